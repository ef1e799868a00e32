import { createElement } from 'react';

import type { PictureComponent, PictureProps } from './types';

// A list's pictures as the browser's own element. The image component's web build wraps each one
// in a cross-fade of its own, several components deep, and fades it in on its own layer: in a
// grid of hundreds that work is what frames went on while scrolling. The browser decodes the
// picture away from the page's thread and fetches it only as it nears the screen.
const FILL = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
} as const;

export function Picture({ uri, alt }: PictureProps) {
  return createElement('img', {
    src: uri,
    alt,
    decoding: 'async',
    loading: 'lazy',
    draggable: false,
    style: FILL,
  });
}
Picture satisfies PictureComponent;
