// Money and stock under parallel requests: holds, retries, abandoned and forged payments.
import { OrdersReply } from '@tavimo/contract/orders';
import { OutOfStockReply } from '@tavimo/contract/errors';
import { PaymentIntent } from '@tavimo/contract/shopping';
import { createHmac } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../src/app';
import { sql, type DB } from '../src/db';
import { DEV_GATEWAY_KEYS } from '../src/payments/gateway';
import { PROJECT_ID } from './helpers';
import { onPostgres, testDatabase } from './testDatabase';
import { bearer, indiaTime, signIn, startTestServer, type TestServer } from './testServer';

let server: TestServer;
let db: DB;
/**
 * The server reads this variable through a closure on each call of now, so assigning a new Date
 * moves its time without a restart or real waiting.
 */
let clock = indiaTime('12:00');
beforeAll(async () => {
  server = await startTestServer({ now: () => clock });
  db = server.db;
});
afterAll(() => server.close());

interface Customer {
  token: string;
  addressId: number;
}
/**
 * Signs in a new account and saves an address at the Indiranagar point, where Fresh Basket, the
 * shop that product() stocks, delivers.
 */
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
/**
 * The accounts are created in parallel, but Promise.all returns them in the order asked for, so a
 * reply can later be matched to its customer by index.
 */
const customers = (n: number) => Promise.all(Array.from({ length: n }, customer));

/** A product of Fresh Basket (serving Indiranagar) with this much stock, at ₹120. */
const product = async (stock: number) =>
  (await db.value<number>(
    sql`INSERT INTO products (shop_id, category_id, name, unit, price_paise, stock)
        VALUES (1, (SELECT id FROM categories ORDER BY id LIMIT 1), 'Last Jar', '1 jar', 12000, ${stock})
        RETURNING id`,
  ))!;
const stockOf = (id: number) => db.value<number>(sql`SELECT stock FROM products WHERE id = ${id}`);

/**
 * A cart with one line from one shop gives exactly one order, so a single order_id is enough to
 * follow the checkout.
 */
const checkout = (who: Customer, productId: number, qty: number, method = 'cod') => ({
  items: [{ product_id: productId, qty }],
  address_id: who.addressId,
  payment_method: method,
});
/**
 * The idempotency header is left out unless a key is given. Without it, the same body sent twice
 * counts as two attempts.
 */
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
/**
 * Makes the proof that a successful payment would bring. The default payment id reuses the part
 * after 'order_', whose length is 6, so order_Ab12 gives pay_Ab12: distinct per intent, yet the
 * same when the proof is built again. Pass paymentId to present another payment with a valid
 * signature.
 */
const proofFor = (intent: PaymentIntent, paymentId = `pay_${intent.razorpay_order_id.slice(6)}`) => ({
  order_id: intent.order_id,
  razorpay_order_id: intent.razorpay_order_id,
  razorpay_payment_id: paymentId,
  razorpay_signature: sign(intent.razorpay_order_id, paymentId),
});
/**
 * Reads one order with its group's payment, showing the three statuses that have to stay in step:
 * the order's, its payment_status and the payment's own.
 */
const statuses = (orderId: number) =>
  db.get(
    sql`SELECT o.status, o.payment_status, p.status AS payment FROM orders o JOIN payments p ON p.group_id = o.group_id
        WHERE o.id = ${orderId}`,
  );

// Some tests move the clock forward; without the reset, the following ones would start at a later
// time.
beforeEach(() => {
  clock = indiaTime('12:00');
});

