// Three back-end processes on one PostgreSQL database: what one process changes reaches the sockets
// of another, stock and money hold across them, and losing one loses no acknowledged order.
import { createHmac } from 'node:crypto';
import WebSocket from 'ws';
import { sql } from '../src/db';
import { DEV_GATEWAY_KEYS } from '../src/payments/gateway';
import { request, signInAt, startCluster, type Account, type Backend, type Cluster } from './cluster';
import { uniquePhone } from './helpers';
import { onPostgres } from './testDatabase';

/**
 * The tests sign these two numbers in and go straight to rider and manager routes, so both
 * accounts must already hold their roles in the database. The manager must run shop 1, where
 * `product` puts its jars.
 */
const RIDER = '+919000000002';
const FRESH_BASKET_MANAGER = '+919000000003';
/**
 * Every shopper's address uses this point and the jars belong to shop 1, so it has to stay inside
 * that shop's delivery area for the checkouts below to succeed.
 */
const HOME = {
  label: 'Home',
  icon: 'home',
  line: '12th Main, Indiranagar',
  city: 'Bengaluru',
  lat: 12.975,
  lng: 77.64,
};

// The processes are real ones: on the SQLite half of the suite there is nothing to share.
const describeOnPostgres = onPostgres ? describe : describe.skip;

// The limit covers the hooks too. The cluster launches one process and then the other two
// together, each with 60 seconds to report itself, so the slowest start that still succeeds takes
// about 120 seconds.
jest.setTimeout(120_000);

let cluster: Cluster;
let A: Backend;
let B: Backend;
let C: Backend;
/**
 * `track` adds its socket here before the handshake, so one left behind by a failed test is still
 * cut in `afterAll`.
 */
const opened: WebSocket[] = [];

beforeAll(async () => {
  if (!onPostgres) return;
  cluster = await startCluster(3);
  // A, B and C are backends 0, 1 and 2, so tests can mix these names with `backends[i % 3]`, and
  // `kill(2)` in the last test takes C.
  [A, B, C] = cluster.backends;
});
afterAll(async () => {
  for (const ws of opened) ws.terminate();
  await cluster?.close();
});

interface Shopper extends Account {
  addressId: number;
}

/**
 * The account signs in through one process, but its token is used on the others too. A number of
 * its own keeps a shopper's chat limit and socket cap from being used up by another test.
 */
async function shopper(at: Backend): Promise<Shopper> {
  const account = await signInAt(at, uniquePhone());
  const address = await request(at, account, 'POST', '/api/addresses', HOME);
  expect(address.status).toBe(201);
  return { ...account, addressId: address.body.id };
}

/** A Fresh Basket product (serving Indiranagar) with this much stock, at ₹120. */
async function product(stock: number): Promise<number> {
  const id = await cluster.db.value<number>(
    sql`INSERT INTO products (shop_id, category_id, name, unit, price_paise, stock)
        VALUES (1, (SELECT id FROM categories ORDER BY id LIMIT 1), 'Last Jar', '1 jar', 12000, ${stock})
        RETURNING id`,
  );
  return id!;
}

const stockOf = async (id: number) =>
  (await cluster.db.value<number>(sql`SELECT stock FROM products WHERE id = ${id}`))!;

const checkout = (who: Shopper, productId: number, qty: number, method = 'cod') => ({
  items: [{ product_id: productId, qty }],
  address_id: who.addressId,
  payment_method: method,
});

/**
 * This is the proof a payment page would hand back: an HMAC-SHA256 in hex over the two ids joined
 * by a bar, under the development key. Signing here lets a test pay, or pay late, without that
 * page.
 */
const sign = (orderId: string, paymentId: string) =>
  createHmac('sha256', DEV_GATEWAY_KEYS.keySecret).update(`${orderId}|${paymentId}`).digest('hex');

interface Frame {
  type: string;
  data: Record<string, any>;
}

