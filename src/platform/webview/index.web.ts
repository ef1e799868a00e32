import { createElement, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import type { HtmlViewComponent, HtmlViewProps } from './types';

// The page runs in a srcdoc frame, which posts to its parent when there is no native bridge. Only
// messages whose sender is this frame's own window are handed on: any other window may post too.
export function HtmlView({ html, onMessage, onLoad, title, style }: HtmlViewProps) {
  const [frame, setFrame] = useState<HTMLIFrameElement | null>(null);
  const handler = useRef(onMessage);
  useEffect(() => {
    handler.current = onMessage;
  }, [onMessage]);

  useEffect(() => {
    const listen = (event: MessageEvent) => {
      const own = frame?.contentWindow;
      if (!own || event.source !== own) return;
      handler.current(typeof event.data === 'string' ? event.data : String(event.data));
    };
    window.addEventListener('message', listen);
    return () => window.removeEventListener('message', listen);
  }, [frame]);

  return createElement('iframe', {
    ref: setFrame,
    srcDoc: html,
    title,
    onLoad,
    allow: 'payment; clipboard-write',
    style: { border: 0, width: '100%', height: '100%', display: 'block', ...StyleSheet.flatten(style) },
  });
}
HtmlView satisfies HtmlViewComponent;
