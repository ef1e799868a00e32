// The counter: rights, search, sales in cash and online, receipts, and the last unit under a race.
import { PosCheckoutReply, PosReceipt, PosSearchReply } from '@tavimo/contract/pos';
import { PaymentIntent } from '@tavimo/contract/shopping';
import { sql } from '../src/db';
import { paymentSignature, DEV_GATEWAY_KEYS } from '../src/payments/gateway';
import { bearer, indiaTime, signIn, startTestServer, type SignIn, type TestServer } from './testServer';

let server: TestServer;
let customer: SignIn;
let rider: SignIn;
let meera: SignIn; // Fresh Basket (1) and CarePlus (2)
let sam: SignIn; // Daily Needs (3) only
let jam: number; // no packs, 12.50 each
let rice: number; // packs: 1 kg and 5 kg
let riceKg: number;
let riceFive: number;

type Method = 'GET' | 'POST';
function call(who: SignIn | null, method: Method, url: string, payload?: unknown) {
  return server.app.inject({
    method,
    url,
    headers: who ? bearer(who.token) : {},
    ...(payload !== undefined ? { payload: payload as object } : {}),
  });
}

const setStock = (id: number, n: number) =>
  server.db.run(sql`UPDATE products SET stock = ${n} WHERE id = ${id}`);
const stockOf = (id: number) => server.db.value<number>(sql`SELECT stock FROM products WHERE id = ${id}`);

const sale = (items: object[], extra: object = {}) => ({ shop: 1, phone: '98450 12345', items, ...extra });

beforeAll(async () => {
  server = await startTestServer({ now: () => indiaTime('12:00') });
  [customer, rider, meera, sam] = await Promise.all([
    signIn(server.app),
    signIn(server.app, '+919000000002'),
    signIn(server.app, '+919000000003'),
    signIn(server.app, '+919000000004'),
  ]);
  const add = async (name: string, unit: string | null, price: number, stock: number, barcode: string) =>
    (await server.db.value<number>(
      sql`INSERT INTO products (shop_id, category_id, name, unit, price_paise, stock, barcode)
          VALUES (1, (SELECT id FROM categories ORDER BY id LIMIT 1), ${name}, ${unit}, ${price}, ${stock}, ${barcode})
          RETURNING id`,
    ))!;
  jam = await add('Counter Mango Jam', '200 g', 1250, 10, '4000000000017');
  rice = await add('Counter Sona Rice', null, 9000, 0, '4000000000024');
  const pack = async (
    label: string,
    price: number,
    stock: number,
    barcode: string | null,
    position: number,
  ) =>
    (await server.db.value<number>(
      sql`INSERT INTO variants (product_id, label, price_paise, stock, barcode, position)
          VALUES (${rice}, ${label}, ${price}, ${stock}, ${barcode}, ${position}) RETURNING id`,
    ))!;
  riceKg = await pack('1 kg', 9000, 20, '4000000000031', 0);
  riceFive = await pack('5 kg', 42000, 4, null, 1);
});
afterAll(() => server.close());

