/*
 * Runs statuses through the step table, the cancel rule and the labels, including values the
 * tables don't hold.
 */
import { ORDER_STATUSES } from '@tavimo/contract/orderStatus';

import { canCancel, nextStep, statusLabel } from './statuses';

describe('the shop’s steps', () => {
  it.each([
    ['placed', 'accepted', 'Accept order', true],
    ['accepted', 'packed', 'Mark packed', true],
    ['packed', 'out_for_delivery', 'Out for delivery', true],
    ['out_for_delivery', 'delivered', 'Mark delivered', true],
    ['delivered', null, null, false],
    ['failed', null, null, false],
    ['cancelled', null, null, false],
    ['lost_in_space', null, null, true],
  ])('%s → %s (%s), cancellable: %s', (status, next, label, cancellable) => {
    // A status without a step gives null, so both columns fall back to null. lost_in_space stays
    // cancellable because canCancel rules out just the three final statuses.
    const step = nextStep(status);
    expect(step?.next ?? null).toBe(next);
    expect(step?.label ?? null).toBe(label);
    expect(canCancel(status)).toBe(cancellable);
  });

  it('labels every status and shows an unknown one raw', () => {
    expect(ORDER_STATUSES.map(statusLabel)).toEqual([
      'New',
      'Accepted',
      'Packed',
      'Out for delivery',
      'Delivered',
      'Failed',
      'Cancelled',
    ]);
    expect(statusLabel('ready')).toBe('ready');
    // Object literals inherit toString, so a plain lookup would return a function here; the
    // own-key check avoids that.
    expect(statusLabel('toString')).toBe('toString');
  });
});
