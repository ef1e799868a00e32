/*
 * Runs the reducer through short action sequences, feeding each result into the next call, and
 * then checks which order is picked for the screen. Many checks use toBe, which compares
 * references: equal data rebuilt as a new object would fail them.
 */
import type { OrderSummary } from '../shopping/placement';
import { INITIAL_TRACKING, selectedOrder, trackingReducer } from './trackingState';
import type { TrackingSnapshot } from './types';

/**
 * Each call builds new nested objects, so a kept reference can only come from the reducer, not
 * from a shared fixture.
 */
const snapshot = (riderAt: { lat: number; lng: number }): TrackingSnapshot => ({
  status: 'out_for_delivery',
  steps: [{ title: 'Out for delivery', sub: '', done: false, active: true }],
  eta_minutes: 6,
  unread_messages: 0,
  rider: { name: 'Ravi', rating: 4.8, location: riderAt },
  store: { lat: 12.97, lng: 77.64 },
  destination: { lat: 12.98, lng: 77.65 },
});

it('keeps the shown snapshot across a change of order until the next one arrives, and its unchanged parts', () => {
  const first = trackingReducer(INITIAL_TRACKING, {
    type: 'snapshot',
    snapshot: snapshot({ lat: 1, lng: 1 }),
  });
  const chosen = trackingReducer(first, { type: 'choose', id: 9 });
  expect(chosen.snapshot).toBe(first.snapshot);
  // The same snapshot again changes nothing; a moved rider keeps the shop and the destination as they were.
  expect(trackingReducer(chosen, { type: 'snapshot', snapshot: snapshot({ lat: 1, lng: 1 }) })).toBe(chosen);
  // Only the rider differs in content, so the earlier store and destination objects are put back
  // in place of their equal copies.
  const moved = trackingReducer(chosen, { type: 'snapshot', snapshot: snapshot({ lat: 2, lng: 1 }) });
  expect(moved.snapshot?.rider?.location).toEqual({ lat: 2, lng: 1 });
  expect(moved.snapshot?.store).toBe(first.snapshot?.store);
  expect(moved.snapshot?.destination).toBe(first.snapshot?.destination);
});

it('a cancel that ends, done or refused, closes its sheet', () => {
  const asked = trackingReducer(INITIAL_TRACKING, { type: 'confirm', open: true });
  // Starting the cancel leaves the sheet open. The ending action carries no outcome, so one case
  // covers both done and refused.
  const sent = trackingReducer(asked, { type: 'cancelStarted' });
  expect(sent).toMatchObject({ confirming: true, cancelling: true });
  expect(trackingReducer(sent, { type: 'cancelEnded' })).toMatchObject({
    confirming: false,
    cancelling: false,
  });
});

describe('selectedOrder', () => {
  const order = (id: number) => ({ id, code: `TV-${id}` }) as OrderSummary;
  const current = order(1);
  // Neither null nor 5 matches an id in the list of 1 and 2, so both fall back to the current
  // order.
  it.each([
    ['nothing picked: the current order', null, 1],
    ['a listed sibling', 2, 2],
    ['a sibling no longer listed: the current order', 5, 1],
  ])('%s', (_, chosen, shown) => {
    expect(selectedOrder([current, order(2)], chosen, current)?.id).toBe(shown);
  });
});
