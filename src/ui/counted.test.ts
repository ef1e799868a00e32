/*
 * Checks the count wording from counted, itemCount and todayLine: only one is singular, zero takes
 * the plural, and an irregular plural is passed in.
 */
import { todayLine } from '../manager/dashboardView';
import { itemCount } from '../shopping/cartText';
import { counted } from './counted';

it.each([
  [counted(1, 'order'), '1 order'],
  [counted(2, 'order'), '2 orders'],
  [counted(2, 'delivery', 'deliveries'), '2 deliveries'],
  [itemCount(1), '1 item'],
  [itemCount(0), '0 items'],
  [itemCount(3), '3 items'],
  [todayLine({ ordersToday: 1, lastHour: 1 }), '1 order today · 1 in the last hour'],
  [todayLine({ ordersToday: 0, lastHour: 0 }), '0 orders today · 0 in the last hour'],
])('%j reads as %j', (text, expected) => expect(text).toBe(expected));