describe('stock held by payment intents', () => {
  it('ten customers paying for the last five units: one intent, nothing oversold, cancel returns five', async () => {
    const jar = await product(5);
    const people = await customers(10);
    // Each customer wants the entire stock, so a second successful intent would mean that the same
    // units were promised twice.
    const replies = await Promise.all(
      people.map((p) => post(p, '/api/orders/create-payment', checkout(p, jar, 5, 'upi'))),
    );
    const won = replies.filter((r) => r.statusCode === 200);
    expect(won).toHaveLength(1);
    for (const r of replies.filter((x) => x.statusCode !== 200)) {
      expect(r.statusCode).toBe(422);
      // Parsing with the contract's schema checks the shape of the reply that the app relies on;
      // the match then checks the values.
      expect(OutOfStockReply.parse(r.json())).toMatchObject({
        detail: 'Last Jar is sold out',
        out_of_stock: [{ product_id: jar, left: 0 }],
      });
    }
    // The goods leave the stock when the intent is made, not when it is paid, so a customer who
    // pays can count on them.
    expect(await stockOf(jar)).toBe(0);

    // Works because replies keep the order of people, whichever request finished first.
    const winner = people[replies.indexOf(won[0])];
    const intent = PaymentIntent.parse(won[0].json());
    // Five copies of one proof at once have to settle the payment a single time and still all be
    // answered with success.
    const verified = await Promise.all(
      Array.from({ length: 5 }, () => post(winner, '/api/orders/verify-payment', proofFor(intent))),
    );
    expect(verified.map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200]);
    expect(await stockOf(jar)).toBe(0);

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
    // Exactly one cancellation may win. If each of the four returned the goods, the stock would be
    // 20 instead of 5.
    expect(cancels.map((r) => r.statusCode).sort()).toEqual([200, 409, 409, 409]);
    expect(await stockOf(jar)).toBe(5);
    // The money has been taken, so the order waits for a refund while the payment stays captured;
    // an unpaid cash order ends as plain 'cancelled'.
    expect(await statuses(intent.order_id)).toEqual({
      status: 'cancelled',
      payment_status: 'refund_pending',
      payment: 'captured',
    });
  });

  it('cash orders racing for three units: three placed, stock never below zero', async () => {
    const jar = await product(3);
    const people = await customers(6);
    // Separate customers, so nothing but the stock limits them: 3 units at one each make three
    // orders and three refusals.
    const replies = await Promise.all(people.map((p) => post(p, '/api/orders', checkout(p, jar, 1))));
    expect(replies.map((r) => r.statusCode).sort()).toEqual([201, 201, 201, 422, 422, 422]);
    expect(await stockOf(jar)).toBe(0);
  });

  it('twenty customers buying the last units of two products, in either order: exactly the stock sold', async () => {
    const [jar, tin] = [await product(5), await product(5)];
    const people = await customers(20);
    // Odd customers list the jar first, even ones the tin. If rows were locked in cart order, two
    // checkouts could each hold one product and wait for the other, which a database ends by
    // failing one of them.
    const replies = await Promise.all(
      people.map((p, i) =>
        post(p, '/api/orders', {
          ...checkout(p, jar, 1),
          items:
            i % 2
              ? [
                  { product_id: jar, qty: 1 },
                  { product_id: tin, qty: 1 },
                ]
              : [
                  { product_id: tin, qty: 1 },
                  { product_id: jar, qty: 1 },
                ],
        }),
      ),
    );
    const codes = replies.map((r) => r.statusCode);
    // Sold (201) and sold out (422) are the sole acceptable results, so a deadlock or lock error
    // that surfaces as a server error fails here.
    expect(codes.filter((c) => c !== 201 && c !== 422)).toEqual([]);
    expect(codes.filter((c) => c === 201)).toHaveLength(5);
    // Five orders of one jar and one tin use up both products. Anything left over or missing would
    // mean that a refused checkout kept one of its two lines.
    expect([await stockOf(jar), await stockOf(tin)]).toEqual([0, 0]);
    // Counts the goods from the order lines, independently of the stock column, so the two records
    // have to agree.
    const sold = await db.all(
      sql`SELECT oi.product_id, sum(oi.qty) AS qty FROM order_items oi JOIN orders o ON o.id = oi.order_id
          WHERE oi.product_id IN (${jar}, ${tin}) AND o.status = 'placed'
          GROUP BY oi.product_id ORDER BY oi.product_id`,
    );
    expect(sold).toEqual([
      { product_id: jar, qty: 5 },
      { product_id: tin, qty: 5 },
    ]);
  });

  it('a new attempt replaces the unpaid one, whose goods it may then take', async () => {
    const jar = await product(2);
    const [asha] = await customers(1);
    const first = PaymentIntent.parse(
      (await post(asha, '/api/orders/create-payment', checkout(asha, jar, 2, 'upi'))).json(),
    );
    // The customer wants 2 of 2 units, which the first intent already holds. It can succeed only
    // if those come back before stock is checked: 0 + 2 - 2 = 0.
    const second = await post(asha, '/api/orders/create-payment', checkout(asha, jar, 2, 'upi'));
    expect(second.statusCode).toBe(200);
    expect(await stockOf(jar)).toBe(0);
    expect(await statuses(first.order_id)).toEqual({
      status: 'cancelled',
      payment_status: 'cancelled',
      payment: 'replaced',
    });

    // The customer may still pay in the old payment window. The order stays cancelled, but the
    // payment moves from 'replaced' to 'refund_pending', so the money is not forgotten.
    const late = await post(asha, '/api/orders/verify-payment', proofFor(first));
    expect(late.statusCode).toBe(409);
    expect(await statuses(first.order_id)).toMatchObject({ status: 'cancelled', payment: 'refund_pending' });
    // The late payment for the first attempt must not disturb the second, which holds the goods
    // and can still be paid.
    const paid = await post(asha, '/api/orders/verify-payment', proofFor(PaymentIntent.parse(second.json())));
    expect(paid.statusCode).toBe(200);
    expect(await stockOf(jar)).toBe(0);
  });
});

