/**
 * @jest-environment jsdom
 */
import { act, Profiler } from 'react';
import { createRoot } from 'react-dom/client';

import {
  createAnimatedComponent,
  Easing,
  useAnimatedProps,
  useSharedValue,
  withTiming,
} from '../animation/reanimated.web';
import { appSources } from '../../test/sources';
import * as web from './svg.web';
import { Defs, LinearGradient, Path, Polygon, Stop, Svg } from './svg.web';

// React's scheduler keeps the timer functions it first saw, so the fake clock comes first.
jest.useFakeTimers();
// Tells React that updates here run inside act; without the flag it warns about the environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Renders into an element that is never attached to the document. Since act flushes the render and
 * its effects, the markup can be read as soon as this returns.
 */
function draw(element: React.ReactElement) {
  const host = document.createElement('div');
  const root = createRoot(host);
  act(() => root.render(element));
  return { host, unmount: () => act(() => root.unmount()) };
}

describe('the web build of the SVG shapes', () => {
  it('draws the elements the library drew, attributes and all', () => {
    const { host, unmount } = draw(
      <Svg width={18} height={18} viewBox="0 0 24 24" aria-hidden focusable={false}>
        <Defs>
          <LinearGradient id="g" x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor="#FFFFFF" stopOpacity={0.3} />
          </LinearGradient>
        </Defs>
        <Path
          d="M5 12h14"
          stroke="#FFFFFF"
          strokeWidth={2.4}
          strokeLinecap="round"
          strokeDasharray={[250, 250]}
          fill="none"
        />
      </Svg>,
    );
    // The exact string pins down the prop conversions: focusable={false} becomes tabindex="-1",
    // the dash list becomes "250 250", and camel-cased names become hyphenated attributes.
    expect(host.innerHTML).toBe(
      '<svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true" tabindex="-1"><defs>' +
        '<linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFFFFF" stop-opacity="0.3"></stop></linearGradient>' +
        '</defs><path d="M5 12h14" stroke="#FFFFFF" stroke-width="2.4" stroke-linecap="round" stroke-dasharray="250 250" fill="none"></path></svg>',
    );
    // Markup alone would not show this: an element created outside the SVG namespace could
    // serialise alike but would not be drawn.
    expect(host.querySelector('svg')?.namespaceURI).toBe('http://www.w3.org/2000/svg');
    unmount();
  });

  it('writes animated props on the element frame by frame, without a render', () => {
    const AnimatedPolygon = createAnimatedComponent(Polygon);
    let commits = 0;
    let start!: () => void;
    function Bolt() {
      const offset = useSharedValue(250);
      // Assigned during render, so that the test can start the animation from outside the
      // component.
      start = () => offset.set(withTiming(0, { duration: 100, easing: Easing.linear }));
      const props = useAnimatedProps(() => ({ strokeDashoffset: offset.get() }));
      return (
        <Svg>
          <AnimatedPolygon points="0,0 1,1" strokeDasharray={[250, 250]} animatedProps={props} />
        </Svg>
      );
    }
    // The profiler calls back once for each commit of the tree below it, which is how renders are
    // counted.
    const { host, unmount } = draw(
      <Profiler id="bolt" onRender={() => (commits += 1)}>
        <Bolt />
      </Profiler>,
    );
    const polygon = host.querySelector('polygon');
    expect(polygon?.getAttribute('stroke-dashoffset')).toBe('250');
    act(() => {
      start();
      // The animation lasts 100 ms, so 150 ms of fake time carries it past its end, from 250 to 0.
      jest.advanceTimersByTime(150);
    });
    expect(polygon?.getAttribute('stroke-dashoffset')).toBe('0');
    expect(host.querySelector('polygon')).toBe(polygon);
    // One commit is the first render. Together with the unchanged polygon node, it shows that the
    // animation wrote to the element directly.
    expect(commits).toBe(1);
    unmount();
  });

  // Scans the app's sources for imports from the library and fails with the names of those the web
  // module does not export.
  it('has every shape the app imports from the library', () => {
    const imported = new Set<string>();
    for (const { text } of appSources()) {
      for (const [, names] of text.matchAll(/import\s+([^;]+?)\s+from\s+'react-native-svg'/g)) {
        const named = /\{([^}]*)\}/.exec(names)?.[1] ?? '';
        for (const part of named.split(',')) {
          // For a renamed import the library's own name counts: "Path as Line" yields "Path".
          const name = part.trim().split(/\s+as\s+/)[0];
          // Inline type imports vanish at build time, so they need no counterpart; the empty piece
          // after a trailing comma is skipped as well.
          if (name && !name.startsWith('type ')) imported.add(name);
        }
        if (!names.trim().startsWith('{')) imported.add('default');
      }
    }
    // Guards the check itself: if the scan matched nothing, the list of missing names would be
    // empty and the test would pass without testing anything.
    expect(imported.size).toBeGreaterThan(3);
    const missing = [...imported].filter((name) => !(name in web));
    expect(missing).toEqual([]);
  });
});
