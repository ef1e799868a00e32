/*
 * Exercises the shop managers' HTTP API together with the order routes, by injecting requests into
 * one test server whose clock stands at noon in India. The setup signs in a customer, a rider and
 * two managers, then fetches the address and product ids that later requests need. Most checks go
 * through the API, while direct SQL supplies ids, reads stock and plants dashboard rows. The
 * database is shared and not reset between tests, so orders, products and stock changes left by
 * one test are visible to the next, and stock checks compare with a value read just before.
 */
import { DashboardReply, ManagerProduct, ShopOrder } from '@tavimo/contract/manager';
import { sql } from '../src/db';
import { bearer, indiaTime, signIn, startTestServer, type SignIn, type TestServer } from './testServer';

let server: TestServer;
let customer: SignIn;
let rider: SignIn;
let meera: SignIn; // Fresh Basket (1) and CarePlus (2)
let sam: SignIn; // Daily Needs (3) only
let addressId: number;
let onionId: number;
let freshProductId: number;
let dailyProductId: number;

type Method = 'GET' | 'POST' | 'PATCH';
/**
 * Sends one JSON request as the given user. A null `who` sends no authorization header, which is
 * how the 401 case is made, and an undefined payload is left out altogether so that a GET carries
 * no body.
 */
function call(who: SignIn | null, method: Method, url: string, payload?: unknown) {
  return server.app.inject({
    method,
    url,
    headers: who ? bearer(who.token) : {},
    ...(payload !== undefined ? { payload: payload as object } : {}),
  });
}

/**
 * A function rather than a constant, because `server` is assigned only in `beforeAll`, after this
 * module's top level has run.
 */
const db = () => server.db;

beforeAll(async () => {
  // The fixed clock matters most to the dashboard test, whose rows are dated around this noon.
  // With a running clock, its "last hour" and "yesterday before noon" figures would shift with the
  // time of the run.
  server = await startTestServer({ now: () => indiaTime('12:00') });
  [customer, rider, meera, sam] = await Promise.all([
    signIn(server.app),
    signIn(server.app, '+919000000002'),
    signIn(server.app, '+919000000003'),
    signIn(server.app, '+919000000004'),
  ]);
  const address = await call(customer, 'POST', '/api/addresses', {
    label: 'Home',
    icon: 'home',
    house: 'Flat 4',
    line: '12th Main, Indiranagar',
    city: 'Bengaluru',
    pincode: '',
    lat: 12.975,
    lng: 77.64,
  });
  addressId = address.json().id;
  // Looks Onion up by name in the customers' listing for shop 1. If it isn't on this page of 100,
  // reading `.id` throws and the whole setup fails.
  const { results } = (await call(customer, 'GET', '/api/products?page_size=100&stores=1')).json();
  onionId = results.find((p: { name: string }) => p.name === 'Onion').id;
  // Ordering by id makes the pick repeatable. The `!` only satisfies the type checker and does
  // nothing at run time, so these tests need shops 1 and 3 to have at least one product.
  freshProductId = (await db().value<number>(
    sql`SELECT id FROM products WHERE shop_id = 1 ORDER BY id LIMIT 1`,
  ))!;
  dailyProductId = (await db().value<number>(
    sql`SELECT id FROM products WHERE shop_id = 3 ORDER BY id LIMIT 1`,
  ))!;
});
afterAll(() => server.close());

/**
 * Orders from a single shop and returns the id of the first order in the reply. The 201 check sits
 * here so that a failed checkout shows up at once, not later as a confusing status or stock
 * mismatch. Each call takes `qty` onions out of stock until the order is cancelled.
 */
async function placeOnion(qty = 1): Promise<number> {
  const res = await call(customer, 'POST', '/api/orders', {
    items: [{ product_id: onionId, qty }],
    address_id: addressId,
    payment_method: 'cod',
  });
  expect(res.statusCode).toBe(201);
  return res.json().orders[0].id;
}

const stockOf = async (productId: number) =>
  (await db().value<number>(sql`SELECT stock FROM products WHERE id = ${productId}`))!;