describe('entries the app cannot show', () => {
  it('a product taken off sale is refused by id, so the cart can drop it', async () => {
    const [jar, gone] = [await product(5), await product(5)];
    // Set directly in the database, after the product exists, to stand for an item that was put in
    // the cart while it was still on sale.
    await db.run(sql`UPDATE products SET is_active = 0 WHERE id = ${gone}`);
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
    // One unsellable line refuses the whole order, so the good line must not have taken any stock.
    expect(await stockOf(jar)).toBe(5);
  });
});

describe('abandoned payments', () => {
  it('are settled after the hold time on the server clock; a late payment confirms nothing and is marked for refund', async () => {
    const jar = await product(4);
    const [slow, other] = await customers(2);
    const intent = PaymentIntent.parse(
      (await post(slow, '/api/orders/create-payment', checkout(slow, jar, 4, 'upi'))).json(),
    );
    // After 14 minutes the intent still holds all four units, so even one is refused to somebody
    // else.
    clock = new Date(clock.getTime() + 14 * 60_000);
    expect((await post(other, '/api/orders', checkout(other, jar, 1))).statusCode).toBe(422);

    // Now 16 minutes have passed and the hold has ended. The four units are back in time for this
    // very checkout, which takes one: 4 - 1 = 3.
    clock = new Date(clock.getTime() + 2 * 60_000);
    expect((await post(other, '/api/orders', checkout(other, jar, 1))).statusCode).toBe(201);
    expect(await stockOf(jar)).toBe(3);
    expect(await statuses(intent.order_id)).toEqual({
      status: 'cancelled',
      payment_status: 'cancelled',
      payment: 'expired',
    });

    // Three late proofs at once must all be turned down in the same way, although the first to be
    // handled changes the payment's status.
    const late = await Promise.all(
      [1, 2, 3].map(() => post(slow, '/api/orders/verify-payment', proofFor(intent))),
    );
    expect(late.map((r) => r.statusCode)).toEqual([409, 409, 409]);
    expect(late[0].json().detail).toMatch(/refunded/);
    expect(await statuses(intent.order_id)).toEqual({
      status: 'cancelled',
      payment_status: 'cancelled',
      payment: 'refund_pending',
    });
    // A late payment does not win the goods back, as they may have been sold to others by then.
    expect(await stockOf(jar)).toBe(3);
  });

  it('the hold time is a setting', async () => {
    // Settings are stored as text, hence the quoted number. The 3 minutes below are past this hold
    // but well within the usual one, which still holds after 14, so the sale can succeed only if
    // the row is read.
    await db.run(sql`INSERT INTO config (key, value) VALUES ('payment_hold_minutes', '2')`);
    try {
      const jar = await product(1);
      const [slow, other] = await customers(2);
      await post(slow, '/api/orders/create-payment', checkout(slow, jar, 1, 'upi'));
      clock = new Date(clock.getTime() + 3 * 60_000);
      expect((await post(other, '/api/orders', checkout(other, jar, 1))).statusCode).toBe(201);
    } finally {
      // Runs even when an expectation fails, so the short hold does not leak into later tests that
      // share the database.
      await db.run(sql`DELETE FROM config WHERE key = 'payment_hold_minutes'`);
    }
  });
});

