import { createElement } from 'react';
import { StyleSheet } from 'react-native';

import type { PageViewComponent, PageViewProps } from './types';

// The site's pages are plain HTML without scripts, so the frame gets no script rights at all.
export function PageView({ url, title, onLoadEnd, style }: PageViewProps) {
  return createElement('iframe', {
    src: url,
    title,
    sandbox: '',
    onLoad: onLoadEnd,
    onError: onLoadEnd,
    style: { border: 0, width: '100%', height: '100%', display: 'block', ...StyleSheet.flatten(style) },
  });
}
PageView satisfies PageViewComponent;
