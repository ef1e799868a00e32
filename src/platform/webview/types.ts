import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface HtmlViewProps {
  /** The whole page, loaded from this text; every origin is allowed, scripts and storage on. */
  html: string;
  /** The text of every message the page posts, unchanged. */
  onMessage: (text: string) => void;
  /** Called once the page has loaded. */
  onLoad?: () => void;
  /** Read by assistive technology as the frame's name. */
  title: string;
  style?: StyleProp<ViewStyle>;
}

export type HtmlViewComponent = ComponentType<HtmlViewProps>;
