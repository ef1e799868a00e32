/*
 * Checks how activeGroup picks the orders that tracking follows from a newest-first list. Each
 * table row gives a list of orders and the ids expected back, in order, so both membership and
 * sequence are checked; a separate test pins the fields of the summary.
 */
import type { OrderRecord } from '@tavimo/contract/orders';

import { activeGroup } from './activeOrders';

const order = (id: number, status: string, group_code: string): OrderRecord =>
  ({
    id,
    code: `TV-${id}`,
    status,
    group_code,
    eta: 9,
    count: 1,
    total: 50,
    payment: 'Cash',
    payment_status: 'pending',
    shop_name: `Shop ${id}`,
  }) as OrderRecord;

describe('activeGroup', () => {
  // In the second row, 5 is delivered and skipped, 4 is the first active order, 3 shares its group
  // "A", 2 is cancelled and 1 belongs to "C", which leaves [4, 3].
  it.each<[string, OrderRecord[], number[]]>([
    ['nothing active', [order(3, 'delivered', 'A'), order(2, 'cancelled', 'A')], []],
    [
      'the first active order and its active siblings',
      [
        order(5, 'delivered', 'B'),
        order(4, 'packed', 'A'),
        order(3, 'placed', 'A'),
        order(2, 'cancelled', 'A'),
        order(1, 'placed', 'C'),
      ],
      [4, 3],
    ],
    [
      'a sibling listed after an order of another checkout',
      [order(9, 'placed', 'G'), order(8, 'accepted', 'H'), order(7, 'packed', 'G')],
      [9, 7],
    ],
    ['an order alone in its checkout', [order(4, 'accepted', 'A'), order(3, 'placed', 'B')], [4]],
  ])('%s', (_, orders, ids) => {
    expect(activeGroup(orders).map((o) => o.id)).toEqual(ids);
  });

  it('carries what tracking shows', () => {
    expect(activeGroup([order(4, 'placed', 'A')])[0]).toEqual({
      id: 4,
      code: 'TV-4',
      eta: 9,
      count: 1,
      total: 50,
      payment: 'Cash',
      payment_status: 'pending',
      shopName: 'Shop 4',
    });
  });
});
