/*
 * Exercises checkout, coupons, online payment and cancellation by sending requests through
 * server.app.inject and comparing the replies, and in places the database rows, with amounts
 * worked out by hand. One server, one account (asha) and one map of products are set up before the
 * tests and shared by them, so stock taken and coupons used in one test are still gone in the
 * next. Tests that need an unused coupon or a second account create one with shopper(). Carts are
 * built from product names through item() and cart(), which look up the ids that the server gave
 * out.
 */
import { createHmac } from 'node:crypto';
import { sql } from '../src/db';
import { DEV_GATEWAY_KEYS } from '../src/payments/gateway';
import { bearer, indiaTime, signIn, startTestServer, type SignIn, type TestServer } from './testServer';

let server: TestServer;
// The clock stands still at noon in India, so created_at can be compared with an exact time
// further down, and an order read back later equals the one first answered.
beforeAll(async () => {
  server = await startTestServer({ now: () => indiaTime('12:00') });
});
afterAll(() => server.close());

/**
 * Holds just the fields of the product list that the helpers need. The order of variants matters
 * too: one test takes variants[1] of Cola to be its Pack of 6.
 */
interface Product {
  id: number;
  name: string;
  variants: { id: number; label: string }[];
}

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';
/**
 * Leaves the payload key out when none is given, so a GET goes out without a body. An empty object
 * is truthy and would still be sent.
 */
const call = (auth: string, method: Method, url: string, payload?: object) =>
  server.app.inject({ method, url, headers: bearer(auth), ...(payload ? { payload } : {}) });

/**
 * The expected results rest on which shops reach these points: carts at indiranagar are split
 * between shops 1 and 2, those at koramangala go to shop 3, and chennai is refused with
 * no_coverage.
 */
const PLACES = {
  indiranagar: { lat: 12.975, lng: 77.64 },
  koramangala: { lat: 12.9352, lng: 77.6245 },
  chennai: { lat: 13.0827, lng: 80.2707 },
};
type Place = keyof typeof PLACES;

interface Shopper extends SignIn {
  address: Record<Place, number>;
}

/** A fresh account with one saved address in each place. */
async function shopper(): Promise<Shopper> {
  const session = await signIn(server.app);
  // The cast claims a complete record while the object is still empty; it becomes true once the
  // loop below has stored an id for each place.
  const address = {} as Record<Place, number>;
  // Object.entries types its keys as plain strings, so the cast brings back Place and lets
  // address[place] type-check.
  for (const [place, point] of Object.entries(PLACES) as [Place, { lat: number; lng: number }][]) {
    const res = await call(session.token, 'POST', '/api/addresses', {
      label: place,
      icon: 'pin',
      house: '',
      line: `Somewhere in ${place}`,
      city: 'Somewhere',
      pincode: '',
      ...point,
    });
    address[place] = res.json().id;
  }
  return { ...session, address };
}

/**
 * Filled by the hook below, so item() and idOf() work only once the tests run. A call made while a
 * describe body or an it.each table is being built would find it undefined.
 */
let byName: Map<string, Product>;
let asha: Shopper;
// Needs the server from the first hook, as both shopper() and the product request go through
// server.app.
beforeAll(async () => {
  asha = await shopper();
  // A single page is read, so a product beyond the first 100 is not in the map and item() throws
  // for it.
  const { results } = (await call(asha.token, 'GET', '/api/products?page_size=100')).json();
  // Names serve as keys here: if two results shared a name, the later one would replace the
  // earlier.
  byName = new Map(results.map((p: Product) => [p.name, p]));
});

/** `Name` or `Name / pack label`, times qty. */
function item(wanted: string, qty = 1) {
  // 'Toned Milk / Pack of 6' gives the name 'Toned Milk' and the label 'Pack of 6'; 'Onion' has no
  // separator, so label stays undefined.
  const [name, label] = wanted.split(' / ');
  const product = byName.get(name);
  // Throwing here names the misspelt or missing product at once, where an undefined id would show
  // up later as a puzzling refusal by the server.
  if (!product) throw new Error(`no product ${name}`);
  const variant = label ? product.variants.find((v) => v.label === label) : undefined;
  if (label && !variant) throw new Error(`no pack ${label} of ${name}`);
  // Without a label variant_id is left out altogether, even for a product that has packs, such as
  // plain 'Toned Milk'.
  return { product_id: product.id, ...(variant ? { variant_id: variant.id } : {}), qty };
}
const idOf = (name: string) => byName.get(name)!.id;

/**
 * extra is spread last, so it can replace a default as well as add a field. Passing address_id:
 * undefined amounts to leaving the field out, since JSON drops undefined values.
 */
