/*
 * Checks the spinner's computed sizes, and that two marks on one screen do not share gradient ids.
 */
import { render, screen } from '@testing-library/react-native';

import { spinnerGeometry } from './Spinner';
import { ZorvMark } from './ZorvMark';

// At 24 across, 8 % would be 1.92, so the minimum stroke of 3 applies; the mark is 12.48 rounded
// to 12.
it.each([
  [64, 5.12, 33],
  [24, 3, 12],
  [100, 8, 52],
])('a spinner %p across has stroke %p and a mark %p across', (size, stroke, mark) => {
  const geometry = spinnerGeometry(size);
  expect(geometry.stroke).toBeCloseTo(stroke);
  expect(geometry.mark).toBe(mark);
  expect(geometry.r).toBeCloseTo((size - stroke) / 2);
  const [arc, gap] = geometry.dash;
  expect(arc / (arc + gap)).toBeCloseTo(0.72);
  expect(arc + gap).toBeCloseTo(2 * Math.PI * geometry.r);
});

it('gives each mark gradients of its own', async () => {
  await render(
    <>
      <ZorvMark />
      <ZorvMark animateBolt />
    </>,
  );
  const ids = screen.container
    .queryAll((node) => node.type === 'RNSVGLinearGradient')
    .map((node) => node.props.name as string);
  const fills = screen.container
    .queryAll((node) => node.type === 'RNSVGRect')
    .map((node) => node.props.fill.brushRef as string);

  // Two gradients for each of the two marks.
  expect(ids).toHaveLength(4);
  expect(new Set(ids).size).toBe(4);
  ids.forEach((id) => expect(id).toMatch(/^zorv(Tile|Sheen)-[^:]+$/));
  // Equal order means each rectangle is painted with the gradient at its own position in the list.
  expect(fills).toEqual(ids);
});
