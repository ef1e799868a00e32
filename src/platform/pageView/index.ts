/*
 * Shows a web page inside a native WebView, translating the shared props: the title becomes the
 * accessibility label.
 */
import { createElement } from 'react';
import { WebView } from 'react-native-webview';

import type { PageViewComponent, PageViewProps } from './types';

export function PageView({ url, title, onLoadEnd, style }: PageViewProps) {
  return createElement(WebView, {
    source: { uri: url },
    onLoadEnd,
    accessibilityLabel: title,
    style,
  });
}
PageView satisfies PageViewComponent;