const cart = (who: Shopper, place: Place, items: object[], extra: object = {}) => ({
  items,
  address_id: who.address[place],
  payment_method: 'cod',
  ...extra,
});

/**
 * A checkout becomes one order per shop under a shared group_id, while the payment belongs to the
 * group. The join therefore repeats the payment's status on each order's row, and a second payment
 * for the group would show up as extra rows.
 */
const statusesOfGroup = (orderId: number) =>
  server.db.all(
    sql`SELECT o.status, o.payment_status, p.status AS payment FROM orders o
        JOIN payments p ON p.group_id = o.group_id
        WHERE o.group_id = (SELECT group_id FROM orders WHERE id = ${orderId})
        ORDER BY o.id`,
  );
/**
 * Gives the row object and not a bare number, so compare two results with toEqual; toBe would fail
 * on equal counts.
 */
const orderCount = () => server.db.get(sql`SELECT count(*) AS n FROM orders`);

/**
 * Builds the signature that the server accepts as proof of payment: an HMAC-SHA256, as 64 hex
 * digits, over the gateway's order id and the payment id joined by a bar. The ids have to come in
 * this order.
 */
const sign = (orderId: string, paymentId: string) =>
  createHmac('sha256', DEV_GATEWAY_KEYS.keySecret).update(`${orderId}|${paymentId}`).digest('hex');

/**
 * Amounts are in whole rupees. The total is written out in each case and not added up here, so a
 * slip in the server's sum shows: 245 + 0 + 7 - 44 = 208.
 */
const bill = (subtotal: number, delivery: number, handling: number, discount: number, total: number) => ({
  subtotal,
  delivery,
  handling,
  discount,
  total,
});

