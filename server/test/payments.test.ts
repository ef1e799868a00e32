// Money and stock under parallel requests: holds, retries, abandoned and forged payments.
import { OrdersReply } from '@tavimo/contract/orders';
import { OutOfStockReply } from '@tavimo/contract/errors';
import { PaymentIntent } from '@tavimo/contract/shopping';
import Database from 'better-sqlite3';
import { createHmac } from 'node:crypto';
import { DEV_GATEWAY_KEYS } from '../src/payments/gateway';
import { bearer, indiaTime, signIn, startTestServer, type TestServer } from './testServer';

let server: TestServer;
let db: Database.Database;
let clock = indiaTime('12:00');
beforeAll(async () => {
  server = await startTestServer({ now: () => clock });
  db = new Database(server.dbPath);
});
afterAll(async () => {
  db.close();
  await server.close();
});

interface Customer {
  token: string;
  addressId: number;
}
async function customer(): Promise<Customer> {
  const { token } = await signIn(server.app);
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/addresses',
    headers: bearer(token),
    payload: { label: 'Home', icon: 'home', line: '12th Main', city: 'Bengaluru', lat: 12.975, lng: 77.64 },
  });
  return { token, addressId: res.json().id };
}
const customers = (n: number) => Promise.all(Array.from({ length: n }, customer));

/** A product of Fresh Basket (serving Indiranagar) with this much stock, at ₹120. */
const product = (stock: number) =>
  Number(
    db
      .prepare(
        `INSERT INTO products (shop_id, category_id, name, unit, price_paise, stock)
         VALUES (1, (SELECT id FROM categories LIMIT 1), 'Last Jar', '1 jar', 12000, ?)`,
      )
      .run(stock).lastInsertRowid,
  );
const stockOf = (id: number) =>
  db.prepare('SELECT stock FROM products WHERE id = ?').pluck().get(id) as number;
const count = (sql: string, ...args: unknown[]) =>
  db
    .prepare(sql)
    .pluck()
    .get(...args) as number;

const checkout = (who: Customer, productId: number, qty: number, method = 'cod') => ({
  items: [{ product_id: productId, qty }],
  address_id: who.addressId,
  payment_method: method,
});
function post(who: Customer, url: string, payload: object, key?: string) {
  return server.app.inject({
    method: 'POST',
    url,
    headers: { ...bearer(who.token), ...(key ? { 'idempotency-key': key } : {}) },
    payload,
  });
}
const sign = (orderId: string, paymentId: string) =>
  createHmac('sha256', DEV_GATEWAY_KEYS.keySecret).update(`${orderId}|${paymentId}`).digest('hex');
const proofFor = (intent: PaymentIntent, paymentId = `pay_${intent.razorpay_order_id.slice(6)}`) => ({
  order_id: intent.order_id,
  razorpay_order_id: intent.razorpay_order_id,
  razorpay_payment_id: paymentId,
  razorpay_signature: sign(intent.razorpay_order_id, paymentId),
});
const statuses = (orderId: number) =>
  db
    .prepare(
      `SELECT o.status, o.payment_status, p.status AS payment FROM orders o JOIN payments p ON p.group_id = o.group_id
       WHERE o.id = ?`,
    )
    .get(orderId);

beforeEach(() => {
  clock = indiaTime('12:00');
});

