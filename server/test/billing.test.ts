// The back end charges the bills the app shows: the shared table of cases, placed as real orders.
import { toPaise } from '@tavimo/contract/billing';
import { spread } from '@tavimo/contract/discountSplit';
import { BILL_CASES } from '@tavimo/contract/billCases';
import { sql } from '../src/db';
import { bearer, indiaTime, signIn, startTestServer, type TestServer } from './testServer';

let server: TestServer;
let token: string;
let addressId: number;
// One server, account and address serve all the cases, so rows written by one case are still there
// for the next. The clock stands at noon India time whenever the tests run.
beforeAll(async () => {
  server = await startTestServer({ now: () => indiaTime('12:00') });
  ({ token } = await signIn(server.app));
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/addresses',
    headers: bearer(token),
    payload: { label: 'Home', icon: 'home', line: '12th Main', city: 'Bengaluru', lat: 12.975, lng: 77.64 },
  });
  addressId = res.json().id;
});
afterAll(() => server.close());

/**
 * The cases name shops by letter. The updates below go by these ids and would change nothing,
 * without an error, if a row were absent.
 */
const SHOP = { A: 1, B: 2 } as const;

describe('the shared bill cases, placed as orders', () => {
  it.each(BILL_CASES)('$name', async ({ billing, shopFees, lines, coupon, bill, orders: split }) => {
    const { db } = server;
    const platform = JSON.stringify({
      free_delivery_threshold_paise: toPaise(billing.free_delivery_threshold),
      delivery_fee_paise: toPaise(billing.delivery_fee),
      handling_fee_paise: toPaise(billing.handling_fee),
    });
    await db.run(sql`UPDATE config SET value = ${platform} WHERE key = 'billing'`);
    // Shops 1 and 2 both serve Indiranagar; a shop the case names no fees for charges the platform's.
    for (const [name, id] of Object.entries(SHOP)) {
      // A shop without fees of its own is set to null rather than skipped, because an earlier case
      // may have left its fees in the row.
      const own = shopFees?.[name as keyof typeof SHOP];
      await db.run(
        sql`UPDATE shops SET delivery_fee_paise = ${own ? toPaise(own.delivery_fee) : null},
                             handling_fee_paise = ${own ? toPaise(own.handling_fee) : null}
            WHERE id = ${id}`,
      );
    }
    const items: { product_id: number; qty: number }[] = [];
    // Each line becomes a new product, so its stock starts at 100 whatever earlier cases ordered.
    for (const l of lines) {
      const id = await db.value<number>(
        sql`INSERT INTO products (shop_id, category_id, name, unit, price_paise, mrp_paise, stock)
            VALUES (${SHOP[l.shop]}, (SELECT id FROM categories ORDER BY id LIMIT 1), 'Case item', '1 pc',
                    ${toPaise(l.price)}, ${toPaise(l.mrp ?? l.price)}, 100)
            RETURNING id`,
      );
      items.push({ product_id: id!, qty: l.qty });
    }
    let coupon_code: string | undefined;
    if (coupon) {
      // Product ids are new in each case, so a code built from one cannot clash with an earlier
      // case's coupon.
      coupon_code = `CASE${items[0].product_id}`;
      // A pct coupon keeps its number, so 10 stays 10, while a flat one is stored in paise, so 50
      // rupees become 5000.
      await db.run(
        sql`INSERT INTO coupons (code, label, kind, off, min_paise, max_paise, shop_id)
            VALUES (${coupon_code}, 'case', ${coupon.kind}, ${coupon.kind === 'pct' ? coupon.off : toPaise(coupon.off)},
                    ${toPaise(coupon.min)}, ${coupon.max === undefined ? null : toPaise(coupon.max)},
                    ${coupon.shop ? SHOP[coupon.shop] : null})`,
      );
    }
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/orders',
      headers: bearer(token),
      payload: { items, coupon_code, address_id: addressId, payment_method: 'cod' },
    });
    expect(res.statusCode).toBe(201);
    const orders: { bill: Record<keyof typeof bill, number> }[] = res.json().orders;
    // Compared by position, so the orders must come back in the sequence the case lists them.
    if (split) expect(orders.map((o) => ({ discount: o.bill.discount, total: o.bill.total }))).toEqual(split);
    // Summed in paise: the orders of one checkout add up to the one bill exactly.
    const summed = Object.fromEntries(
      (Object.keys(bill) as (keyof typeof bill)[]).map((k) => [
        k,
        orders.reduce((n, o) => n + toPaise(o.bill[k]), 0) / 100,
      ]),
    );
    // An order records the discount it could take: a coupon larger than the bill takes the bill.
    const takeable = split
      ? split.reduce((n, o) => n + toPaise(o.discount), 0) / 100
      : bill.subtotal + bill.delivery + bill.handling;
    // With a subtotal of 30, delivery 25 and handling 7, a coupon of 100 is expected as 62. Where
    // the case gives a split, the limit is the sum of its discounts instead.
    expect(summed).toEqual({ ...bill, discount: Math.min(bill.discount, takeable) });
  });
});

describe('spreading a discount over the orders', () => {
  // Columns are amount, weights, caps and expected shares, all money in paise. In the first row
  // each third is 3333.33, which rounds to 3300, and the 100 left over makes one share 3400. In
  // the row of seven, each small weight is due 50; rounding those up to 100 would hand out 600 of
  // 400, so they get 0. In the row with caps 1000 and 50000, the first order is due 4500 but stops
  // at 1000, and 4000 moves on.
  it.each([
    [
      'in whole rupees, the remainder on the largest share',
      10000,
      [1, 1, 1],
      [50000, 50000, 50000],
      [3400, 3300, 3300],
    ],
    ['by item totals, each rounded to the rupee', 5000, [24500, 3200], [25200, 3700], [4400, 600]],
    ['a share of half a rupee rounds up', 5000, [87, 13], [5000, 5000], [4300, 700]],
    ['the odd paise of the amount stay on the largest share', 5050, [1, 1], [5000, 5000], [2550, 2500]],
    [
      'the largest is the largest weight, wherever it stands',
      10000,
      [100, 200],
      [50000, 50000],
      [3300, 6700],
    ],
    [
      'many small shares round down rather than leave the largest below nothing',
      400,
      [2, 1, 1, 1, 1, 1, 1],
      [9999, 9999, 9999, 9999, 9999, 9999, 9999],
      [400, 0, 0, 0, 0, 0, 0],
    ],
    ['an order never below zero; the rest moves on', 5000, [9000, 1000], [1000, 50000], [1000, 4000]],
    ['what no order can take is dropped', 5000, [1000], [4200], [4200]],
    ['orders without goods share by what they can take', 300, [0, 0], [100, 200], [100, 200]],
    ['a shop outside the coupon takes nothing', 5000, [0, 3000], [9000, 9000], [0, 5000]],
  ])('%s', (_name, amount, weights, caps, shares) => {
    expect(spread(amount, weights, caps)).toEqual(shares);
  });
});