// In the tables below, carts are functions because it.each reads its rows while tests are being
// collected, before the hooks have filled byName. The test calls them when it runs.
describe('POST /api/orders', () => {
  // Fresh Basket charges the platform's ₹25 + ₹7, CarePlus ₹20 + ₹5, Daily Needs ₹15 + ₹7;
  // delivery is free from an item total of ₹199 across the cart.
  it.each([
    [
      'two shops below the free-delivery threshold',
      'indiranagar',
      () => [item('Banana Robusta'), item('Paracetamol 650 mg')],
      undefined,
      [
        [1, bill(48, 25, 7, 0, 80)],
        [2, bill(32, 20, 5, 0, 57)],
      ],
    ],
    [
      'two shops above it',
      'indiranagar',
      () => [item('Whole Wheat Atta'), item('Paracetamol 650 mg')],
      undefined,
      [
        [1, bill(245, 0, 7, 0, 252)],
        [2, bill(32, 0, 5, 0, 37)],
      ],
    ],
    [
      'a pack, at the pack’s price',
      'indiranagar',
      () => [item('Toned Milk / Pack of 6', 2)],
      undefined,
      [[1, bill(312, 0, 7, 0, 319)]],
    ],
    [
      'a flat coupon, spread over the shops by item total in whole rupees',
      'indiranagar',
      () => [item('Whole Wheat Atta'), item('Paracetamol 650 mg')],
      'welcome50',
      [
        [1, bill(245, 0, 7, 44, 208)],
        [2, bill(32, 0, 5, 6, 31)],
      ],
    ],
    [
      'a pct coupon, capped at its max (10% of ₹779 is ₹78, cap ₹75)',
      'koramangala',
      () => [item('Sona Masoori Rice / 10 kg')],
      'SAVE10',
      [[3, bill(779, 0, 7, 75, 711)]],
    ],
    [
      'a pct coupon, rounded half up (10% of ₹455 is ₹45.50)',
      'koramangala',
      () => [item('Sona Masoori Rice / 5 kg'), item('Masala Instant Noodles')],
      'SAVE10',
      [[3, bill(455, 0, 7, 46, 416)]],
    ],
  ] as const)('bills %s', async (_, place, items, coupon, expected) => {
    // The account is shared between the rows, and WELCOME50 works once per account, so just one
    // row may use it. That row sends it in lower case, which the server has to accept as the same
    // code.
    const res = await call(
      asha.token,
      'POST',
      '/api/orders',
      cart(asha, place, items(), coupon ? { coupon_code: coupon } : {}),
    );
    expect(res.statusCode).toBe(201);
    const { orders } = res.json();
    // Checks the number of orders and their sequence by shop along with the amounts. Delivery
    // looks at the whole cart: 48 + 32 = 80 is under 199 and both shops charge, while 245 + 32 =
    // 277 frees CarePlus too, though its own share is 32. The flat 50 is split as 50 × 245 / 277 =
    // 44.2, so 44, and 50 × 32 / 277 = 5.8, so 6, which add up to 50 again.
    expect(orders.map((o: { shop_id: number; bill: object }) => [o.shop_id, o.bill])).toEqual(
      expected.map(([shop, b]) => [shop, expect.objectContaining(b)]),
    );
    // Taking the group from the first order and expecting it on the rest shows that the orders
    // belong to one checkout.
    const group = orders[0].group;
    for (const order of orders) {
      expect(order).toEqual(
        expect.objectContaining({
          id: expect.any(Number),
          code: expect.stringMatching(/^TV-\d{4}$/),
          group,
          status: 'placed',
          eta: expect.any(Number),
          total: order.bill.total,
          payment: 'Cash on delivery',
          payment_status: 'pending',
          shop_name: expect.any(String),
          created_at: indiaTime('12:00').toISOString(),
        }),
      );
      // count adds up quantities, not lines, and a pack counts as one: two packs of six make 2.
      expect(order.count).toBe(order.items.reduce((n: number, i: { qty: number }) => n + i.qty, 0));
    }
    // The group is shared but the code is not: as many distinct codes as orders means that no two
    // orders carry the same one.
    expect(new Set(orders.map((o: { code: string }) => o.code)).size).toBe(orders.length);
  });

  it('answers with the orders as they read back afterwards, lines, packs and bills alike', async () => {
    // A fresh account, whose first use of the coupon it is.
    const who = await shopper();
    const res = await call(
      who.token,
      'POST',
      '/api/orders',
      cart(
        who,
        'indiranagar',
        [item('Cola / Pack of 6', 2), item('Banana Robusta', 3), item('Paracetamol 650 mg')],
        { coupon_code: 'welcome50' },
      ),
    );
    expect(res.statusCode).toBe(201);
    const { orders } = res.json();
    expect(orders).toHaveLength(2);
    // Full equality with the stored order catches a field that the checkout reply computes in
    // another way than the later read does.
    for (const order of orders) {
      expect((await call(who.token, 'GET', `/api/orders/${order.id}`)).json().order).toEqual(order);
    }
    // Looks the orders up by id, so neither the list's own sorting nor other orders in it matter
    // here.
    const listed = (await call(who.token, 'GET', '/api/orders')).json().orders;
    expect(orders.map((o: { id: number }) => listed.find((l: { id: number }) => l.id === o.id))).toEqual(
      orders,
    );
  });

  it('keeps a line’s name, pack and price with the order', async () => {
    const res = await call(
      asha.token,
      'POST',
      '/api/orders',
      cart(asha, 'indiranagar', [item('Cola / Pack of 6', 2)]),
    );
    // The items list has to match exactly, with no extra keys. Price and mrp are for one pack, not
    // multiplied by the quantity of 2.
    expect(res.json().orders[0]).toEqual(
      expect.objectContaining({
        count: 2,
        items: [
          {
            product: idOf('Cola'),
            variant: byName.get('Cola')!.variants[1].id,
            name: 'Cola',
            unit: 'Pack of 6',
            image: '/media/seed/cola-6.webp',
            price: 225,
            mrp: 270,
            qty: 2,
          },
        ],
      }),
    );
  });

  it('places lines of the same product and pack as one line', async () => {
    const res = await call(
      asha.token,
      'POST',
      '/api/orders',
      cart(asha, 'indiranagar', [
        item('Banana Robusta', 2),
        item('Toned Milk / Pack of 2'),
        item('Banana Robusta', 3),
        item('Toned Milk / 1 pouch'),
        item('Toned Milk / Pack of 2', 45),
      ]),
    );
    expect(res.statusCode).toBe(201);
    // Merged lines keep the place of their first appearance: bananas 2 + 3 = 5, then Pack of 2
    // with 1 + 45 = 46, still within the limit of 50. The single pouch stays apart, because
    // product and pack must both match.
    expect(
      res
        .json()
        .orders[0].items.map((i: { name: string; unit: string; qty: number }) => [i.name, i.unit, i.qty]),
    ).toEqual([
      ['Banana Robusta', '6 pcs', 5],
      ['Toned Milk', 'Pack of 2', 46],
      ['Toned Milk', '1 pouch', 1],
    ]);
  });

  it('ignores any price or total the app sends', async () => {
    // Plants false amounts at both levels, in the line and in the order body, since either could
    // be picked up by mistake.
    const forged = cart(asha, 'indiranagar', [{ ...item('Banana Robusta', 2), price: 1, total: 1 }], {
      total: 1,
      bill: { total: 1, discount: 500 },
      discount: 500,
    });
    const res = await call(asha.token, 'POST', '/api/orders', forged);
    expect(res.statusCode).toBe(201);
    // Two at ₹48 make 96, and 96 + 25 + 7 = 128. Unlike the table above, this compares the whole
    // bill, so savings has to be spelled out as well.
    expect(res.json().orders[0].bill).toEqual({ ...bill(96, 25, 7, 0, 128), savings: 24 });
  });

  // As the app bills it: a coupon stays applied under its minimum and takes nothing; a shop's
  // coupon counts that shop's goods only.
  it.each([
    ['below its minimum, as ₹0', 'koramangala', () => [item('Masala Instant Noodles')], 'SAVE10', [0]],
    ['of a shop not in the cart, as ₹0', 'indiranagar', () => [item('Whole Wheat Atta', 2)], 'SAVE10', [0]],
    [
      'of one shop, from that shop’s order alone, judged on its goods (₹517 at Fresh Basket)',
      'indiranagar',
      () => [item('Whole Wheat Atta', 2), item('Toned Milk'), item('Paracetamol 650 mg', 10)],
      'FLAT100',
      [100, 0],
    ],
    [
      'of one shop whose goods stay under its minimum, whatever the rest of the cart',
      'indiranagar',
      () => [item('Whole Wheat Atta'), item('Paracetamol 650 mg', 10)],
      'FLAT100',
      [0, 0],
    ],
  ] as const)('applies a coupon %s', async (_, place, lines, code, discounts) => {
    const res = await call(
      asha.token,
      'POST',
      '/api/orders',
      cart(asha, place, lines(), { coupon_code: code }),
    );
    // A coupon that takes nothing does not stop the order, in contrast to an unknown code, which
    // is refused with 400.
    expect(res.statusCode).toBe(201);
    // FLAT100 looks at Fresh Basket's goods alone. 2 × 245 + 27 = 517 earns the 100, but 245 does
    // not, even though ten Paracetamol at 32 bring that cart to 565. The second shop's order gets
    // 0 in both cases.
    expect(res.json().orders.map((o: { bill: { discount: number } }) => o.bill.discount)).toEqual(discounts);
  });

  it('refuses a coupon that does not exist', async () => {
    const res = await call(
      asha.token,
      'POST',
      '/api/orders',
      cart(asha, 'indiranagar', [item('Whole Wheat Atta')], { coupon_code: 'NOPE' }),
    );
    expect(res.statusCode).toBe(400);
    // The error sits under the name of the field at fault, as with the other invalid inputs, so
    // the app can show it beside the coupon box.
    expect(res.json()).toEqual({ coupon_code: [expect.any(String)] });
  });

  describe('a coupon for one use per account', () => {
    // The cart has goods of a single shop, so it yields one order, and cancelling that order
    // cancels the whole checkout.
    const welcome = (who: Shopper, extra: object = {}) =>
      cart(who, 'indiranagar', [item('Whole Wheat Atta')], { coupon_code: 'WELCOME50', ...extra });
    // Reads the flag as the catalogue shows it to this account. If the coupon were not listed for
    // stores 1 and 2, find would give undefined and the test would stop with a TypeError.
    const usedUp = async (who: Shopper) =>
      (await call(who.token, 'GET', '/api/catalog?stores=1,2'))
        .json()
        .coupons.find((c: { code: string }) => c.code === 'WELCOME50').used_up;

    it('is refused the second time, shown as used, and free again once its order is cancelled', async () => {
      const ira = await shopper();
      expect(await usedUp(ira)).toBe(false);
      const first = await call(ira.token, 'POST', '/api/orders', welcome(ira));
      expect(first.statusCode).toBe(201);
      expect(await usedUp(ira)).toBe(true);

      const again = await call(ira.token, 'POST', '/api/orders', welcome(ira));
      expect(again.statusCode).toBe(400);
      expect(again.json()).toEqual({ coupon_code: ['You have already used this coupon'] });
      // Someone else's use is not this account's.
      const other = await shopper();
      expect(await usedUp(other)).toBe(false);
      expect((await call(other.token, 'POST', '/api/orders', welcome(other))).statusCode).toBe(201);

      const { id } = first.json().orders[0];
      // Cancelling has to release the coupon as well as the order; otherwise the account would
      // have lost its one use without getting anything for it.
      await call(ira.token, 'PATCH', `/api/orders/${id}/status`, { status: 'cancelled' });
      expect(await usedUp(ira)).toBe(false);
      expect((await call(ira.token, 'POST', '/api/orders', welcome(ira))).statusCode).toBe(201);
    });

    it('five checkouts at once with it: one placed, four refused', async () => {
      const ira = await shopper();
      // No idempotency key is sent, so these are five separate attempts and not retries of one. A
      // check made apart from recording the use would let several through.
      const replies = await Promise.all(
        Array.from({ length: 5 }, () => call(ira.token, 'POST', '/api/orders', welcome(ira))),
      );
      // Which request wins is not fixed, so the codes are sorted before comparing.
      expect(replies.map((r) => r.statusCode).sort()).toEqual([201, 400, 400, 400, 400]);
    });

    it('is held by an unpaid online checkout, and freed when a new attempt replaces it', async () => {
      const ira = await shopper();
      const online = welcome(ira, { payment_method: 'upi' });
      expect((await call(ira.token, 'POST', '/api/orders/create-payment', online)).statusCode).toBe(200);
      // The unpaid intent already counts as the use, so a cash order cannot take the coupon as
      // well.
      expect((await call(ira.token, 'POST', '/api/orders', welcome(ira))).statusCode).toBe(400);
      // Succeeds because a new payment attempt gives up the account's earlier unpaid one first,
      // and with it the coupon. Checking the coupon before that release would refuse the
      // customer's own retry.
      expect((await call(ira.token, 'POST', '/api/orders/create-payment', online)).statusCode).toBe(200);
    });
  });

  it('lists the products that the address’s shops do not sell, and places nothing', async () => {
    const before = await orderCount();
    const res = await call(
      asha.token,
      'POST',
      '/api/orders',
      cart(asha, 'indiranagar', [
        item('Banana Robusta'),
        item('Masala Instant Noodles'),
        { product_id: 999999, qty: 1 },
        item('Sourdough Loaf'),
      ]),
    );
    expect(res.statusCode).toBe(422);
    // Ids come back in cart order, without the Banana that is sold here. An id that matches no
    // product is reported just like a product of a shop elsewhere.
    expect(res.json()).toEqual({
      detail: 'Some items are not sold at this address',
      product_ids: [idOf('Masala Instant Noodles'), 999999, idOf('Sourdough Loaf')],
    });
    expect(await orderCount()).toEqual(before);
  });

  // One refused checkout. Left-out fields fall back to one banana at indiranagar, so a row states
  // just what is wrong with it. A body that names product ids is a function, as the ids are not
  // known until the hooks have run.
  interface Refusal {
    what: string;
    place?: Place;
    items?: () => object[];
    change?: object;
    status: number;
    body: object | (() => object);
  }
  const banana = () => [item('Banana Robusta')];
  it.each<Refusal>([
    {
      what: 'more than the shop has',
      // One more than the 12 in stock. No other test here orders this product, so the number left
      // stays the same whatever runs before.
      items: () => [item('Digital Thermometer', 13)],
      status: 422,
      body: () => ({
        detail: 'Only 12 of Digital Thermometer left',
        out_of_stock: [
          {
            product_id: idOf('Digital Thermometer'),
            variant_id: null,
            name: 'Digital Thermometer',
            left: 12,
          },
        ],
      }),
    },
    {
      what: 'an address no shop covers',
      place: 'chennai',
      status: 422,
      body: { detail: "We don't deliver to this address yet", reason: 'no_coverage' },
    },
    {
      what: 'a pack of another product',
      // The variant id exists but belongs to Toned Milk, so looking it up by id alone would not be
      // enough to catch it.
      items: () => [{ ...item('Banana Robusta'), variant_id: byName.get('Toned Milk')!.variants[0].id }],
      status: 400,
      body: { 'items.0.variant_id': [expect.any(String)] },
    },
    {
      what: 'an online method',
      change: { payment_method: 'upi' },
      status: 400,
      body: { detail: 'Pay online through the payment page' },
    },
    {
      what: 'an unknown method',
      change: { payment_method: 'barter' },
      status: 400,
      body: { payment_method: ['Choose a payment method'] },
    },
    {
      what: 'no address',
      change: { address_id: undefined },
      status: 400,
      body: { address_id: ['Choose a delivery address'] },
    },
    { what: 'no items', items: () => [], status: 400, body: { items: [expect.any(String)] } },
    ...[0, 51, 1.5].map((qty) => ({
      what: `a quantity of ${qty}`,
      // The three quantities lie just below the range, just above it, and between two whole
      // numbers: 1 to 50 is what a line may ask for.
      items: () => [item('Banana Robusta', qty)],
      status: 400,
      body: { 'items.0.qty': [expect.any(String)] },
    })),
    {
      what: 'more than 50 of one product split over lines',
      // Each line alone is allowed, but 50 + 1 = 51 is not, so the limit applies after merging.
      // The error points at index 1, the first banana line, with Onion at index 0.
      items: () => [item('Onion'), item('Banana Robusta', 50), item('Banana Robusta', 1)],
      status: 400,
      body: { 'items.1.qty': ['At most 50'] },
    },
    {
      what: '100 lines of 50 of one pack',
      // The sum is 5000, yet the answer is the 400 for the quantity and not the 422 for stock: the
      // limit is checked before the shop's stock is.
      items: () => Array.from({ length: 100 }, () => item('Toned Milk / Pack of 6', 50)),
      status: 400,
      body: { 'items.0.qty': ['At most 50'] },
    },
  ])('refuses $what', async ({ place = 'indiranagar', items = banana, change, status, body }) => {
    // When a row has no change, undefined is passed on and cart() uses its empty default.
    const res = await call(asha.token, 'POST', '/api/orders', cart(asha, place, items(), change));
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(typeof body === 'function' ? body() : body);
  });

  it('asks for an address again when it is another account’s or was deleted', async () => {
    const other = await shopper();
    const gone = await shopper();
    await call(gone.token, 'DELETE', `/api/addresses/${gone.address.indiranagar}`);
    // The first request sends asha's token with an address id of the other account. Both cases get
    // the same answer, which does not reveal whether the id exists.
    const refusals = await Promise.all([
      call(asha.token, 'POST', '/api/orders', cart(other, 'indiranagar', banana())),
      call(gone.token, 'POST', '/api/orders', cart(gone, 'indiranagar', banana())),
    ]);
    for (const res of refusals) {
      expect(res.statusCode).toBe(422);
      expect(res.json()).toEqual({ detail: 'Choose a delivery address' });
    }
  });
});