describe('rights', () => {
  const none = () => undefined;
  const routes: [Method, string, () => string, () => unknown][] = [
    ['GET', 'config', () => '/api/manage/pos?shop=1', none],
    ['GET', 'search', () => '/api/manage/pos/search?shop=1&q=jam', none],
    ['POST', 'checkout', () => '/api/manage/pos/checkout', () => sale([{ product_id: jam, qty: 1 }])],
    ['POST', 'pay create', () => '/api/manage/pos/pay/create', () => sale([{ product_id: jam, qty: 1 }])],
  ];
  it.each(routes)(
    '%s %s is refused to a customer, a rider and the manager of another shop',
    async (m, _n, url, body) => {
      for (const who of [customer, rider, sam]) {
        const res = await call(who, m, url(), body());
        expect(res.statusCode).toBe(403);
        expect(res.json().detail).toEqual(expect.any(String));
      }
      expect((await call(meera, m, url(), body())).statusCode).toBeLessThan(300);
      expect((await call(null, m, url(), body())).statusCode).toBe(401);
    },
  );

  it('shows a receipt and verifies a payment only to the managers of the sale’s shop', async () => {
    const { order_id } = (
      await call(meera, 'POST', '/api/manage/pos/checkout', sale([{ product_id: jam, qty: 1 }]))
    ).json();
    const intent = PaymentIntent.parse(
      (await call(meera, 'POST', '/api/manage/pos/pay/create', sale([{ product_id: jam, qty: 1 }]))).json(),
    );
    const proof = {
      order_id: intent.order_id,
      razorpay_order_id: intent.razorpay_order_id,
      razorpay_payment_id: 'pay_RightsCheck001',
      razorpay_signature: paymentSignature(
        DEV_GATEWAY_KEYS.keySecret,
        intent.razorpay_order_id,
        'pay_RightsCheck001',
      ),
    };
    for (const who of [customer, rider, sam]) {
      expect((await call(who, 'GET', `/api/manage/pos/receipt/${order_id}`)).statusCode).toBe(404);
      expect((await call(who, 'POST', '/api/manage/pos/pay/verify', proof)).statusCode).toBe(404);
    }
    expect((await call(meera, 'GET', `/api/manage/pos/receipt/${order_id}`)).statusCode).toBe(200);
    // A counter sale is not the manager's own order: not in their list, not cancellable as theirs.
    const mine = (await call(meera, 'GET', '/api/orders')).json().orders.map((o: { id: number }) => o.id);
    expect(mine).not.toContain(order_id);
    expect(
      (
        await server.app.inject({
          method: 'PATCH',
          url: `/api/orders/${order_id}/status`,
          headers: bearer(meera.token),
          payload: { status: 'cancelled' },
        })
      ).statusCode,
    ).toBe(409);
  });

  it('answers bad input with field messages', async () => {
    const cases: [object, string][] = [
      [sale([{ product_id: jam, qty: 1 }], { phone: '  ' }), 'phone'],
      [sale([]), 'items'],
      [sale([{ product_id: jam, qty: 0 }]), 'items.0.qty'],
      [sale([{ product_id: rice, qty: 1 }]), 'items.0.variant_id'],
      [sale([{ product_id: jam, variant_id: riceKg, qty: 1 }]), 'items.0.variant_id'],
      [sale([{ product_id: jam, qty: 1 }], { discount_type: 'half' }), 'discount_type'],
      [{ ...sale([{ product_id: jam, qty: 1 }]), shop: 'one' }, 'shop'],
    ];
    for (const [body, field] of cases) {
      const res = await call(meera, 'POST', '/api/manage/pos/checkout', body);
      expect(res.statusCode).toBe(400);
      expect(res.json()[field]).toEqual(expect.any(Array));
    }
    expect((await call(meera, 'GET', '/api/manage/pos/search?shop=1')).statusCode).toBe(400);
    expect((await call(meera, 'GET', '/api/manage/pos/receipt/abc')).statusCode).toBe(404);
    // Another shop's product, sold at this counter.
    const foreign = await server.db.value<number>(sql`SELECT id FROM products WHERE shop_id = 3 LIMIT 1`);
    const res = await call(
      meera,
      'POST',
      '/api/manage/pos/checkout',
      sale([{ product_id: foreign, qty: 1 }]),
    );
    expect(res.json()['items.0.product_id']).toEqual(['This product is not sold in this shop']);
  });
});

describe('search', () => {
  const units = async (q: string) =>
    PosSearchReply.parse(
      (await call(meera, 'GET', `/api/manage/pos/search?shop=1&q=${encodeURIComponent(q)}`)).json(),
    ).units;

  it.each([
    ['a pack barcode finds that pack alone', '4000000000031', () => [[rice, riceKg]]],
    [
      'a product barcode with packs finds every pack',
      '4000000000024',
      () => [
        [rice, riceKg],
        [rice, riceFive],
      ],
    ],
    ['a product barcode without packs finds the product', '4000000000017', () => [[jam, null]]],
    [
      'words of the name in any order',
      'rice sona',
      () => [
        [rice, riceKg],
        [rice, riceFive],
      ],
    ],
    ['nothing for another shop’s name', 'zzz-not-a-product', () => []],
  ])('%s', async (_name, q, expected) => {
    expect((await units(q)).map((u) => [u.pid, u.vid])).toEqual(expected());
  });

  it('gives the pack’s price, size and stock', async () => {
    expect((await units('4000000000031'))[0]).toEqual({
      pid: rice,
      vid: riceKg,
      name: 'Counter Sona Rice',
      unit: '1 kg',
      price: 90,
      stock: 20,
    });
  });
});