describe('rights', () => {
  // Every manager route, aimed at Fresh Basket (shop 1) or one of its records.
  const none = () => undefined;
  // URLs and bodies are functions because this table is built while the tests are being collected,
  // before `beforeAll` has set `freshProductId`. Used directly, the id would be undefined in the
  // path. The second entry is a plain label for the test title.
  const routes: [Method, string, () => string, () => unknown][] = [
    ['GET', '/api/manage/dashboard', () => '/api/manage/dashboard?shop=1', none],
    ['GET', '/api/manage/categories', () => '/api/manage/categories?shop=1', none],
    [
      'POST',
      '/api/manage/categories',
      () => '/api/manage/categories',
      () => ({ shop: 1, name: 'Rights test aisle' }),
    ],
    ['GET', '/api/manage/products', () => '/api/manage/products?shop=1&page=1', none],
    ['GET', '/api/manage/products/scan', () => '/api/manage/products/scan?shop=1&code=8901000001011', none],
    ['GET', '/api/manage/products/{freshProductId}', () => `/api/manage/products/${freshProductId}`, none],
    [
      'PATCH',
      '/api/manage/products/{freshProductId}',
      () => `/api/manage/products/${freshProductId}`,
      () => ({ stock: 5 }),
    ],
    [
      'POST',
      '/api/manage/products',
      () => '/api/manage/products',
      () => ({ shop: 1, name: 'Rights test', category: 'fruits', price: '10' }),
    ],
    ['GET', '/api/shops/1/orders', () => '/api/shops/1/orders?open=1', none],
  ];

  it.each(routes)(
    '%s %s is refused to a customer, a rider and the manager of another shop',
    async (method, _label, url, body) => {
      // Sam is a manager too, so his refusal shows that the role alone isn't enough and that the
      // shop has to match. Either 403 or 404 will do here, as long as the reply explains itself in
      // `detail`.
      for (const who of [customer, rider, sam]) {
        const res = await call(who, method, url(), body());
        expect([403, 404]).toContain(res.statusCode);
        expect(res.json().detail).toEqual(expect.any(String));
      }
      // Sending the same request as the rightful manager proves that the refusals came from
      // missing rights, not from a malformed request. It also really writes: shop 1 gains a
      // category and a product, and `freshProductId` is left with a stock of 5.
      const own = await call(meera, method, url(), body());
      expect(own.statusCode).toBeLessThan(300);
    },
  );

  it('answers 401 without a session and 403 for the shop list of a non-manager', async () => {
    expect((await call(null, 'GET', '/api/manage/shops')).statusCode).toBe(401);
    expect((await call(customer, 'GET', '/api/manage/shops')).statusCode).toBe(403);
    expect(
      (await call(meera, 'GET', '/api/manage/shops')).json().shops.map((s: { id: number }) => s.id),
    ).toEqual([1, 2]);
  });

  it('moves no order of another shop and takes no product of another shop through ids in a body', async () => {
    const orderId = await placeOnion();
    const res = await call(sam, 'PATCH', `/api/orders/${orderId}/status`, { status: 'accepted' });
    expect(res.statusCode).toBe(404);
    const rider_ = await call(rider, 'PATCH', `/api/orders/${orderId}/status`, { status: 'accepted' });
    expect(rider_.statusCode).toBe(404);
    // Daily Needs' product as a pack id of a Fresh Basket product.
    const foreignPack = (await db().value<number>(
      sql`SELECT v.id FROM variants v JOIN products p ON p.id = v.product_id WHERE p.shop_id = 3 LIMIT 1`,
    ))!;
    // The product in the URL is Meera's own, so the request gets past the check on the route and
    // only the pack id inside the body is foreign. The error key is the flat string
    // `variants.0.id`, not a nested path, hence the bracket lookup below.
    const stolen = await call(meera, 'PATCH', `/api/manage/products/${freshProductId}`, {
      variants: [{ id: foreignPack, label: 'Mine now', price: '1' }],
    });
    expect(stolen.statusCode).toBe(400);
    expect(stolen.json()['variants.0.id']).toBeDefined();
    expect((await call(meera, 'GET', `/api/manage/products/${dailyProductId}`)).statusCode).toBe(404);
    // A shop named in the body is refused with 403, whereas reading another shop's product by id,
    // just above, gives 404.
    const create = await call(meera, 'POST', '/api/manage/products', {
      shop: 3,
      name: 'Sneaky',
      category: 'fruits',
      price: '1',
    });
    expect(create.statusCode).toBe(403);
  });
});