describe('stock held by payment intents', () => {
  it('ten customers paying for the last five units: one intent, nothing oversold, cancel returns five', async () => {
    const jar = product(5);
    const people = await customers(10);
    const replies = await Promise.all(
      people.map((p) => post(p, '/api/orders/create-payment', checkout(p, jar, 5, 'upi'))),
    );
    const won = replies.filter((r) => r.statusCode === 200);
    expect(won).toHaveLength(1);
    for (const r of replies.filter((x) => x.statusCode !== 200)) {
      expect(r.statusCode).toBe(422);
      expect(OutOfStockReply.parse(r.json())).toMatchObject({
        detail: 'Last Jar is sold out',
        out_of_stock: [{ product_id: jar, left: 0 }],
      });
    }
    expect(stockOf(jar)).toBe(0);

    const winner = people[replies.indexOf(won[0])];
    const intent = PaymentIntent.parse(won[0].json());
    const verified = await Promise.all(
      Array.from({ length: 5 }, () => post(winner, '/api/orders/verify-payment', proofFor(intent))),
    );
    expect(verified.map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200]);
    expect(stockOf(jar)).toBe(0);

    const cancels = await Promise.all(
      Array.from({ length: 4 }, () =>
        server.app.inject({
          method: 'PATCH',
          url: `/api/orders/${intent.order_id}/status`,
          headers: bearer(winner.token),
          payload: { status: 'cancelled' },
        }),
      ),
    );
    expect(cancels.map((r) => r.statusCode).sort()).toEqual([200, 409, 409, 409]);
    expect(stockOf(jar)).toBe(5);
    expect(statuses(intent.order_id)).toEqual({
      status: 'cancelled',
      payment_status: 'refund_pending',
      payment: 'captured',
    });
  });

  it('cash orders racing for three units: three placed, stock never below zero', async () => {
    const jar = product(3);
    const people = await customers(6);
    const replies = await Promise.all(people.map((p) => post(p, '/api/orders', checkout(p, jar, 1))));
    expect(replies.map((r) => r.statusCode).sort()).toEqual([201, 201, 201, 422, 422, 422]);
    expect(stockOf(jar)).toBe(0);
  });

  it('a new attempt replaces the unpaid one, whose goods it may then take', async () => {
    const jar = product(2);
    const [asha] = await customers(1);
    const first = PaymentIntent.parse(
      (await post(asha, '/api/orders/create-payment', checkout(asha, jar, 2, 'upi'))).json(),
    );
    const second = await post(asha, '/api/orders/create-payment', checkout(asha, jar, 2, 'upi'));
    expect(second.statusCode).toBe(200);
    expect(stockOf(jar)).toBe(0);
    expect(statuses(first.order_id)).toEqual({
      status: 'cancelled',
      payment_status: 'cancelled',
      payment: 'replaced',
    });

    const late = await post(asha, '/api/orders/verify-payment', proofFor(first));
    expect(late.statusCode).toBe(409);
    expect(statuses(first.order_id)).toMatchObject({ status: 'cancelled', payment: 'refund_pending' });
    const paid = await post(asha, '/api/orders/verify-payment', proofFor(PaymentIntent.parse(second.json())));
    expect(paid.statusCode).toBe(200);
    expect(stockOf(jar)).toBe(0);
  });
});

describe('entries the app cannot show', () => {
  it('a product taken off sale is refused by id, so the cart can drop it', async () => {
    const [jar, gone] = [product(5), product(5)];
    db.prepare('UPDATE products SET is_active = 0 WHERE id = ?').run(gone);
    const [asha] = await customers(1);
    const res = await post(asha, '/api/orders', {
      ...checkout(asha, jar, 1),
      items: [
        { product_id: jar, qty: 1 },
        { product_id: gone, qty: 1 },
      ],
    });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ detail: 'Some items are not sold at this address', product_ids: [gone] });
    expect(stockOf(jar)).toBe(5);
  });
});

describe('abandoned payments', () => {
  it('are settled after the hold time on the server clock; a late payment confirms nothing and is marked for refund', async () => {
    const jar = product(4);
    const [slow, other] = await customers(2);
    const intent = PaymentIntent.parse(
      (await post(slow, '/api/orders/create-payment', checkout(slow, jar, 4, 'upi'))).json(),
    );
    clock = new Date(clock.getTime() + 14 * 60_000);
    expect((await post(other, '/api/orders', checkout(other, jar, 1))).statusCode).toBe(422);

    clock = new Date(clock.getTime() + 2 * 60_000);
    expect((await post(other, '/api/orders', checkout(other, jar, 1))).statusCode).toBe(201);
    expect(stockOf(jar)).toBe(3);
    expect(statuses(intent.order_id)).toEqual({
      status: 'cancelled',
      payment_status: 'cancelled',
      payment: 'expired',
    });

    const late = await Promise.all(
      [1, 2, 3].map(() => post(slow, '/api/orders/verify-payment', proofFor(intent))),
    );
    expect(late.map((r) => r.statusCode)).toEqual([409, 409, 409]);
    expect(late[0].json().detail).toMatch(/refunded/);
    expect(statuses(intent.order_id)).toEqual({
      status: 'cancelled',
      payment_status: 'cancelled',
      payment: 'refund_pending',
    });
    expect(stockOf(jar)).toBe(3);
  });

  it('the hold time is a setting', async () => {
    db.prepare("INSERT INTO config (key, value) VALUES ('payment_hold_minutes', '2')").run();
    try {
      const jar = product(1);
      const [slow, other] = await customers(2);
      await post(slow, '/api/orders/create-payment', checkout(slow, jar, 1, 'upi'));
      clock = new Date(clock.getTime() + 3 * 60_000);
      expect((await post(other, '/api/orders', checkout(other, jar, 1))).statusCode).toBe(201);
    } finally {
      db.prepare("DELETE FROM config WHERE key = 'payment_hold_minutes'").run();
    }
  });
});