/** A tracking socket on one process that records its frames. */
async function track(at: Backend, orderId: number, who: Account) {
  const ws = new WebSocket(`${at.url.replace('http', 'ws')}/ws/track/${orderId}/`);
  opened.push(ws);
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  // The listeners go on before the token is sent, so no frame that answers the token can be
  // missed.
  const frames: Frame[] = [];
  ws.on('message', (data) => frames.push(JSON.parse(data.toString())));
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  ws.send(JSON.stringify({ token: who.token }));
  let seen = 0;
  return {
    ws,
    frames,
    closed,
    /** The next frame of `type` that `matches`, after those already taken. */
    async next(type: string, matches: (f: Frame) => boolean = () => true): Promise<Frame> {
      // Frames are polled every 10 ms. Taking a match at index 2 moves `seen` to 3, which also
      // gives up the unmatched frames 0 and 1, so callers must ask for frames in the order they
      // expect them. The 10-second deadline falls well inside the Jest limit, so a missing frame
      // is reported along with what did arrive.
      const deadline = Date.now() + 10_000;
      for (;;) {
        const i = frames.findIndex((f, k) => k >= seen && f.type === type && matches(f));
        if (i >= 0) {
          seen = i + 1;
          return frames[i];
        }
        if (Date.now() > deadline) throw new Error(`no such ${type} frame; got ${JSON.stringify(frames)}`);
        await new Promise((r) => setTimeout(r, 10));
      }
    },
  };
}

