import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface PageViewProps {
  /** A page of the web site, loaded as it is. */
  url: string;
  /** Read by assistive technology as the frame's name. */
  title: string;
  /** Called once the first load has ended, whether it worked or not. */
  onLoadEnd?: () => void;
  style?: StyleProp<ViewStyle>;
}

export type PageViewComponent = ComponentType<PageViewProps>;
