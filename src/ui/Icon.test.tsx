/*
 * Renders icons and inspects the SVG path nodes that come out: their number, their outlines and
 * their fill. Every test goes through one helper that renders and then collects the paths.
 */
import { render, screen } from '@testing-library/react-native';
import { processColor } from 'react-native';

import { Icon } from './Icon';
import { ICONS } from './icons';

async function drawnStrokes(element: React.ReactElement) {
  await render(element);
  return screen.container.queryAll((node) => node.type === 'RNSVGPath');
}

it('has the fifty named icons', () => {
  expect(Object.keys(ICONS)).toHaveLength(50);
});

it.each([
  ['search', 2],
  ['home', 1],
  ['pin', 2],
  ['basket', 2],
  ['shield', 2],
])('draws %s with %p strokes', async (name, count) => {
  expect(await drawnStrokes(<Icon name={name} />)).toHaveLength(count);
});

// Several of these names are properties of every JavaScript object, so a plain object lookup would
// find something and miss the fallback.
it.each(['nope', 'constructor', '__proto__', 'toString', 'hasOwnProperty', ''])(
  'draws the info icon for the unknown name %j',
  async (name) => {
    const paths = await drawnStrokes(<Icon name={name} />);
    expect(paths.map((path) => path.props.d)).toEqual(ICONS.info.split('|'));
  },
);

it('draws a solid star without outline when filled with stroke 0', async () => {
  const [star] = await drawnStrokes(<Icon name="star" fill="#1E9E4B" stroke={0} />);
  expect(star.props.d).toBe(ICONS.star);
  // The SVG library hands the native node a brush object holding the processed colour, not the
  // colour text.
  expect(star.props.fill).toEqual({ type: 0, payload: processColor('#1E9E4B') });
  expect(star.props.strokeWidth).toBe(0);
});
