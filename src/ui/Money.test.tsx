/*
 * Checks the discount arithmetic and what reaches the screen from it, then the one-decimal text of
 * a rating.
 */
import { render, screen } from '@testing-library/react-native';

import { discountPct, Money, OffPill } from './Money';
import { Rating } from './Rating';

// 999 against 1000 saves 0.1 %, which rounds to 0, while 33 against 99 saves 66.67 % and rounds to
// 67.
it.each([
  [90, 100, 10],
  [999, 1000, 0],
  [50, undefined, 0],
  [50, 0, 0],
  [50, 50, 0],
  [60, 50, 0],
  [33, 99, 67],
])('discountPct(%p, %p) is %p', (price, mrp, pct) => {
  expect(discountPct(price, mrp)).toBe(pct);
});

it.each([
  [90, 100, ['₹90', '₹100'], '10% OFF'],
  [999, 1000, ['₹999'], null],
  [50, undefined, ['₹50'], null],
  [50, 0, ['₹50'], null],
  [60, 50, ['₹60'], null],
])('price %p against mrp %p shows %j and %j', async (price, mrp, amounts, off) => {
  await render(
    <>
      <Money price={price} mrp={mrp} />
      <OffPill price={price} mrp={mrp} />
    </>,
  );
  // Anchored at the rupee sign, the pattern skips the pill and returns the price before the struck
  // list price.
  expect(screen.getAllByText(/^₹/).map((node) => node.props.children)).toEqual(amounts);
  if (off) expect(screen.getByText(off)).toBeOnTheScreen();
  else expect(screen.queryByText(/OFF/)).not.toBeOnTheScreen();
});

it.each([
  [4, '4.0'],
  [4.56, '4.6'],
  [3.04, '3.0'],
])('Rating of %p reads %j', async (value, text) => {
  await render(<Rating value={value} />);
  expect(screen.getByText(text)).toBeOnTheScreen();
});