describe('Idempotency-Key', () => {
  it('the same cash order sent five times at once is placed once', async () => {
    const jar = await product(10);
    const [asha] = await customers(1);
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => post(asha, '/api/orders', checkout(asha, jar, 2), 'attempt-0001')),
    );
    // The repeats get the status of the first reply, so the app cannot tell a repeat from the
    // original and needs no special case. 10 - 2 = 8 below confirms a single sale.
    expect(replies.map((r) => r.statusCode)).toEqual([201, 201, 201, 201, 201]);
    const ids = replies.map((r) => OrdersReply.parse(r.json()).orders[0].id);
    expect(new Set(ids).size).toBe(1);
    expect(await stockOf(jar)).toBe(8);
  });

  it('the same intent request retried gets the same intent and holds stock once', async () => {
    const jar = await product(10);
    const [asha] = await customers(1);
    const replies = await Promise.all(
      Array.from({ length: 4 }, () =>
        post(asha, '/api/orders/create-payment', checkout(asha, jar, 3, 'upi'), 'attempt-pay-1'),
      ),
    );
    // The id is the telling check: without the key, each request would replace the one before, and
    // the stock would end at 7 just the same.
    expect(new Set(replies.map((r) => r.json().razorpay_order_id)).size).toBe(1);
    expect(await stockOf(jar)).toBe(7);
  });

  it('is the account’s own, refuses another request under a used key, and must be well formed', async () => {
    const jar = await product(10);
    const [asha, ravi] = await customers(2);
    const mine = await post(asha, '/api/orders', checkout(asha, jar, 1), 'shared-key-1');
    // The same key from another account is a new request; sharing it would hand Ravi the reply to
    // Asha's order.
    const theirs = await post(ravi, '/api/orders', checkout(ravi, jar, 1), 'shared-key-1');
    expect([mine.statusCode, theirs.statusCode]).toEqual([201, 201]);
    expect(theirs.json().orders[0].id).not.toBe(mine.json().orders[0].id);

    // The quantity differs, so returning the stored reply would confirm an order that was not
    // asked for.
    const changed = await post(asha, '/api/orders', checkout(asha, jar, 2), 'shared-key-1');
    expect(changed.statusCode).toBe(422);
    // The key contains a space and is turned down as malformed. The stock of 8 at the end counts
    // just the two accepted orders of one jar.
    const bad = await post(asha, '/api/orders', checkout(asha, jar, 1), 'no spaces');
    expect(bad.statusCode).toBe(400);
    expect(await stockOf(jar)).toBe(8);
  });

  it('a refused attempt is not kept: the retry is judged afresh', async () => {
    const jar = await product(0);
    const [asha] = await customers(1);
    expect((await post(asha, '/api/orders', checkout(asha, jar, 1), 'retry-after-restock')).statusCode).toBe(
      422,
    );
    await db.run(sql`UPDATE products SET stock = 1 WHERE id = ${jar}`);
    // Same key and same body as the refused request. Had the 422 been stored under the key, the
    // customer could not buy after the restock.
    expect((await post(asha, '/api/orders', checkout(asha, jar, 1), 'retry-after-restock')).statusCode).toBe(
      201,
    );
  });
});

describe('forged success', () => {
  it('a proof of one payment replayed against another order confirms nothing', async () => {
    const jar = await product(10);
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
    // The first names Ravi's order with a gateway order that is not its own (400), the second an
    // order he does not own (404). The third is correctly signed by the owner, but that checkout
    // is already paid (409).
    expect(replays.map((r) => r.statusCode)).toEqual([400, 404, 409]);
    expect(await statuses(b.order_id)).toEqual({
      status: 'awaiting_payment',
      payment_status: 'pending',
      payment: 'created',
    });
    // Counts captured payments for the whole group, so a second one recorded beside the first
    // would be noticed even though the order looks the same.
    expect(
      await db.value(
        sql`SELECT count(*) FROM payments
            WHERE status = 'captured' AND group_id = (SELECT group_id FROM orders WHERE id = ${a.order_id})`,
      ),
    ).toBe(1);
  });

  it.each([
    ['the same customer', false],
    ['another customer', true],
  ])(
    'a payment id that already paid one checkout, presented by %s for another, is not verified',
    async (_who, other) => {
      const jar = await product(10);
      const [asha, ravi] = await customers(2);
      // Decides who opens the second checkout. Asha can do so herself because her first one is
      // paid by then, and a new attempt replaces unpaid ones only.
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
      expect(await statuses(b.order_id)).toEqual({
        status: 'awaiting_payment',
        payment_status: 'pending',
        payment: 'created',
      });
    },
  );
});