describe('status moves', () => {
  // The forward moves in order. `placed` is missing because a new order already has that status,
  // so `ROAD.slice(0, 2)` leaves an order at `packed`.
  const ROAD = ['accepted', 'packed', 'out_for_delivery', 'delivered'] as const;

  it('walks an order along the road, refusing skips and moves after the end', async () => {
    const id = await placeOnion();
    const skip = await call(meera, 'PATCH', `/api/orders/${id}/status`, { status: 'packed' });
    expect(skip.statusCode).toBe(409);
    for (const status of ROAD) {
      const res = await call(meera, 'PATCH', `/api/orders/${id}/status`, { status });
      expect(res.statusCode).toBe(200);
      expect(ShopOrder.parse(res.json().order).status).toBe(status);
    }
    // The order is delivered by now, so even real statuses are refused with 409, a conflict with
    // its present state. The unknown status `lost` gets 400 instead, since it's invalid whatever
    // state the order is in.
    for (const status of ['cancelled', 'placed', 'failed']) {
      expect((await call(meera, 'PATCH', `/api/orders/${id}/status`, { status })).statusCode).toBe(409);
    }
    expect((await call(meera, 'PATCH', `/api/orders/${id}/status`, { status: 'lost' })).statusCode).toBe(400);
  });

  // Three steps is the largest case because it ends at `out_for_delivery`. A fourth would deliver
  // the order, and a delivered order can't be cancelled.
  it.each([0, 1, 2, 3])('cancels after %i forward steps and puts the stock back exactly', async (steps) => {
    // Read before ordering, because the amount on hand depends on earlier tests. If it were 20,
    // the order would bring it to 17 and the cancellation back to 20. A quantity above one shows
    // that the full quantity returns, not just one unit per line.
    const before = await stockOf(onionId);
    const id = await placeOnion(3);
    expect(await stockOf(onionId)).toBe(before - 3);
    // The moves must be awaited one after another, since each is accepted only from the status
    // before it.
    for (const status of ROAD.slice(0, steps))
      await call(meera, 'PATCH', `/api/orders/${id}/status`, { status });
    const res = await call(meera, 'PATCH', `/api/orders/${id}/status`, { status: 'cancelled' });
    expect(res.statusCode).toBe(200);
    expect(await stockOf(onionId)).toBe(before);
  });

  it('returns the stock once when the shop cancels twice at the same time', async () => {
    const before = await stockOf(onionId);
    const id = await placeOnion(2);
    // Three cancellations are started together and exactly one may win. If two of them restored
    // the stock, it would end at `before + 2`.
    const replies = await Promise.all(
      [1, 2, 3].map(() => call(meera, 'PATCH', `/api/orders/${id}/status`, { status: 'cancelled' })),
    );
    // Which request wins isn't fixed, so the codes are sorted before comparing.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409, 409]);
    expect(await stockOf(onionId)).toBe(before);
  });

  it('still lets the customer cancel a new order, and only that', async () => {
    const id = await placeOnion();
    // The same route answers by role: a customer asking for `accepted` gets 400, although the
    // shop's manager may make that very move.
    expect(
      (await call(customer, 'PATCH', `/api/orders/${id}/status`, { status: 'accepted' })).statusCode,
    ).toBe(400);
    expect(
      (await call(customer, 'PATCH', `/api/orders/${id}/status`, { status: 'cancelled' })).statusCode,
    ).toBe(200);
  });

  it('bills an order as the customer paid it, handling included, so its figures add up', async () => {
    const id = await placeOnion();
    const order = (await call(meera, 'GET', '/api/shops/1/orders?open=1'))
      .json()
      .orders.find((o: ShopOrder) => o.id === id) as ShopOrder;
    const paid = (await call(customer, 'GET', `/api/orders/${id}`)).json().order.bill;
    // The customer's bill and the manager's order name the same amounts differently, such as
    // `delivery` and `delivery_fee`, so they are matched field by field.
    expect(order).toMatchObject({
      subtotal: paid.subtotal,
      delivery_fee: paid.delivery,
      handling_fee: paid.handling,
      discount: paid.discount,
      total: paid.total,
    });
    // Without this check, a handling fee of zero could go unnoticed, because the sum below would
    // still balance if the total left it out too. That sum is compared to two decimals to allow
    // for floating-point error.
    expect(order.handling_fee).toBeGreaterThan(0);
    expect(order.subtotal - order.discount + order.delivery_fee + order.handling_fee).toBeCloseTo(
      order.total,
      2,
    );
  });

  it('lists the live orders apart from all of them', async () => {
    const id = await placeOnion();
    const open = (await call(meera, 'GET', '/api/shops/1/orders?open=1')).json().orders as ShopOrder[];
    expect(open.every((o) => ['placed', 'accepted', 'packed', 'out_for_delivery'].includes(o.status))).toBe(
      true,
    );
    // Expecting the order just placed at index 0 pins the sort order: newest first.
    expect(open[0]).toMatchObject({ id, customer: { phone: customer.user.phone }, item_count: 1 });
    const all = (await call(meera, 'GET', '/api/shops/1/orders?')).json().orders as ShopOrder[];
    // Relies on the tests above having left cancelled orders in shop 1. The limit check below
    // likewise needs at least two orders to exist.
    expect(all.some((o) => o.status === 'cancelled')).toBe(true);
    expect((await call(meera, 'GET', '/api/shops/1/orders?limit=2')).json().orders).toHaveLength(2);
    expect((await call(meera, 'GET', '/api/shops/1/orders?limit=abc')).statusCode).toBe(400);
  });
});

