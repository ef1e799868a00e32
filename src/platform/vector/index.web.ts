import { createElement } from 'react';

import type { PathsComponent, PathsProps } from './types';

// A list draws one of these in every card without a photo. Each distinct drawing becomes one style
// rule with the drawing as its background picture, so a card only carries an element with a class
// name: no inline SVG to lay out and paint element by element, no picture to load per element.
// Icons stay inline: the browser keeps a document of its own for every distinct picture, and one
// per icon, colour and size made the home screen slower to show.
const classes = new Map<string, string>();
let sheet: CSSStyleSheet | null = null;

const css = (n: number | string) => (typeof n === 'number' ? `${n}px` : n);

function classFor({
  width,
  height,
  viewBox,
  d,
  stroke,
  strokeWidth,
  strokeOpacity,
  fill = 'none',
  stretch = false,
  cover = false,
}: PathsProps): string {
  const look = [
    `viewBox="${viewBox}"`,
    stretch ? 'preserveAspectRatio="none"' : '',
    `fill="${fill}"`,
    stroke ? `stroke="${stroke}"` : '',
    strokeWidth !== undefined ? `stroke-width="${strokeWidth}"` : '',
    strokeOpacity !== undefined ? `stroke-opacity="${strokeOpacity}"` : '',
  ]
    .filter(Boolean)
    .join(' ');
  const key = `${cover ? 'cover' : `${width}x${height}`}|${look}|${d.join('|')}`;
  let name = classes.get(key);
  if (name) return name;
  name = `tv-paths-${classes.size}`;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" ${look}>${d.map((p) => `<path d="${p}"/>`).join('')}</svg>`;
  const box = cover
    ? 'position:absolute;inset:0;pointer-events:none'
    : `width:${css(width)};height:${css(height)}`;
  if (!sheet) {
    const element = document.createElement('style');
    document.head.appendChild(element);
    sheet = element.sheet;
  }
  sheet?.insertRule(
    `.${name}{display:inline-block;${box};background:url("data:image/svg+xml,${encodeURIComponent(svg)}") center/100% 100% no-repeat}`,
    sheet.cssRules.length,
  );
  classes.set(key, name);
  return name;
}

export function Paths(props: PathsProps) {
  return createElement('span', { className: classFor(props), 'aria-hidden': true });
}
Paths satisfies PathsComponent;