describe('online payment', () => {
  // Starts an online checkout over two shops, for ₹80 and ₹57. Repeated calls for one account are
  // fine: a new attempt replaces the unpaid one before it.
  async function intent(who: Shopper) {
    const res = await call(
      who.token,
      'POST',
      '/api/orders/create-payment',
      cart(who, 'indiranagar', [item('Banana Robusta'), item('Paracetamol 650 mg')], {
        payment_method: 'upi',
      }),
    );
    expect(res.statusCode).toBe(200);
    return res.json();
  }

  it('hands out an intent for the server’s total and holds the orders until paid', async () => {
    const body = await intent(asha);
    // The amount is in paise for both orders together: (80 + 57) × 100 = 13700. toEqual also fails
    // on an unexpected field, so nothing beyond this list may be handed to the app.
    expect(body).toEqual({
      order_id: expect.any(Number),
      key_id: DEV_GATEWAY_KEYS.keyId,
      razorpay_order_id: expect.stringMatching(/^order_[A-Za-z0-9]{14}$/),
      amount: 13700,
      currency: 'INR',
      public_code: expect.stringMatching(/^TV-\d{4}$/),
      prefill: { contact: asha.user.phone },
    });
    // The orders exist from the start, before any money has moved, and wait in a status of their
    // own until verification places them.
    expect(await statusesOfGroup(body.order_id)).toEqual([
      { status: 'awaiting_payment', payment_status: 'pending', payment: 'created' },
      { status: 'awaiting_payment', payment_status: 'pending', payment: 'created' },
    ]);
  });

  it('places and marks paid on a good signature, and answers the same when verified again', async () => {
    const { order_id, razorpay_order_id } = await intent(asha);
    // The payment id is made up; what makes the server accept it is the signature with the shared
    // development key. Other tests use other ids, because an id that has paid for one checkout is
    // refused for another.
    const proof = {
      order_id,
      razorpay_order_id,
      razorpay_payment_id: 'pay_TestPayment0001',
      razorpay_signature: sign(razorpay_order_id, 'pay_TestPayment0001'),
    };
    const first = await call(asha.token, 'POST', '/api/orders/verify-payment', proof);
    expect(first.statusCode).toBe(200);
    expect(first.json().orders.map((o: object) => o)).toEqual([
      expect.objectContaining({
        id: order_id,
        status: 'placed',
        payment: 'UPI',
        payment_status: 'paid',
        total: 80,
      }),
      expect.objectContaining({ status: 'placed', payment: 'UPI', payment_status: 'paid', total: 57 }),
    ]);
    // One verification settles the group: both orders and their common payment change together.
    expect(await statusesOfGroup(order_id)).toEqual([
      { status: 'placed', payment_status: 'paid', payment: 'captured' },
      { status: 'placed', payment_status: 'paid', payment: 'captured' },
    ]);

    const again = await call(asha.token, 'POST', '/api/orders/verify-payment', proof);
    expect(again.statusCode).toBe(200);
    // The app may repeat the call after a lost reply, so a repeat must give the first answer again
    // and not an error.
    expect(again.json()).toEqual(first.json());
  });

  // Each row returns the fields that replace those of an otherwise plausible proof. In the last
  // one the signature is right for the ids sent with it, so checking the signature alone would
  // pass it; the gateway order must also be the one belonging to order_id.
  it.each([
    [
      'a signature made with another key',
      (o: string, p: string) => ({
        razorpay_signature: createHmac('sha256', 'guess').update(`${o}|${p}`).digest('hex'),
      }),
    ],
    ['a signature of another payment', (o: string) => ({ razorpay_signature: sign(o, 'pay_Other') })],
    ['a signature cut short', (o: string, p: string) => ({ razorpay_signature: sign(o, p).slice(0, 40) })],
    [
      'the signature of another gateway order',
      (_: string, p: string) => ({
        razorpay_order_id: 'order_NotThisOne0000',
        razorpay_signature: sign('order_NotThisOne0000', p),
      }),
    ],
  ])('refuses %s and confirms nothing', async (_, forge) => {
    const { order_id, razorpay_order_id } = await intent(asha);
    const paymentId = 'pay_TestPayment0002';
    const res = await call(asha.token, 'POST', '/api/orders/verify-payment', {
      order_id,
      razorpay_order_id,
      razorpay_payment_id: paymentId,
      ...forge(razorpay_order_id, paymentId),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ detail: 'Payment could not be verified' });
    // A failed proof leaves the checkout open, not cancelled, so the customer can still pay for
    // it.
    expect(await statusesOfGroup(order_id)).toEqual([
      { status: 'awaiting_payment', payment_status: 'pending', payment: 'created' },
      { status: 'awaiting_payment', payment_status: 'pending', payment: 'created' },
    ]);
  });

  it('answers 404 when verifying another account’s order', async () => {
    const { order_id, razorpay_order_id } = await intent(asha);
    const other = await shopper();
    // The proof is genuine, which leaves the account as the sole reason for refusal.
    const res = await call(other.token, 'POST', '/api/orders/verify-payment', {
      order_id,
      razorpay_order_id,
      razorpay_payment_id: 'pay_TestPayment0003',
      razorpay_signature: sign(razorpay_order_id, 'pay_TestPayment0003'),
    });
    expect(res.statusCode).toBe(404);
    expect((await statusesOfGroup(order_id))[0]).toEqual(
      expect.objectContaining({ status: 'awaiting_payment' }),
    );
  });

  it('refuses cash on the payment page', async () => {
    // cart() pays by cod unless told otherwise, so nothing has to be overridden here.
    const res = await call(
      asha.token,
      'POST',
      '/api/orders/create-payment',
      cart(asha, 'indiranagar', [item('Banana Robusta')]),
    );
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ detail: expect.any(String) });
  });

  it('pays through the development checkout, which signs on the server', async () => {
    const script = await server.app.inject({ url: '/dev/pay/checkout.js' });
    expect(script.headers['content-type']).toMatch(/^application\/javascript/);
    expect(script.body).toContain('window.Razorpay');
    // The script goes to the browser, where anyone can read it, so signing has to stay on the
    // server and the key out of the script.
    expect(script.body).not.toContain(DEV_GATEWAY_KEYS.keySecret);

    const { order_id, razorpay_order_id } = await intent(asha);
    const done = await server.app.inject({
      method: 'POST',
      url: '/dev/pay/complete',
      payload: { razorpay_order_id },
    });
    expect(done.statusCode).toBe(200);
    const proof = done.json();
    // The payment id is made up by the server, so the expected signature is computed from the id
    // in the reply.
    expect(proof).toEqual({
      razorpay_payment_id: expect.stringMatching(/^pay_[A-Za-z0-9]{14}$/),
      razorpay_order_id,
      razorpay_signature: sign(razorpay_order_id, proof.razorpay_payment_id),
    });
    const res = await call(asha.token, 'POST', '/api/orders/verify-payment', { order_id, ...proof });
    expect(res.json().orders[0]).toEqual(
      expect.objectContaining({ status: 'placed', payment_status: 'paid' }),
    );

    const unknown = await server.app.inject({
      method: 'POST',
      url: '/dev/pay/complete',
      payload: { razorpay_order_id: 'order_NoSuchOrder000' },
    });
    expect(unknown.statusCode).toBe(404);
  });
});