describe('products', () => {
  // Starts from a valid body and spreads the overrides last, so each case differs from an
  // acceptable product only in the fields it passes.
  const create = (body: object) =>
    call(meera, 'POST', '/api/manage/products', {
      shop: 1,
      category: 'fruits',
      name: 'Dragon fruit',
      price: '120',
      ...body,
    });

  // Each row pairs the expected error key with the fields that provoke it. The `mrp` of 100 is a
  // fine number by itself but lies below the default price of 120. The two pack labels differ only
  // in case and count as duplicates, with the error placed on the second one, index 1.
  it.each([
    ['name', { name: 'A' }],
    ['name', { name: 'x'.repeat(500) }],
    ['price', { price: 'abc' }],
    ['price', { price: '-1' }],
    ['price', { price: '1e9' }],
    ['price', { price: 1e9 }],
    ['barcode', { barcode: '8901 0000' }],
    ['barcode', { barcode: 'ABC123' }],
    ['mrp', { mrp: '100' }],
    ['stock', { stock: '-3' }],
    ['variants.0.price', { variants: [{ label: '1 kg', price: 'abc' }] }],
    [
      'variants.1.label',
      {
        variants: [
          { label: '1 kg', price: '1' },
          { label: '1 KG', price: '2' },
        ],
      },
    ],
    ['images.0.url', { images: [{ url: 'https://evil.example/pixel.gif', variant_index: null }] }],
  ])('refuses a bad %s with a field error and saves nothing', async (field, body) => {
    // Counts products across the whole table, so a row saved despite the 400 would be noticed
    // under whichever shop it landed.
    const count = () => db().value<number>(sql`SELECT count(*) FROM products`);
    const before = await count();
    const res = await create(body);
    expect(res.statusCode).toBe(400);
    expect(res.json()[field]).toEqual([expect.any(String)]);
    expect(await count()).toBe(before);
  });

  it('refuses a barcode another product of the shop has, but not one of another shop', async () => {
    const taken = await db().value<string>(
      sql`SELECT barcode FROM products WHERE shop_id = 1 AND barcode IS NOT NULL LIMIT 1`,
    );
    const foreign = await db().value<string>(
      sql`SELECT barcode FROM products WHERE shop_id = 3 AND barcode IS NOT NULL LIMIT 1`,
    );
    expect((await create({ barcode: taken })).json().barcode).toBeDefined();
    // This leaves a product in shop 1 carrying one of shop 3's barcodes, which the scan test
    // further down has to allow for.
    expect((await create({ barcode: foreign })).statusCode).toBe(201);
  });

  /** A one-pixel PNG uploaded by `who`; its URL. */
  async function uploadPicture(who: SignIn): Promise<string> {
    // The multipart body is put together by hand. The boundary `b` in the header must match the
    // `--b` and `--b--` markers, and the blank line ends the part's headers. The pieces are joined
    // as buffers because image bytes wouldn't survive being turned into a string.
    const upload = await server.app.inject({
      method: 'POST',
      url: '/api/uploads',
      headers: {
        ...bearer(who.token),
        'content-type': 'multipart/form-data; boundary=b',
      },
      payload: Buffer.concat([
        Buffer.from(
          '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n',
        ),
        Buffer.from(
          'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
          'base64',
        ),
        Buffer.from('\r\n--b--\r\n'),
      ]),
    });
    expect(upload.statusCode).toBe(201);
    return upload.json().url as string;
  }

  it('creates a product with packs and photos that customers see at once', async () => {
    const url = await uploadPicture(meera);
    // `variant_index` is a position in the `variants` list of the same request, since new packs
    // have no ids yet. Index 1 means "Box of 4", and the reply gives that pack's saved id in
    // `variant`; null keeps a photo on the product itself.
    const res = await create({
      name: 'Dragon fruit',
      unit: '',
      variants: [
        { id: null, label: 'Single', price: '120', mrp: null, stock: 4, sort: 0 },
        { id: null, label: 'Box of 4', price: '440', mrp: '480', stock: 2, sort: 1 },
      ],
      images: [
        { id: null, url, sort: 0, variant_index: null },
        { id: null, url, sort: 1, variant_index: 1 },
      ],
    });
    expect(res.statusCode).toBe(201);
    const product = ManagerProduct.parse(res.json().product);
    expect(product).toMatchObject({
      unit: '1 unit',
      stock: 0,
      variants: [{ label: 'Single' }, { label: 'Box of 4', mrp: 480 }],
    });
    expect(product.images.map((i) => i.variant)).toEqual([null, product.variants[1].id]);

    // The lists sent replace the saved ones. "Single" is left out and disappears, and "Box of 4"
    // is now at index 0, so the photo with `variant_index: 0` belongs to it. Customers therefore
    // see the picture on the pack and none on the product.
    const edited = await call(meera, 'PATCH', `/api/manage/products/${product.id}`, {
      variants: [
        { id: product.variants[1].id, label: 'Box of 4', price: '399', mrp: '480', stock: 2, sort: 0 },
      ],
      images: [{ id: 2, url, sort: 0, variant_index: 0 }],
    });
    expect(edited.statusCode).toBe(200);
    const seen = (await call(customer, 'GET', `/api/products/${product.id}`)).json().product;
    expect(seen.variants).toEqual([
      expect.objectContaining({ label: 'Box of 4', price: 399, images: [url] }),
    ]);
    expect(seen.images).toEqual([]);
  });

  describe('shows an upload only when its uploader or a fellow manager of the shop puts it there', () => {
    let coManager: SignIn; // Fresh Basket (1) alongside Meera
    let plain: number;
    beforeAll(async () => {
      plain = (await create({ name: 'Plain fruit' })).json().product.id;
      coManager = await signIn(server.app);
      await db().run(sql`INSERT INTO shop_managers (shop_id, user_id) VALUES (1, ${coManager.user.id})`);
    });
    // Uploaders are functions because the sessions don't exist yet when this table is built.
    const uploaders: [string, () => SignIn, boolean][] = [
      ['Meera herself', () => meera, true],
      ['a fellow manager of Fresh Basket', () => coManager, true],
      ['a customer', () => customer, false],
      ['a rider', () => rider, false],
      ['the manager of another shop', () => sam, false],
    ];
    it.each(uploaders)('uploaded by %s', async (_, uploader, allowed) => {
      const url = await uploadPicture(uploader());
      // The same picture is tried by both ways in: the single `image` field on creation and the
      // `images` list on an edit. A refusal names the field that was used, so the two error keys
      // differ.
      const created = await create({ name: 'Star fruit', image: url });
      const edited = await call(meera, 'PATCH', `/api/manage/products/${plain}`, {
        images: [{ id: null, url, sort: 0, variant_index: null }],
      });
      if (allowed) {
        expect([created.statusCode, edited.statusCode]).toEqual([201, 200]);
      } else {
        expect([created.statusCode, created.json()]).toEqual([400, { image: ['Upload the photo first'] }]);
        expect([edited.statusCode, edited.json()]).toEqual([
          400,
          { 'images.0.url': ['Upload the photo first'] },
        ]);
        const seen = (await call(customer, 'GET', `/api/products/${plain}`)).json().product;
        // Checks for this one URL rather than an empty list, because the permitted cases before it
        // have already put photos on the same product.
        expect(seen.images).not.toContain(url);
      }
    });
  });

  // Case and word order don't matter, and a barcode works as a search term. The names are compared
  // as an exact list, so a product added by another test that matched one of these searches would
  // break the case.
  it.each([
    ['toned milk', ['Toned Milk']],
    ['MILK toned', ['Toned Milk']],
    ['8901000002013', ['Brown Bread']],
    ['no such thing', []],
  ])('searches the stock list for %j', async (q, names) => {
    const page = (await call(meera, 'GET', `/api/manage/products?shop=1&q=${encodeURIComponent(q)}`)).json();
    expect(page.results.map((r: { name: string }) => r.name)).toEqual(names);
  });

  it('writes a bare stock change and lists the product as low', async () => {
    const res = await call(meera, 'PATCH', `/api/manage/products/${freshProductId}`, { stock: 3 });
    expect(res.json().product.stock).toBe(3);
    const page = (await call(meera, 'GET', '/api/manage/products?shop=1&page=1')).json();
    expect(page.results.find((r: { id: number }) => r.id === freshProductId)).toMatchObject({
      stock: 3,
      low: true,
    });
  });

  it('finds a product by its barcode and prefills an unknown one from another shop', async () => {
    const own = (await db().get<{ id: number; barcode: string }>(
      sql`SELECT id, barcode FROM products WHERE shop_id = 1 AND barcode IS NOT NULL LIMIT 1`,
    ))!;
    // Skips barcodes that shop 1 also has, since those would be found as its own products; the
    // barcode test above creates such a copy. The inner `IS NOT NULL` is essential: in SQL, `NOT
    // IN` over a list containing NULL is never true, so no row would come back.
    const foreign = await db().get<{ name: string; barcode: string }>(
      sql`SELECT name, barcode FROM products WHERE shop_id = 3 AND barcode IS NOT NULL
            AND barcode NOT IN (SELECT barcode FROM products WHERE shop_id = 1 AND barcode IS NOT NULL) LIMIT 1`,
    );
    expect((await call(meera, 'GET', `/api/manage/products/scan?shop=1&code=${own.barcode}`)).json()).toEqual(
      {
        found: true,
        product: { id: own.id },
      },
    );
    const unknown = (await call(meera, 'GET', '/api/manage/products/scan?shop=1&code=123456789')).json();
    expect(unknown).toMatchObject({ found: false, prefill: { barcode: '123456789' } });
    expect(unknown.categories.length).toBeGreaterThan(0);
    if (foreign) {
      const prefilled = (
        await call(meera, 'GET', `/api/manage/products/scan?shop=1&code=${foreign.barcode}`)
      ).json();
      expect(prefilled.prefill.name).toBe(foreign.name);
    }
  });

  // The first call must really create the category, so "Dairy & Eggs" can't already exist in shop
  // 1. The repeat differs only in case and gets 200 instead of 201, meaning nothing new was made.
  // A name of punctuation alone is refused.
  it('adds a category once, by name', async () => {
    const first = await call(meera, 'POST', '/api/manage/categories', { shop: 1, name: 'Dairy & Eggs' });
    expect(first.statusCode).toBe(201);
    expect(first.json().category).toEqual({ slug: 'dairy-and-eggs', name: 'Dairy & Eggs' });
    const again = await call(meera, 'POST', '/api/manage/categories', { shop: 1, name: 'dairy & eggs' });
    expect(again.statusCode).toBe(200);
    expect((await call(meera, 'POST', '/api/manage/categories', { shop: 1, name: '!!' })).statusCode).toBe(
      400,
    );
  });
});

