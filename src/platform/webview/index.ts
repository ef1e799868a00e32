/*
 * Shows a page given as text in the native WebView and hands the text of its messages to the
 * caller, unwrapped from the native event around it.
 */
import { createElement } from 'react';
import { WebView } from 'react-native-webview';

import type { HtmlViewComponent, HtmlViewProps } from './types';

const ANY_ORIGIN = ['*'];

export function HtmlView({ html, onMessage, onLoad, title, style }: HtmlViewProps) {
  return createElement(WebView, {
    source: { html },
    originWhitelist: ANY_ORIGIN,
    javaScriptEnabled: true,
    domStorageEnabled: true,
    onMessage: (event: { nativeEvent: { data: string } }) => onMessage(event.nativeEvent.data),
    onLoadEnd: onLoad,
    accessibilityLabel: title,
    style,
  });
}
HtmlView satisfies HtmlViewComponent;