describeOnPostgres('three processes on one database', () => {
  it("brings the shop's move on B and the rider's ping on C to a customer's socket on A", async () => {
    const asha = await shopper(A);
    const manager = await signInAt(B, FRESH_BASKET_MANAGER);
    const rider = await signInAt(C, RIDER);
    const placed = await request(A, asha, 'POST', '/api/orders', checkout(asha, await product(10), 1));
    expect(placed.status).toBe(201);
    const orderId: number = placed.body.orders[0].id;

    const socket = await track(A, orderId, asha);
    expect((await socket.next('order.snapshot')).data.status).toBe('placed');

    for (const status of ['accepted', 'packed']) {
      expect((await request(B, manager, 'PATCH', `/api/orders/${orderId}/status`, { status })).status).toBe(
        200,
      );
      await socket.next('order.snapshot', (f) => f.data.status === status);
    }
    expect((await request(C, rider, 'POST', '/api/rider/availability', { available: true })).status).toBe(
      200,
    );
    expect((await request(C, rider, 'POST', `/api/rider/orders/${orderId}/claim`)).status).toBe(200);
    expect((await request(C, rider, 'POST', `/api/rider/orders/${orderId}/start`)).status).toBe(200);
    await socket.next('order.snapshot', (f) => f.data.status === 'out_for_delivery');
    const ping = await request(C, rider, 'POST', `/api/rider/orders/${orderId}/ping`, {
      lat: 12.971,
      lng: 77.642,
      heading: null,
    });
    expect(ping.status).toBeLessThan(300);
    // Earlier snapshots may have no rider or no location yet, hence the optional chain; the filter
    // waits for the one that carries the ping's latitude.
    const moved = await socket.next('order.snapshot', (f) => f.data.rider?.location?.lat === 12.971);
    expect(moved.data.rider.location).toEqual({ lat: 12.971, lng: 77.642 });
  });

  it('sells exactly the last 5 units to 30 customers spread over the three', async () => {
    const jar = await product(5);
    // Signing in is done beforehand, so the 30 checkouts race each other and nothing else, ten on
    // each process.
    const people = await Promise.all(Array.from({ length: 30 }, (_, i) => shopper(cluster.backends[i % 3])));
    const replies = await Promise.all(
      people.map((p, i) => request(cluster.backends[i % 3], p, 'POST', '/api/orders', checkout(p, jar, 1))),
    );
    expect(replies.filter((r) => r.status >= 500)).toEqual([]);
    expect(replies.filter((r) => r.status === 201)).toHaveLength(5);
    // With 5 sold, the other 25 must be 422: losing the race is an ordinary refusal, and a
    // database conflict that surfaced as a 500 would fail the test.
    expect(replies.filter((r) => r.status !== 201).every((r) => r.status === 422)).toBe(true);
    expect(await stockOf(jar)).toBe(0);
    const sold = await cluster.db.value<number>(
      sql`SELECT coalesce(sum(oi.qty), 0) FROM order_items oi JOIN orders o ON o.id = oi.order_id
          WHERE oi.product_id = ${jar} AND o.status <> 'cancelled'`,
    );
    // A stock of 0 could still hide an oversale that stopped at zero, so the quantities on the
    // orders have to come to 5 as well.
    expect(sold).toBe(5);
  });

  it('counts one sender’s chat messages through all three against one limit', async () => {
    const asha = await shopper(A);
    const placed = await request(A, asha, 'POST', '/api/orders', checkout(asha, await product(10), 1));
    const orderId: number = placed.body.orders[0].id;
    // The default limit is 6 messages in 10 seconds, whichever process each one reaches.
    const replies = [];
    // Sending one after another gives the statuses a fixed order. Each process handles three of
    // the nine messages, so a count kept per process would stay under 6 and let them all through.
    for (let i = 0; i < 9; i++) {
      replies.push(
        await request(cluster.backends[i % 3], asha, 'POST', `/api/orders/${orderId}/messages`, {
          body: `m${i}`,
        }),
      );
    }
    expect(replies.map((r) => r.status)).toEqual([201, 201, 201, 201, 201, 201, 429, 429, 429]);
  });

  it('holds one account to its socket cap across the three, and frees a place when one closes', async () => {
    const asha = await shopper(A);
    const placed = await request(A, asha, 'POST', '/api/orders', checkout(asha, await product(10), 1));
    const orderId: number = placed.body.orders[0].id;
    // The default cap is 8 sockets an account, wherever they are open.
    const open = await Promise.all(
      Array.from({ length: 8 }, (_, i) => track(cluster.backends[i % 3], orderId, asha)),
    );
    // A snapshot on each socket shows it was admitted before the ninth is tried. The eight are
    // split 3, 3 and 2, so by its own count C would still have room.
    for (const s of open) await s.next('order.snapshot');
    // `track` itself succeeds here: the handshake goes through, and the refusal follows as close
    // code 4429.
    const refused = await track(C, orderId, asha);
    expect(await refused.closed).toBe(4429);
    open[0].ws.close();
    await open[0].closed;
    // The place is given back a moment after the close reaches its process.
    let again: Awaited<ReturnType<typeof track>> | null = null;
    for (let attempt = 0; attempt < 20 && !again; attempt++) {
      const next = await track(B, orderId, asha);
      // Whichever comes first decides the attempt. When the close wins, `next` goes on polling to
      // its deadline and the race absorbs its late error.
      const first = await Promise.race([
        next.closed.then(() => 'closed'),
        next.next('order.snapshot').then(() => 'open'),
      ]);
      if (first === 'open') again = next;
      else await new Promise((r) => setTimeout(r, 100));
    }
    expect(again).not.toBeNull();
  });

  it('settles an abandoned payment intent once, however many processes look', async () => {
    const slow = await shopper(A);
    const jar = await product(4);
    // 0.02 minutes is 1.2 seconds, so the 2.5-second wait below leaves 1.3 to spare. The three
    // processes share this row, and `finally` deletes it so that the last test does not run with
    // the short hold.
    await cluster.db.run(
      sql`INSERT INTO config (key, value) VALUES ('payment_hold_minutes', '0.02')
          ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
    );
    try {
      const intent = await request(
        A,
        slow,
        'POST',
        '/api/orders/create-payment',
        checkout(slow, jar, 3, 'upi'),
      );
      expect(intent.status).toBe(200);
      expect(await stockOf(jar)).toBe(1);
      // Past the hold on every process's clock, which may differ by the few hundred ms they took to start.
      await new Promise((r) => setTimeout(r, 2500));
      // Every process settles overdue intents before a checkout: all three at once.
      const others = await Promise.all([A, B, C].map((at) => shopper(at)));
      // With 1 jar on the shelf, three checkouts succeed only if the 3 held come back: 1 + 3 - 3 =
      // 1. Given back twice, they would leave 4.
      const bought = await Promise.all(
        others.map((p, i) => request(cluster.backends[i], p, 'POST', '/api/orders', checkout(p, jar, 1))),
      );
      expect(bought.map((r) => [r.status, r.body.detail])).toEqual([
        [201, undefined],
        [201, undefined],
        [201, undefined],
      ]);
      const payment = await cluster.db.get<{ status: string }>(
        sql`SELECT status FROM payments WHERE gateway_order_id = ${intent.body.razorpay_order_id}`,
      );
      expect(payment?.status).toBe('expired');
      // 4 held, 3 given back once, then three checkouts of one each.
      expect(await stockOf(jar)).toBe(1);
      // The signature is valid, so the refusal has to come from the expired intent, and it must
      // leave the stock alone.
      const late = await request(B, slow, 'POST', '/api/orders/verify-payment', {
        order_id: intent.body.order_id,
        razorpay_order_id: intent.body.razorpay_order_id,
        razorpay_payment_id: 'pay_late',
        razorpay_signature: sign(intent.body.razorpay_order_id, 'pay_late'),
      });
      expect(late.status).toBeGreaterThanOrEqual(400);
      expect(await stockOf(jar)).toBe(1);
    } finally {
      await cluster.db.run(sql`DELETE FROM config WHERE key = 'payment_hold_minutes'`);
    }
  });

  // Last: it kills one of the three.
  it('keeps every acknowledged order when a process dies mid-burst, and its sockets carry on elsewhere', async () => {
    // The burst takes at most 24 × 2 + 24 × 3 = 120 jars, plus the watched one, so no checkout
    // here fails for lack of stock.
    const jar = await product(1000);
    const people = await Promise.all(Array.from({ length: 24 }, (_, i) => shopper(cluster.backends[i % 3])));
    const watched = await request(A, people[0], 'POST', '/api/orders', checkout(people[0], jar, 1));
    const watchedId: number = watched.body.orders[0].id;
    const onC = await track(C, watchedId, people[0]);
    await onC.next('order.snapshot');

    const acknowledged: number[] = [];
    const burst = people.flatMap((p, i) => {
      const at = cluster.backends[i % 3];
      const cash = async () => {
        // A request cut off by the kill becomes null and counts as not acknowledged; its order may
        // or may not have been stored.
        const r = await request(at, p, 'POST', '/api/orders', checkout(p, jar, 2)).catch(() => null);
        if (r?.status === 201) acknowledged.push(r.body.orders[0].id);
      };
      const online = async () => {
        const intent = await request(
          at,
          p,
          'POST',
          '/api/orders/create-payment',
          checkout(p, jar, 3, 'upi'),
        ).catch(() => null);
        if (intent?.status !== 200) return;
        const paymentId = `pay_${intent.body.razorpay_order_id.slice(6)}`;
        const paid = await request(at, p, 'POST', '/api/orders/verify-payment', {
          order_id: intent.body.order_id,
          razorpay_order_id: intent.body.razorpay_order_id,
          razorpay_payment_id: paymentId,
          razorpay_signature: sign(intent.body.razorpay_order_id, paymentId),
        }).catch(() => null);
        if (paid?.status === 200) acknowledged.push(...paid.body.orders.map((o: { id: number }) => o.id));
      };
      return [cash(), online()];
    });
    await new Promise((r) => setTimeout(r, 30));
    await cluster.kill(2);
    await Promise.all(burst);
    await onC.closed;

    expect(acknowledged.length).toBeGreaterThan(0);
    const stored = await cluster.db.all<{ id: number; status: string }>(
      sql`SELECT id, status FROM orders WHERE id IN (${sql.join(acknowledged)})`,
    );
    expect(stored).toHaveLength(acknowledged.length);
    expect(stored.every((o) => o.status !== 'cancelled' && o.status !== 'awaiting_payment')).toBe(true);
    // Stock adds up: what left the shelf is what the orders holding stock ordered.
    const held = await cluster.db.value<number>(
      sql`SELECT coalesce(sum(oi.qty), 0) FROM order_items oi JOIN orders o ON o.id = oi.order_id
          WHERE oi.product_id = ${jar} AND o.stock_held = 1`,
    );
    // This sum also takes in orders whose reply was lost. If the held quantities come to 80, the
    // stock must read 920; a process dying between taking stock and storing the order would break
    // the balance.
    expect((await stockOf(jar)) + held!).toBe(1000);

    // The app opens its socket again on whichever process answers; the next change reaches it.
    const manager = await signInAt(B, FRESH_BASKET_MANAGER);
    const again = await track(A, watchedId, people[0]);
    await again.next('order.snapshot');
    expect(
      (await request(B, manager, 'PATCH', `/api/orders/${watchedId}/status`, { status: 'accepted' })).status,
    ).toBe(200);
    await again.next('order.snapshot', (f) => f.data.status === 'accepted');
  });
});