// Two servers in this process on one PostgreSQL database, each with its own pool, stand for two
// processes of a deployment. (Two on one SQLite file would block each other's event loop here.)
const describeOnPostgres = onPostgres ? describe : describe.skip;

describeOnPostgres('Idempotency-Key across processes', () => {
  let pair: FastifyInstance[] = [];
  // Starts as a function that does nothing, so the clean-up can call it even if the set-up stops
  // before a database exists.
  let dropDatabase: () => Promise<void> = async () => {};
  let dir = '';
  beforeAll(async () => {
    const database = (await testDatabase())!;
    dropDatabase = database.drop;
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimo-pair-'));
    // Both servers get the same options, so they share the database, the uploads folder and the
    // test clock, and differ just in what each keeps in memory.
    const options: ServerOptions = {
      dbPath: path.join(dir, 'unused.db'),
      databaseUrl: database.url,
      uploadsDir: path.join(dir, 'uploads'),
      dev: true,
      firebaseProjectId: PROJECT_ID,
      seedIfEmpty: true,
      now: () => clock,
    };
    // One after the other: the first migrates and seeds.
    pair = [await buildServer(options)];
    pair.push(await buildServer(options));
  });
  afterAll(async () => {
    // The servers close first to give up their connections, because PostgreSQL refuses to drop a
    // database that is still in use.
    for (const app of pair) await app.close();
    await dropDatabase();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('the same checkout sent to both at once, several times, is placed once', async () => {
    const [a, b] = pair;
    // Signed in through one server, yet the token is used on both, so the session cannot live in
    // the memory of the first.
    const { token } = await signIn(a);
    const address = await a.inject({
      method: 'POST',
      url: '/api/addresses',
      headers: bearer(token),
      payload: { label: 'Home', icon: 'home', line: '12th Main', city: 'Bengaluru', lat: 12.975, lng: 77.64 },
    });
    // Inserted through this pair's own database; the product() helper writes to the one behind the
    // shared server.
    const jar = (await a.db.value<number>(
      sql`INSERT INTO products (shop_id, category_id, name, unit, price_paise, stock)
          VALUES (1, (SELECT id FROM categories ORDER BY id LIMIT 1), 'Last Jar', '1 jar', 12000, 10)
          RETURNING id`,
    ))!;
    const send = (app: FastifyInstance, url: string, payload: object, key: string) =>
      app.inject({ method: 'POST', url, headers: { ...bearer(token), 'idempotency-key': key }, payload });
    const cash = {
      items: [{ product_id: jar, qty: 2 }],
      address_id: address.json().id,
      payment_method: 'cod',
    };

    // Requests alternate, four to each server, so a lock or a table of keys inside one process
    // could not prevent a second order.
    const placed = await Promise.all(
      Array.from({ length: 8 }, (_, i) => send(pair[i % 2], '/api/orders', cash, 'two-processes-1')),
    );
    expect(placed.map((r) => r.statusCode)).toEqual(Array(8).fill(201));
    expect(new Set(placed.map((r) => OrdersReply.parse(r.json()).orders[0].id)).size).toBe(1);

    // The body differs from the cash order, so it needs a key of its own; under the first key it
    // would be refused.
    const online = { ...cash, payment_method: 'upi' };
    const intents = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        send(pair[i % 2], '/api/orders/create-payment', online, 'two-processes-2'),
      ),
    );
    expect(intents.map((r) => r.statusCode)).toEqual(Array(8).fill(200));
    expect(new Set(intents.map((r) => PaymentIntent.parse(r.json()).razorpay_order_id)).size).toBe(1);

    // One cash order and one intent of 2 units each: 10 - 2 - 2 = 6. Read through the second
    // server, so it sees what either of them wrote.
    expect(await b.db.value(sql`SELECT stock FROM products WHERE id = ${jar}`)).toBe(6);
    // The unpaid intent has its order line too, so two lines are expected: one per checkout, not
    // one per request.
    expect(await b.db.value(sql`SELECT count(*) FROM order_items WHERE product_id = ${jar}`)).toBe(2);
  });
});
