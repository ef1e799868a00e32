/*
 * Places one order of two shops' goods and compares the minutes given by serviceability,
 * placement, the order list, the single order and its tracking. The server reads its time from a
 * clock variable that the test moves by hand, so the countdown needs no waiting. Placement has to
 * happen at 12:00, since the later figures are counted from there.
 */
import { indiaTime } from './testServer';
import { startOrderWorld, type OrderWorld } from './orderWorld';

// One order's minutes as every reply names them: the serviceability check before checkout, the
// placement reply, the order list and the tracking snapshot, at placement and minutes later.
let world: OrderWorld;
let clock = indiaTime('12:00');
beforeAll(async () => {
  world = await startOrderWorld({ now: () => clock });
});
afterAll(() => world.server.close());

/**
 * The extra 30 seconds put the clock inside a minute: 4 gives 12:04:30, where an estimate of 10
 * must still read 6.
 */
const minutesLater = (m: number) => new Date(indiaTime('12:00').getTime() + m * 60_000 + 30_000);

it('gives one order the same minutes in every reply, counting down from placement', async () => {
  clock = indiaTime('12:00');
  const { asha, call } = world;
  const products = (await call(asha, 'GET', '/api/products?page_size=100')).json().results as {
    id: number;
    name: string;
  }[];
  const id = (name: string) => products.find((p) => p.name === name)!.id;
  const check = (await call(asha, 'GET', '/api/serviceability?lat=12.975&lng=77.64')).json();
  // Fresh Basket: the platform's 9 minutes and 1 of riding; CarePlus: its own 12 and 1.
  expect(check.store_etas).toEqual({ 1: 10, 2: 13 });

  const placed = await call(asha, 'POST', '/api/orders', {
    items: [
      { product_id: id('Banana Robusta'), qty: 1 },
      { product_id: id('Paracetamol 650 mg'), qty: 1 },
    ],
    address_id: world.addressId,
    payment_method: 'cod',
  });
  expect(placed.statusCode).toBe(201);
  const orders = placed.json().orders as { id: number; shop_id: number; eta: number }[];
  expect(orders.map((o) => [o.shop_id, o.eta])).toEqual([
    [1, 10],
    [2, 13],
  ]);

  // Thirty minutes on, both estimates (10 and 13) have run out, and the figure stays at 1 instead
  // of reaching zero or below.
  for (const [later, expected] of [
    [0, [10, 13]],
    [4, [6, 9]],
    [30, [1, 1]],
  ] as const) {
    clock = minutesLater(later);
    const listed = (await call(asha, 'GET', '/api/orders')).json().orders as { id: number; eta: number }[];
    // The index pairs each placed order with its expected figure; the list is searched by id, so
    // its own order does not matter.
    for (const [k, order] of orders.entries()) {
      const tracking = (await call(asha, 'GET', `/api/orders/${order.id}/tracking`)).json();
      const one = (await call(asha, 'GET', `/api/orders/${order.id}`)).json();
      const figures = [listed.find((o) => o.id === order.id)!.eta, one.order.eta, tracking.eta_minutes];
      expect(figures).toEqual([expected[k], expected[k], expected[k]]);
    }
  }
});