describe('dashboard', () => {
  it('counts the day in India from real orders', async () => {
    const conn = db();
    // Clears shop 2 so that the figures come only from the rows below. Items go first, because
    // they are found through the orders they belong to.
    await conn.run(sql`DELETE FROM order_items WHERE order_id IN (SELECT id FROM orders WHERE shop_id = 2)`);
    await conn.run(sql`DELETE FROM orders WHERE shop_id = 2`);
    // Borrows an existing order group for the inserted rows, so at least one order must have been
    // placed before this test runs.
    const group = (await conn.value<number>(sql`SELECT id FROM order_groups LIMIT 1`))!;
    const insert = (code: string, status: string, pay: string, total: number, created: string) =>
      conn.run(
        sql`INSERT INTO orders (code, group_id, user_id, shop_id, status, payment_method, payment_status, address,
              eta_minutes, subtotal_paise, mrp_total_paise, delivery_fee_paise, handling_fee_paise, total_paise,
              created_at, updated_at)
            VALUES (${code}, ${group}, ${customer.user.id}, 2, ${status}, 'cod', ${pay}, '{}', 10, 0, 0, 0, 0, ${total},
              ${created}, ${created})`,
      );
    // Turns the Indian times below into UTC strings of one format, for example 11:30 +05:30 into
    // 06:00Z.
    const at = (iso: string) => new Date(iso).toISOString();
    const rows: [string, string, number, string][] = [
      // The server's clock reads noon in Bengaluru, 2030-06-15.
      ['placed', 'pending', 10000, '2030-06-15T11:30:00+05:30'], // last hour
      ['delivered', 'paid', 20000, '2030-06-15T00:10:00+05:30'], // just after local midnight (18:40 UTC the day before)
      ['cancelled', 'refund_pending', 5000, '2030-06-15T09:00:00+05:30'],
      ['delivered', 'paid', 15000, '2030-06-14T10:00:00+05:30'], // yesterday, before noon
      ['delivered', 'paid', 99900, '2030-06-14T18:00:00+05:30'], // yesterday, after noon: not compared
      ['delivered', 'paid', 1000, '2030-06-14T23:50:00+05:30'],
      ['delivered', 'paid', 1000, '2030-06-08T12:00:00+05:30'], // eight days ago: off the chart
    ];
    for (const [i, [status, pay, total, when]] of rows.entries()) {
      await insert(`DASH${i}`, status, pay, total, at(when));
    }
    const dash = DashboardReply.parse((await call(meera, 'GET', '/api/manage/dashboard?shop=2')).json());
    // Amounts go in as paise and come out as rupees. Today's revenue is 100 + 200 = 300, without
    // the cancelled 50, which appears as the refund. Yesterday up to noon brought 150, so the
    // change is (300 - 150) / 150, or 100 percent. The cancelled order still counts among today's
    // three.
    expect(dash).toMatchObject({
      revenue_today: 300,
      revenue_delta_pct: 100,
      n_orders_today: 3,
      last_hour: 1,
      n_open_orders: 1,
      refund_count: 1,
      refund_total: 50,
    });
    // Seven days, oldest first, from 9 to 15 June. Yesterday and today have three orders each, the
    // cancelled one included. If days were cut at UTC midnight, the 00:10 order would slip into
    // yesterday and the last two counts would be 4 and 2.
    expect(dash.chart.days.map((d) => d.count)).toEqual([0, 0, 0, 0, 0, 3, 3]);
    expect(dash.chart.days.at(-1)).toMatchObject({ date: '2030-06-15', label: 'Today' });
    expect(dash.chart.ymax).toBe(4);
  });
});
