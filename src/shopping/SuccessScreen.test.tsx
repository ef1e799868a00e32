/*
 * Runs the success screen inside the whole customer navigation tree to check its wording for one
 * or several orders and its move to tracking. Fake timers are installed before each mount, so the
 * tests control exactly when the automatic move happens.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '../app/navigationRef';
import { focusedRoute, goTo, mountCustomerTree } from '../test/customerTree';
import { T } from '../ui/testIds';
import type { OrderSummary } from './placement';
import { HAND_OVER_MS } from './SuccessScreen';
import { useStore } from './useStore';

/**
 * Only the fields that the tests vary are parameters; the rest are fixed fillers.
 */
const summary = (id: number, code: string, eta: number): OrderSummary => ({
  id,
  code,
  eta,
  count: 1,
  total: 100,
  payment: 'Cash',
  payment_status: 'pending',
  shopName: '',
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The orders go into the store before the screen is opened, so it has them from its first render.
 */
async function showSuccess(orders: OrderSummary[]) {
  useStore.getState().setOrderGroup(orders);
  await mountCustomerTree();
  await goTo('Success');
}

it('names the one order and its delivery time', async () => {
  await showSuccess([summary(1, 'TV-7', 14)]);
  expect(
    screen.getByText(/Your order #TV-7 is placed\. The store starts packing once it accepts\./),
  ).toBeOnTheScreen();
  expect(screen.getByText('Arriving in 14 minutes')).toBeOnTheScreen();
});

it('counts the deliveries of several shops and promises the soonest', async () => {
  // The sooner order is placed second, so 11 rather than 18 proves the minimum is taken, not the
  // first entry.
  await showSuccess([summary(1, 'TV-7', 18), summary(2, 'TV-8', 11)]);
  expect(
    screen.getByText(
      /Placed — arriving in 2 deliveries, one from each store\. Each store starts packing once it accepts\./,
    ),
  ).toBeOnTheScreen();
  expect(screen.getByText('Arriving in 11 minutes')).toBeOnTheScreen();
});

it('hands over to tracking at 3200 ms, not before', async () => {
  await showSuccess([summary(1, 'TV-7', 14)]);
  // Stops one millisecond short, then steps over the limit, pinning the move to the exact delay.
  await act(async () => jest.advanceTimersByTime(HAND_OVER_MS - 1));
  expect(focusedRoute()).toBe('Success');
  await act(async () => jest.advanceTimersByTime(1));
  expect(focusedRoute()).toBe('Tracking');
});

it('goes to tracking once when the button beats the timer', async () => {
  await showSuccess([summary(1, 'TV-7', 14)]);
  await fireEvent.press(screen.getByTestId(T.success.track));
  expect(focusedRoute()).toBe('Tracking');
  // A route key identifies one screen instance, so an unchanged key after twice the delay shows
  // that the timer did not open tracking again; the route name alone could not tell.
  const tracking = navigationRef.getCurrentRoute()?.key;
  await act(async () => jest.advanceTimersByTime(HAND_OVER_MS * 2));
  expect(navigationRef.getCurrentRoute()?.key).toBe(tracking);
  // Replaced, not pushed: back leaves tracking for the screen before the celebration.
  expect(navigationRef.getState()?.routes.map((r) => r.name)).toEqual(['Tabs', 'Tracking']);
});