describe('cash sales and receipts', () => {
  it('bills in paise from the shop’s prices with the discount, takes stock, and keeps the receipt', async () => {
    await setStock(jam, 10);
    const res = await call(
      meera,
      'POST',
      '/api/manage/pos/checkout',
      sale(
        [
          { product_id: jam, qty: 2, price: 1 },
          { product_id: rice, variant_id: riceFive, qty: 1 },
          { product_id: jam, qty: 1 },
        ],
        { name: ' Ravi ', discount_type: 'percent', discount_value: '12.5', total: 0 },
      ),
    );
    expect(res.statusCode).toBe(201);
    const done = PosCheckoutReply.parse(res.json());
    // 3 × 12.50 + 420 = 457.50; 12.5% of it is 57.1875, so 57.19 off; 400.31 to pay.
    expect(done.total).toBe(400.31);
    expect(await stockOf(jam)).toBe(7);
    expect(await server.db.value(sql`SELECT stock FROM variants WHERE id = ${riceFive}`)).toBe(3);
    const receipt = PosReceipt.parse(
      (await call(meera, 'GET', `/api/manage/pos/receipt/${done.order_id}`)).json(),
    );
    expect(receipt).toMatchObject({
      public_code: done.public_code,
      shop_name: 'Fresh Basket',
      items: [
        { qty: 3, name: 'Counter Mango Jam', unit: '200 g', line_total: 37.5 },
        { qty: 1, name: 'Counter Sona Rice', unit: '5 kg', line_total: 420 },
      ],
      subtotal: 457.5,
      discount: 57.19,
      coupon_label: '12.5% off',
      total: 400.31,
      payment_method: 'cash',
      customer_phone: '98450 12345',
      customer_name: 'Ravi',
    });
    // The shop sees it among its orders, handed over and paid.
    const board = (await call(meera, 'GET', '/api/shops/1/orders')).json().orders;
    expect(board.find((o: { id: number }) => o.id === done.order_id)).toMatchObject({
      status: 'delivered',
      payment_status: 'paid',
      customer: { name: 'Ravi', phone: '98450 12345' },
    });
  });

  it.each([
    [
      'a flat discount above the subtotal makes it free',
      { discount_type: 'flat', discount_value: '500' },
      0,
      12.5,
      '',
    ],
    ['letters give no discount', { discount_type: 'flat', discount_value: 'ten' }, 12.5, 0, ''],
    [
      'a percentage above 100 counts as 100',
      { discount_type: 'percent', discount_value: '150' },
      0,
      12.5,
      '100% off',
    ],
  ])('%s', async (_n, discount, total, off, label) => {
    await setStock(jam, 10);
    const done = (
      await call(meera, 'POST', '/api/manage/pos/checkout', sale([{ product_id: jam, qty: 1 }], discount))
    ).json();
    const receipt = (await call(meera, 'GET', `/api/manage/pos/receipt/${done.order_id}`)).json();
    expect([receipt.total, receipt.discount]).toEqual([total, off]);
    if (label) expect(receipt.coupon_label).toBe(label);
  });

  it('counts the cap on the sum of a unit’s lines, and sells nothing past it', async () => {
    await setStock(jam, 5000);
    const res = await call(
      meera,
      'POST',
      '/api/manage/pos/checkout',
      sale([
        { product_id: rice, variant_id: riceKg, qty: 1 },
        ...Array.from({ length: 5 }, () => ({ product_id: jam, qty: 200 })),
      ]),
    );
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ 'items.1.qty': ['At most 999'] });
    expect(await stockOf(jam)).toBe(5000);
  });

  it('two counters selling the last unit at once: one sale, one clear refusal, stock at 0', async () => {
    await setStock(jam, 1);
    const replies = await Promise.all(
      [meera, meera].map((who) =>
        call(who, 'POST', '/api/manage/pos/checkout', sale([{ product_id: jam, qty: 1 }])),
      ),
    );
    expect(replies.map((r) => r.statusCode).sort()).toEqual([201, 422]);
    const refused = replies.find((r) => r.statusCode === 422)!.json();
    expect(refused.detail).toBe('Counter Mango Jam is sold out');
    expect(refused.out_of_stock).toEqual([
      { product_id: jam, variant_id: null, name: 'Counter Mango Jam', left: 0 },
    ]);
    expect(await stockOf(jam)).toBe(0);
  });
});