describe('Idempotency-Key', () => {
  it('the same cash order sent five times at once is placed once', async () => {
    const jar = product(10);
    const [asha] = await customers(1);
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => post(asha, '/api/orders', checkout(asha, jar, 2), 'attempt-0001')),
    );
    expect(replies.map((r) => r.statusCode)).toEqual([201, 201, 201, 201, 201]);
    const ids = replies.map((r) => OrdersReply.parse(r.json()).orders[0].id);
    expect(new Set(ids).size).toBe(1);
    expect(stockOf(jar)).toBe(8);
  });

  it('the same intent request retried gets the same intent and holds stock once', async () => {
    const jar = product(10);
    const [asha] = await customers(1);
    const replies = await Promise.all(
      Array.from({ length: 4 }, () =>
        post(asha, '/api/orders/create-payment', checkout(asha, jar, 3, 'upi'), 'attempt-pay-1'),
      ),
    );
    expect(new Set(replies.map((r) => r.json().razorpay_order_id)).size).toBe(1);
    expect(stockOf(jar)).toBe(7);
  });

  it('is the account’s own, refuses another request under a used key, and must be well formed', async () => {
    const jar = product(10);
    const [asha, ravi] = await customers(2);
    const mine = await post(asha, '/api/orders', checkout(asha, jar, 1), 'shared-key-1');
    const theirs = await post(ravi, '/api/orders', checkout(ravi, jar, 1), 'shared-key-1');
    expect([mine.statusCode, theirs.statusCode]).toEqual([201, 201]);
    expect(theirs.json().orders[0].id).not.toBe(mine.json().orders[0].id);

    const changed = await post(asha, '/api/orders', checkout(asha, jar, 2), 'shared-key-1');
    expect(changed.statusCode).toBe(422);
    const bad = await post(asha, '/api/orders', checkout(asha, jar, 1), 'no spaces');
    expect(bad.statusCode).toBe(400);
    expect(stockOf(jar)).toBe(8);
  });

  it('a refused attempt is not kept: the retry is judged afresh', async () => {
    const jar = product(0);
    const [asha] = await customers(1);
    expect((await post(asha, '/api/orders', checkout(asha, jar, 1), 'retry-after-restock')).statusCode).toBe(
      422,
    );
    db.prepare('UPDATE products SET stock = 1 WHERE id = ?').run(jar);
    expect((await post(asha, '/api/orders', checkout(asha, jar, 1), 'retry-after-restock')).statusCode).toBe(
      201,
    );
  });
});

describe('forged success', () => {
  it('a proof of one payment replayed against another order confirms nothing', async () => {
    const jar = product(10);
    const [asha, ravi] = await customers(2);
    const a = PaymentIntent.parse(
      (await post(asha, '/api/orders/create-payment', checkout(asha, jar, 1, 'upi'))).json(),
    );
    const b = PaymentIntent.parse(
      (await post(ravi, '/api/orders/create-payment', checkout(ravi, jar, 1, 'upi'))).json(),
    );
    expect((await post(asha, '/api/orders/verify-payment', proofFor(a))).statusCode).toBe(200);

    const replays = await Promise.all([
      // Asha's genuine proof, presented by Ravi for his own order.
      post(ravi, '/api/orders/verify-payment', { ...proofFor(a), order_id: b.order_id }),
      // Ravi naming Asha's order with her proof.
      post(ravi, '/api/orders/verify-payment', proofFor(a)),
      // A paid gateway order with a second payment id.
      post(asha, '/api/orders/verify-payment', proofFor(a, 'pay_SecondPayment01')),
    ]);
    expect(replays.map((r) => r.statusCode)).toEqual([400, 404, 409]);
    expect(statuses(b.order_id)).toEqual({
      status: 'awaiting_payment',
      payment_status: 'pending',
      payment: 'created',
    });
    expect(
      count(
        "SELECT count(*) FROM payments WHERE status = 'captured' AND group_id = (SELECT group_id FROM orders WHERE id = ?)",
        a.order_id,
      ),
    ).toBe(1);
  });

  it.each([
    ['the same customer', false],
    ['another customer', true],
  ])(
    'a payment id that already paid one checkout, presented by %s for another, is not verified',
    async (_who, other) => {
      const jar = product(10);
      const [asha, ravi] = await customers(2);
      const second = other ? ravi : asha;
      const a = PaymentIntent.parse(
        (await post(asha, '/api/orders/create-payment', checkout(asha, jar, 1, 'upi'))).json(),
      );
      const paid = proofFor(a);
      expect((await post(asha, '/api/orders/verify-payment', paid)).statusCode).toBe(200);
      const b = PaymentIntent.parse(
        (await post(second, '/api/orders/create-payment', checkout(second, jar, 1, 'upi'))).json(),
      );

      // Signed as the gateway would sign it, so only the used payment id can give it away.
      const res = await post(second, '/api/orders/verify-payment', proofFor(b, paid.razorpay_payment_id));
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ detail: 'Payment could not be verified' });
      expect(statuses(b.order_id)).toEqual({
        status: 'awaiting_payment',
        payment_status: 'pending',
        payment: 'created',
      });
    },
  );
});