describe('PATCH /api/orders/:id/status', () => {
  const stockOf = async (name: string) =>
    (await server.db.value<number>(sql`SELECT stock FROM products WHERE id = ${idOf(name)}`))!;

  it('cancels a placed order once, giving its goods back to the shop', async () => {
    // Read afresh instead of written as a number, because other tests here order onions too and
    // change the stock.
    const stock = await stockOf('Onion');
    const placed = await call(
      asha.token,
      'POST',
      '/api/orders',
      cart(asha, 'indiranagar', [item('Onion', 3)]),
    );
    const { id } = placed.json().orders[0];
    // Stock goes down when the order is placed, which is why a cancellation has goods to give
    // back.
    expect(await stockOf('Onion')).toBe(stock - 3);

    const res = await call(asha.token, 'PATCH', `/api/orders/${id}/status`, { status: 'cancelled' });
    expect(res.statusCode).toBe(200);
    expect(res.json().order).toEqual(
      expect.objectContaining({ id, status: 'cancelled', payment_status: 'cancelled' }),
    );
    expect(await stockOf('Onion')).toBe(stock);

    const again = await call(asha.token, 'PATCH', `/api/orders/${id}/status`, { status: 'cancelled' });
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ detail: 'This order can no longer be cancelled' });
    // The repeat must leave the stock alone: adding the 3 again would offer goods that the shop
    // does not have.
    expect(await stockOf('Onion')).toBe(stock);
  });

  it('answers 404 for another account’s order and leaves it placed', async () => {
    const placed = await call(asha.token, 'POST', '/api/orders', cart(asha, 'indiranagar', [item('Onion')]));
    const { id } = placed.json().orders[0];
    const other = await shopper();
    const res = await call(other.token, 'PATCH', `/api/orders/${id}/status`, { status: 'cancelled' });
    expect(res.statusCode).toBe(404);
    // Read from the database, since the 404 by itself would not show whether the status had been
    // changed before the refusal.
    expect(await server.db.value(sql`SELECT status FROM orders WHERE id = ${id}`)).toBe('placed');
  });

  // A customer may not set these values. 'placed' is refused although the order already has that
  // status, and with 400 for the value, not the 409 for an order that is past cancelling.
  it.each(['delivered', 'placed', ''])('refuses the status %j', async (status) => {
    const placed = await call(asha.token, 'POST', '/api/orders', cart(asha, 'indiranagar', [item('Onion')]));
    const res = await call(asha.token, 'PATCH', `/api/orders/${placed.json().orders[0].id}/status`, {
      status,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ status: [expect.any(String)] });
  });
});