describe('online sales', () => {
  const proofFor = (intent: PaymentIntent, paymentId: string) => ({
    order_id: intent.order_id,
    razorpay_order_id: intent.razorpay_order_id,
    razorpay_payment_id: paymentId,
    razorpay_signature: paymentSignature(DEV_GATEWAY_KEYS.keySecret, intent.razorpay_order_id, paymentId),
  });
  const start = async (qty = 2) =>
    PaymentIntent.parse(
      (await call(meera, 'POST', '/api/manage/pos/pay/create', sale([{ product_id: jam, qty }]))).json(),
    );

  it('holds the stock while paying; a genuine proof completes the sale once, a forged one changes nothing', async () => {
    await setStock(jam, 5);
    const intent = await start();
    expect(intent).toMatchObject({ amount: 2500, currency: 'INR', prefill: { contact: '98450 12345' } });
    expect(await stockOf(jam)).toBe(3);
    expect((await call(meera, 'GET', `/api/manage/pos/receipt/${intent.order_id}`)).statusCode).toBe(404);
    const forged = { ...proofFor(intent, 'pay_Forged0000001'), razorpay_signature: '0'.repeat(64) };
    expect((await call(meera, 'POST', '/api/manage/pos/pay/verify', forged)).statusCode).toBe(400);
    const proof = proofFor(intent, 'pay_Counter000001');
    const replies = await Promise.all(
      [1, 2].map(() => call(meera, 'POST', '/api/manage/pos/pay/verify', proof)),
    );
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200]);
    const receipt = (await call(meera, 'GET', `/api/manage/pos/receipt/${intent.order_id}`)).json();
    expect(receipt).toMatchObject({ total: 25, payment_method: 'online' });
    expect(await stockOf(jam)).toBe(3);
  });

  it('a sale abandoned at the payment page gives its stock back once the hold time passes', async () => {
    await setStock(jam, 2);
    const intent = await start(2);
    expect(await stockOf(jam)).toBe(0);
    await server.db.run(
      sql`UPDATE payments SET created_at = '2000-01-01T00:00:00.000Z' WHERE gateway_order_id = ${intent.razorpay_order_id}`,
    );
    expect((await call(meera, 'GET', '/api/manage/pos/search?shop=1&q=jam')).statusCode).toBe(200);
    // Any later sale settles overdue intents first.
    const next = await call(meera, 'POST', '/api/manage/pos/checkout', sale([{ product_id: jam, qty: 1 }]));
    expect(next.statusCode).toBe(201);
    expect(await stockOf(jam)).toBe(1);
    const late = await call(
      meera,
      'POST',
      '/api/manage/pos/pay/verify',
      proofFor(intent, 'pay_TooLate000001'),
    );
    expect(late.statusCode).toBe(409);
  });

  it('a free sale cannot go through the gateway', async () => {
    await setStock(jam, 5);
    const res = await call(
      meera,
      'POST',
      '/api/manage/pos/pay/create',
      sale([{ product_id: jam, qty: 1 }], { discount_type: 'percent', discount_value: '100' }),
    );
    expect(res.statusCode).toBe(400);
    expect(await stockOf(jam)).toBe(5);
  });
});
