/*
 * Pins the dashboard's number rules at their edges: signs, zero tops and a missing reply.
 */
import { barPercent, dashboardView, deltaBadge } from './dashboardView';

it.each([
  [-12, '▼ 12%'],
  [0, '▲ 0%'],
  [7.5, '▲ 7.5%'],
])('the change %p reads %p', (pct, badge) => expect(deltaBadge(pct)).toBe(badge));

// A top of 0 divides by 1 instead, so 3 orders give 300; the result has no upper cap.
it.each([
  [0, 0, 1],
  [0, 8, 1],
  [1, 100, 4],
  [2, 4, 50],
  [3, 0, 300],
])('a day of %p orders under a top of %p stands %p%% high', (count, ymax, pct) =>
  expect(barPercent(count, ymax)).toBe(pct),
);

it('reads a failed load as zeros, no chart under a top of 4 and nothing low', () => {
  expect(dashboardView(null)).toMatchObject({
    revenue: 0,
    delta: null,
    open: 0,
    days: [],
    ymax: 4,
    lowStock: [],
  });
});