describe('rights', () => {
  it.each([
    ['GET', '/api/products'],
    ['GET', '/api/products/1'],
    ['GET', '/api/serviceability?lat=12.9&lng=77.6'],
    ['GET', '/api/addresses'],
    ['POST', '/api/addresses'],
    ['PUT', '/api/addresses/1'],
    ['DELETE', '/api/addresses/1'],
    ['POST', '/api/service-requests'],
    ['POST', '/api/orders'],
    ['POST', '/api/orders/create-payment'],
    ['POST', '/api/orders/verify-payment'],
    ['PATCH', '/api/orders/1/status'],
  ] as const)('%s %s needs a session', async (method, url) => {
    // Sent without a token, with an empty body and ids that may not exist. The answer must still
    // be 401, so the session is checked before the input or the row.
    const res = await server.app.inject({ method, url, payload: {} });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ detail: 'Sign in required' });
  });
});

describe('ids past any row', () => {
  // Well formed, but beyond the id columns: PostgreSQL's would fail the statement rather than match nothing.
  const FAR = 3_000_000_000;
  // A row gives the arguments for call() after the token, wrapped in a function because most of
  // them need asha or a product id. The statuses match those for ordinary unknown ids, such as 422
  // for a product and 400 for a pack.
  it.each([
    [
      'a product',
      () => ['POST', '/api/orders', cart(asha, 'indiranagar', [{ product_id: FAR, qty: 1 }])],
      422,
    ],
    [
      'a pack',
      () => [
        'POST',
        '/api/orders',
        cart(asha, 'indiranagar', [{ product_id: idOf('Onion'), variant_id: FAR, qty: 1 }]),
      ],
      400,
    ],
    [
      'an address',
      () => ['POST', '/api/orders', { ...cart(asha, 'indiranagar', [item('Onion')]), address_id: FAR }],
      422,
    ],
    [
      'an order paid for',
      () => [
        'POST',
        '/api/orders/verify-payment',
        {
          order_id: FAR,
          razorpay_order_id: 'order_x',
          razorpay_payment_id: 'pay_x',
          razorpay_signature: 'x',
        },
      ],
      404,
    ],
    ['an order cancelled', () => ['PATCH', `/api/orders/${FAR}/status`, { status: 'cancelled' }], 404],
    ['an order read', () => ['GET', `/api/orders/${FAR}`, undefined], 404],
  ] as [string, () => [Method, string, object | undefined], number][])(
    'naming %s is refused as for a missing one',
    async (_what, request, status) => {
      const res = await call(asha.token, ...request());
      expect(res.statusCode).toBe(status);
    },
  );
});
