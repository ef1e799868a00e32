/**
 * @jest-environment jsdom
 */
import type { ReactElement } from 'react';

import { Paths } from './index.web';
import type { PathsProps } from './types';

const ICON: PathsProps = {
  width: 22,
  height: 22,
  viewBox: '0 0 24 24',
  d: ['M4 4L20 20', 'M20 4L4 20'],
  stroke: '#1E9E4B',
  strokeWidth: 2,
};

/**
 * `Paths` uses no hooks, so it can be called as a plain function; the call also inserts the style
 * rule that `ruleOf` then looks up.
 */
const classOf = (props: PathsProps) => (Paths(props) as ReactElement<{ className: string }>).props.className;

/** The declarations of the style rule for `name`, with its picture decoded. */
function ruleOf(name: string) {
  // Rules added with `insertRule` do not show in the style element's text, so they are read from
  // the parsed sheets.
  const rule = [...document.styleSheets]
    .flatMap((sheet) => [...sheet.cssRules])
    .find((r) => (r as CSSStyleRule).selectorText === `.${name}`);
  const text = rule?.cssText ?? '';
  // Quotes inside the picture are encoded as %22, so the first plain quote ends the data URL.
  const picture = /url\("data:image\/svg\+xml,([^"]*)"\)/.exec(text)?.[1];
  return { text, svg: picture ? decodeURIComponent(picture) : '' };
}

it('gives each distinct drawing a class of its own, and the same drawing the same class', () => {
  // Each variant changes one part of the cache key, size counting as one part: six variants and
  // `ICON` must give seven different names.
  const variants: PathsProps[] = [
    { ...ICON, stroke: '#B3261E' },
    { ...ICON, fill: '#1E9E4B' },
    { ...ICON, strokeWidth: 2.6 },
    { ...ICON, strokeOpacity: 0.07 },
    { ...ICON, width: 10, height: 10 },
    { ...ICON, d: ['M4 4L20 20'] },
  ];
  const names = [ICON, ...variants].map(classOf);
  expect(new Set(names).size).toBe(names.length);
  // The copied array is a new object with equal strings; the key is built from the joined text, so
  // the class stays the same.
  expect(classOf({ ...ICON, d: [...ICON.d] })).toBe(names[0]);
});

it('draws every path in the given look over a box of the given size', () => {
  const { text, svg } = ruleOf(classOf(ICON));
  expect(text).toMatch(/width:\s*22px/);
  expect(text).toMatch(/height:\s*22px/);
  expect(svg).toContain('viewBox="0 0 24 24"');
  expect(svg).toContain('stroke="#1E9E4B"');
  expect(svg).toContain('stroke-width="2"');
  expect(svg).toContain('fill="none"');
  for (const d of ICON.d) expect(svg).toContain(`<path d="${d}"/>`);
});

it('lays a covering drawing over its whole parent, stretched, letting touches through', () => {
  const { text, svg } = ruleOf(
    classOf({ ...ICON, width: '100%', height: '100%', viewBox: '0 0 100 100', stretch: true, cover: true }),
  );
  expect(text).toMatch(/position:\s*absolute/);
  expect(text).toMatch(/inset:\s*0/);
  expect(text).toMatch(/pointer-events:\s*none/);
  expect(svg).toContain('preserveAspectRatio="none"');
});
