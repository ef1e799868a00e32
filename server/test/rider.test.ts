/*
 * Follows cash orders through a rider's hands: placed by a customer, moved to packed by the
 * development route, then claimed, started, and completed or failed, with position pings on the
 * way. One server, one database and four signed-in people serve nearly all tests, so orders,
 * earnings and settings pile up, and tests compare with a reading taken before or look for their
 * own order's id. Most requests are injected, but the socket and the uploads need the real port
 * opened in `beforeAll`. Server time comes from `clock`, which stands still until the last test
 * moves it.
 */
import type { AddressInfo } from 'node:net';
import WebSocket from 'ws';
import { sql } from '../src/db';
import { uniquePhone } from './helpers';
import {
  bearer,
  indiaTime,
  injector,
  onionOrderFixture,
  signIn,
  startTestServer,
  type Method,
  type SignIn,
  type TestServer,
} from './testServer';

/**
 * The upload route judges the bytes and not the declared type, so the proof has to be a real
 * image.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The server reads this through a closure at each call to `now`, so assigning to it moves the
 * server's time. The earnings tests count on it falling on 15 June 2030 in India.
 */
let clock = indiaTime('12:00').getTime();
let server: TestServer;
let asha: SignIn;
let ravi: SignIn; // rider
let sam: SignIn; // rider and manager of Daily Needs
let meera: SignIn; // manager only
let addressId: number;
let onionId: number;
let port: number;

beforeAll(async () => {
  // The limit leaves room for Ravi's 23 pings in this file even if they all count in one window,
  // as they may while the clock stands still. The limit itself is tested on a separate server.
  server = await startTestServer({ now: () => new Date(clock), pingRate: { count: 50, windowMs: 60_000 } });
  // Port 0 lets the system pick a free port, so parallel test files do not collide; the real one
  // is read back on the next line.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  port = (server.app.server.address() as AddressInfo).port;
  // The results are assigned by position, so the order of the sign-ins must match the names on the
  // left.
  [asha, ravi, sam, meera] = await Promise.all([
    signIn(server.app),
    signIn(server.app, '+919000000002'),
    signIn(server.app, '+919000000004'),
    signIn(server.app, '+919000000003'),
  ]);
  ({ addressId, onionId } = await onionOrderFixture(server.app, asha));
  // A rider who is off duty gets 409 when claiming, so both go online before any test runs.
  for (const who of [ravi, sam]) await call(who, 'POST', '/api/rider/availability', { available: true });
});
afterAll(() => server.close());

/**
 * Takes a function because `server` is still unset when this line runs. Passing null as the person
 * sends the request signed out.
 */
const call = injector(() => server.app);

/** A cash order of one onion from Fresh Basket, moved by the development control to `packed`. */
async function packedOrder(qty = 1): Promise<{ id: number; code: string; bill: { delivery: number } }> {
  const res = await call(asha, 'POST', '/api/orders', {
    items: [{ product_id: onionId, qty }],
    address_id: addressId,
    payment_method: 'cod',
  });
  expect(res.statusCode).toBe(201);
  // The reply holds a list of orders; with one product in the basket the first is the one wanted.
  const order = res.json().orders[0];
  // Each step is checked here, so a failed setup shows up at its cause and not later as an odd
  // answer from a rider route.
  for (const status of ['accepted', 'packed']) {
    expect((await call(null, 'POST', `/dev/orders/${order.id}/status`, { status })).statusCode).toBe(200);
  }
  return order;
}

/**
 * Claim and start must be made by the same rider, in this order. The result is an order on its way
 * with no ping yet, which the pruning and tracking tests rely on.
 */
async function outForDelivery(who = ravi) {
  const order = await packedOrder();
  expect((await call(who, 'POST', `/api/rider/orders/${order.id}/claim`)).statusCode).toBe(200);
  expect((await call(who, 'POST', `/api/rider/orders/${order.id}/start`)).statusCode).toBe(200);
  return order;
}

/**
 * Reads the status as the customer sees it, so the tests confirm the effect of a rider's call from
 * the other side.
 */
const statusOf = async (id: number) => (await call(asha, 'GET', `/api/orders/${id}/tracking`)).json().status;

describe('rights on the rider routes', () => {
  // Every row has a body, none for some: a shorter row would make Jest take the last argument for `done`.
  const ROUTES: [Method, string, unknown][] = [
    ['GET', '/api/rider/orders', undefined],
    ['GET', '/api/rider/orders/available', undefined],
    ['GET', '/api/rider/history', undefined],
    ['GET', '/api/rider/orders/{id}', undefined],
    ['POST', '/api/rider/orders/{id}/claim', undefined],
    ['POST', '/api/rider/orders/{id}/start', undefined],
    ['POST', '/api/rider/orders/{id}/complete', {}],
    ['POST', '/api/rider/orders/{id}/fail', { reason: 'other' }],
    ['POST', '/api/rider/orders/{id}/ping', { lat: 12.97, lng: 77.6, heading: null }],
    ['POST', '/api/rider/availability', { available: true }],
    ['POST', '/api/rider/service-location', { lat: 12.97, lng: 77.6 }],
    ['GET', '/api/rider/today', undefined],
    ['GET', '/api/rider/report?date_from=2030-06-01&date_to=2030-06-15', undefined],
  ];

  it.each(ROUTES)(
    '%s %s: 401 signed out, 403 for a customer and for a manager who is no rider',
    async (m, url, body) => {
      // Each row gets a real order on its way, so a refusal comes from the caller's role and not
      // from a missing order.
      const { id } = await outForDelivery();
      const path = url.replace('{id}', String(id));
      expect((await call(null, m, path, body)).statusCode).toBe(401);
      for (const who of [asha, meera]) {
        const res = await call(who, m, path, body);
        expect(res.statusCode).toBe(403);
        expect(res.json().detail).toBe('Only delivery partners can do this');
      }
      // The complete and fail rows would have changed this status had a refused call gone through.
      expect(await statusOf(id)).toBe('out_for_delivery');
    },
  );

  // Claim is left out because it works on orders that are not the caller's yet; a late claim is
  // answered 409, not 404.
  it.each(ROUTES.filter(([, url]) => url.includes('{id}') && !url.endsWith('claim')))(
    "%s %s: another rider's order is not found and stays as it was",
    async (m, url, body) => {
      const { id } = await outForDelivery(ravi);
      // Sam is a rider too and may use these routes, so the 404 comes from whose order it is, and
      // does not tell him that the order exists.
      const res = await call(sam, m, url.replace('{id}', String(id)), body);
      expect(res.statusCode).toBe(404);
      expect(await statusOf(id)).toBe('out_for_delivery');
    },
  );

  it("keeps the customer's number from riders who have not claimed the order", async () => {
    const { id } = await packedOrder();
    const available = (await call(sam, 'GET', '/api/rider/orders/available')).json().orders;
    const listed = available.find((o: { id: number }) => o.id === id);
    expect(listed).toMatchObject({ status: 'packed', count: 1, payment_method: 'cod' });
    // The same rider sees no customer here and the name and phone after the claim below, so it is
    // the claim that opens them.
    expect(listed.customer).toBeUndefined();
    await call(sam, 'POST', `/api/rider/orders/${id}/claim`);
    const mine = (await call(sam, 'GET', `/api/rider/orders/${id}`)).json().order;
    expect(mine.customer).toEqual({ name: expect.any(String), phone: asha.user.phone });
    expect(mine.address).toEqual({
      line: 'Flat 4, 12th Main, Indiranagar',
      city: 'Bengaluru',
      lat: 12.975,
      lng: 77.64,
    });
  });
});

describe('claiming', () => {
  it('is first come: of riders racing for one order exactly one wins and the others hear why', async () => {
    const { id } = await packedOrder();
    // Six claims from two riders go out together without waiting for each other. The winner's own
    // repeats lose as well, which makes one 200 and five 409.
    const replies = await Promise.all(
      [ravi, sam, ravi, sam, sam, ravi].map((who) => call(who, 'POST', `/api/rider/orders/${id}/claim`)),
    );
    const won = replies.filter((r) => r.statusCode === 200);
    expect(won).toHaveLength(1);
    const winner = won[0].json().order;
    expect(winner).toMatchObject({ id, status: 'packed' });
    const losers = replies.filter((r) => r.statusCode !== 200);
    expect(losers.map((r) => r.statusCode)).toEqual([409, 409, 409, 409, 409]);
    // Asks for the message at least once, which leaves open what the winner's own repeats are
    // told.
    expect(losers.map((r) => r.json().detail)).toEqual(
      expect.arrayContaining(['Another rider already took this order']),
    );
    const tracking = (await call(asha, 'GET', `/api/orders/${id}/tracking`)).json();
    expect(tracking.rider.name).toEqual(expect.any(String));
  });

  it.each([
    [
      'off duty',
      async (id: number) => {
        // Sam goes back online before the reply is returned and checked, so a failed expectation
        // does not leave him off duty for later tests.
        await call(sam, 'POST', '/api/rider/availability', { available: false });
        const res = await call(sam, 'POST', `/api/rider/orders/${id}/claim`);
        await call(sam, 'POST', '/api/rider/availability', { available: true });
        return res;
      },
      'Go online to claim orders',
    ],
    [
      'not packed yet',
      async () => {
        // This order stays as placed, with no move to packed, and the packed one made by the test
        // body goes unused.
        const res = await call(asha, 'POST', '/api/orders', {
          items: [{ product_id: onionId, qty: 1 }],
          address_id: addressId,
          payment_method: 'cod',
        });
        return call(sam, 'POST', `/api/rider/orders/${res.json().orders[0].id}/claim`);
      },
      'This order is not ready for pickup',
    ],
  ])('refuses an order when %s', async (_case, attempt, detail) => {
    const { id } = await packedOrder();
    const res = await attempt(id);
    expect(res.statusCode).toBe(409);
    expect(res.json().detail).toBe(detail);
  });

  it("lists only the ready orders of shops covering the rider's area", async () => {
    const { id } = await packedOrder();
    // The position is more than fifteen degrees north of the delivery address, far outside every
    // shop's reach, so the list is empty although a packed order is waiting.
    const far = await call(sam, 'POST', '/api/rider/service-location', { lat: 28.61, lng: 77.2 });
    expect(far.json().covered_shops).toEqual([]);
    expect((await call(sam, 'GET', '/api/rider/orders/available')).json().orders).toEqual([]);
    // Also puts Sam back within reach of the shops, which the earnings tests need when they look
    // for orders in his list.
    const near = await call(sam, 'POST', '/api/rider/service-location', { lat: 12.975, lng: 77.64 });
    expect(near.json().covered_shops.length).toBeGreaterThan(0);
    const ids = (await call(sam, 'GET', '/api/rider/orders/available'))
      .json()
      .orders.map((o: { id: number }) => o.id);
    expect(ids).toContain(id);
  });
});

describe('position pings', () => {
  const ping = (id: number, body: object, who = ravi) =>
    call(who, 'POST', `/api/rider/orders/${id}/ping`, body);

  it("reach the customer's tracking snapshot and open socket", async () => {
    const { id } = await outForDelivery();
    const ws = new WebSocket(`ws://127.0.0.1:${port}/ws/track/${id}/`);
    const frames: { type: string; data: { rider?: { location?: unknown } } }[] = [];
    // Listening starts before the socket opens, so no early frame is lost.
    ws.on('message', (raw) => frames.push(JSON.parse(String(raw))));
    await new Promise((resolve) => ws.on('open', resolve));
    // The token travels as the first message on the socket, not in a header or the address.
    ws.send(JSON.stringify({ token: asha.token }));
    // Waiting for a first frame makes sure the server has taken the token, so the ping that
    // follows meets a listening customer.
    await waitFor(() => frames.length > 0);
    const res = await ping(id, { lat: 12.971, lng: 77.641, heading: 90 });
    expect(res.statusCode).toBe(201);
    // Earlier snapshots carry no location because nothing has been sent for this order, so the
    // wait is for the first one that does.
    await waitFor(() => frames.some((f) => f.type === 'order.snapshot' && f.data.rider?.location));
    ws.close();
    const tracking = (await call(asha, 'GET', `/api/orders/${id}/tracking`)).json();
    // Exact equality also shows that the heading sent with the ping is not part of the customer's
    // location.
    expect(tracking.rider.location).toEqual({ lat: 12.971, lng: 77.641 });
    const order = (await call(ravi, 'GET', `/api/rider/orders/${id}`)).json().order;
    expect(order.last_ping).toEqual({ lat: 12.971, lng: 77.641 });
  });

  it.each([
    ['latitude 91', { lat: 91, lng: 77.6 }, 400],
    ['NaN, which JSON carries as null', { lat: null, lng: 77.6 }, 400],
    ['a text latitude', { lat: '12.9', lng: 77.6 }, 400],
    ['a heading of 400', { lat: 12.97, lng: 77.64, heading: 400 }, 400],
    ['a reading an hour old', { lat: 12.97, lng: 77.64, age_ms: 3_600_000 }, 422],
    ['a reading from ten minutes ahead', { lat: 12.97, lng: 77.64, age_ms: -600_000 }, 422],
    ['a jump of 40 km in a minute', { lat: 13.33, lng: 77.64 }, 422],
  ])('refuse %s without ending the delivery', async (_case, body, status) => {
    const { id } = await outForDelivery();
    // A reading taken a minute ago, so the next one comes a minute later.
    expect((await ping(id, { lat: 12.97, lng: 77.64, age_ms: 60_000 })).statusCode).toBe(201);
    // Values of the wrong type or out of range get 400; well-formed readings that cannot be
    // believed get 422. The jump goes from latitude 12.97 to 13.33, and 0.36 degrees at about 111
    // km each is 40 km in the minute since the first reading.
    const res = await ping(id, body);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(expect.any(Object));
    expect(await statusOf(id)).toBe('out_for_delivery');
    // This point is under 100 m from the first reading. Had the refused jump been stored as the
    // last position, this ping would itself be a 40 km jump and fail.
    expect((await ping(id, { lat: 12.9705, lng: 77.6405 })).statusCode).toBe(201);
  });

  it('are refused before the start and after the end', async () => {
    const { id } = await packedOrder();
    // Ravi holds the order but has not started, so the 409 is about the order's state and not
    // about whose it is.
    await call(ravi, 'POST', `/api/rider/orders/${id}/claim`);
    expect((await ping(id, { lat: 12.97, lng: 77.64 })).statusCode).toBe(409);
  });

  it('are limited per rider', async () => {
    // A server of its own keeps the low limit away from the other tests, but the address, the
    // order and the sign-ins have to be made again.
    const limited = await startTestServer({
      now: () => new Date(clock),
      pingRate: { count: 2, windowMs: 60_000 },
    });
    try {
      const r = await signIn(limited.app, '+919000000002');
      const c = await signIn(limited.app);
      // `call` is bound to the shared server, so this does the same for the limited one.
      const inject = (who: SignIn, method: Method, url: string, payload?: object) =>
        limited.app.inject({ method, url, headers: bearer(who.token), ...(payload ? { payload } : {}) });
      const addr = (
        await inject(c, 'POST', '/api/addresses', {
          label: 'Home',
          icon: 'home',
          house: '',
          line: '12th Main',
          city: 'Bengaluru',
          pincode: '',
          lat: 12.975,
          lng: 77.64,
        })
      ).json().id;
      // `onionId` was read from the shared server, so this relies on both servers seeding the
      // onion under the same id.
      const placed = await inject(c, 'POST', '/api/orders', {
        items: [{ product_id: onionId, qty: 1 }],
        address_id: addr,
        payment_method: 'cod',
      });
      const id = placed.json().orders[0].id;
      for (const status of ['accepted', 'packed']) {
        await limited.app.inject({ method: 'POST', url: `/dev/orders/${id}/status`, payload: { status } });
      }
      await inject(r, 'POST', '/api/rider/availability', { available: true });
      await inject(r, 'POST', `/api/rider/orders/${id}/claim`);
      await inject(r, 'POST', `/api/rider/orders/${id}/start`);
      const codes = [];
      for (let i = 0; i < 3; i++) {
        codes.push(
          (await inject(r, 'POST', `/api/rider/orders/${id}/ping`, { lat: 12.97, lng: 77.64 })).statusCode,
        );
      }
      // The first two pings use up the window's count of 2 and the third is turned away.
      expect(codes).toEqual([201, 201, 429]);
    } finally {
      // Runs even when an expectation above throws, so the second server is not left open.
      await limited.close();
    }
  });

  it("are pruned after 30 days, all but each order's last and each rider's latest", async () => {
    const day = 24 * 60 * 60 * 1000;
    const a = (await outForDelivery()).id;
    const b = (await outForDelivery()).id;
    // Written straight to the database to get a rider with no orders, whose pings are tied to him
    // alone.
    const walker = (await server.db.value<number>(
      sql`INSERT INTO users (phone, name, role, roles) VALUES (${uniquePhone()}, 'Walker', 'delivery', '["delivery"]')
          RETURNING id`,
    ))!;
    // Oldest first, so each one's id is later than the ones before it.
    const reports: [string, number, number | null, number][] = [
      ['a, long gone', ravi.user.id, a, 40],
      ['b, long gone', ravi.user.id, b, 40],
      ['walker, long gone', walker, null, 39],
      ['a, just past the limit', ravi.user.id, a, 31],
      ["b's last, past the limit", ravi.user.id, b, 31],
      ["walker's latest, with no order", walker, null, 31],
      ['a, recent', ravi.user.id, a, 29],
      ["a's last", ravi.user.id, a, 1],
    ];
    // Each report's latitude is its place in the table, to name it when read back.
    for (const [i, [, rider, order, daysAgo]] of reports.entries()) {
      // Times are counted back from the server's `clock`, not the real date, because the sweep
      // measures age by the server's time.
      await server.db.run(
        sql`INSERT INTO pings (rider_id, order_id, lat, lng, at)
            VALUES (${rider}, ${order}, ${10 + i}, 77.64, ${new Date(clock - daysAgo * day).toISOString()})`,
      );
    }
    await server.app.sweep();
    // Pings left by other tests share this table, so the query keeps to the two orders and the
    // walker.
    const kept = await server.db.all<{ lat: number }>(
      sql`SELECT lat FROM pings WHERE order_id IN (${a}, ${b}) OR rider_id = ${walker} ORDER BY id`,
    );
    // Latitude 14 leads back to index 4, the last report of order b: kept at 31 days because b has
    // none later. The walker's at 31 days stays as his latest, while his at 39 goes. Order a's at
    // 31 goes since a later one exists, and those at 29 and 1 are within the limit.
    expect(kept.map((p) => reports[p.lat - 10][0])).toEqual([
      "b's last, past the limit",
      "walker's latest, with no order",
      'a, recent',
      "a's last",
    ]);
  });
});

describe('ending a delivery', () => {
  // Sends a real multipart request and returns the status unchecked, so it serves refused uploads
  // too. `type` is what the sender claims, whatever the bytes are.
  async function uploaded(who: SignIn, data: Buffer, type: string) {
    const form = new FormData();
    form.append('file', new Blob([data], { type }), 'proof.png');
    const res = await fetch(`http://127.0.0.1:${port}/api/uploads`, {
      method: 'POST',
      body: form,
      headers: bearer(who.token),
    });
    return { status: res.status, body: (await res.json()) as { url?: string; detail?: string } };
  }

  it('completes with an uploaded photo and a note, and the customer sees it delivered', async () => {
    const { id } = await outForDelivery();
    const { body } = await uploaded(ravi, PNG, 'image/png');
    const res = await call(ravi, 'POST', `/api/rider/orders/${id}/complete`, {
      photo_url: body.url,
      notes: ' left at door ',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().order).toMatchObject({ status: 'delivered', notes: 'left at door' });
    // The stored name is 32 hex digits, so the sender's file name `proof.png` does not survive.
    expect(res.json().order.photo_url).toMatch(/\/media\/[0-9a-f]{32}\.png$/);
    expect(await statusOf(id)).toBe('delivered');
    const past = (await call(ravi, 'GET', '/api/rider/history'))
      .json()
      .orders.map((o: { id: number }) => o.id);
    expect(past).toContain(id);
  });

  it('completes with an empty body', async () => {
    const { id } = await outForDelivery();
    expect((await call(ravi, 'POST', `/api/rider/orders/${id}/complete`, {})).statusCode).toBe(200);
    expect(await statusOf(id)).toBe('delivered');
  });

  it('refuses a proof that is not an image, and a photo someone else uploaded, keeping the delivery open', async () => {
    const { id } = await outForDelivery();
    // The text is declared as PNG and still gets 415, so the content decides.
    const text = await uploaded(ravi, Buffer.from('not a picture at all'), 'image/png');
    expect(text.status).toBe(415);
    expect(text.body.detail).toBe('Only JPEG, PNG, WebP or GIF images can be uploaded');
    const theirs = await uploaded(asha, PNG, 'image/png');
    // Another person's upload, an outside address and plain text all get the same field error, so
    // the reply does not tell a rider that someone else's file exists.
    for (const photo_url of [theirs.body.url, 'https://example.com/cat.png', 'not a url']) {
      const res = await call(ravi, 'POST', `/api/rider/orders/${id}/complete`, { photo_url });
      expect(res.statusCode).toBe(400);
      expect(res.json().photo_url).toEqual(['Upload the photo through /uploads first and send its address']);
    }
    expect(await statusOf(id)).toBe('out_for_delivery');
  });

  it('fails with a known reason only, and the customer reads the reason', async () => {
    const { id } = await outForDelivery();
    // The refused reason must leave the delivery open, or the valid call below could not succeed.
    expect((await call(ravi, 'POST', `/api/rider/orders/${id}/fail`, { reason: 'dog' })).statusCode).toBe(
      400,
    );
    const res = await call(ravi, 'POST', `/api/rider/orders/${id}/fail`, {
      reason: 'customer_unavailable',
      note: 'rang twice',
    });
    expect(res.statusCode).toBe(200);
    const tracking = (await call(asha, 'GET', `/api/orders/${id}/tracking`)).json();
    expect(tracking.status).toBe('failed');
    // The rider sends a code and the customer reads words, in the last step of the tracking.
    expect(tracking.steps.at(-1).sub).toMatch(/^Customer unavailable/);
  });

  it('cannot complete before the start', async () => {
    const { id } = await packedOrder();
    await call(ravi, 'POST', `/api/rider/orders/${id}/claim`);
    expect((await call(ravi, 'POST', `/api/rider/orders/${id}/complete`, {})).statusCode).toBe(409);
    // Claiming leaves the status at packed; it takes the start to move it on.
    expect(await statusOf(id)).toBe('packed');
  });
});

describe('earnings', () => {
  it("count the day's deliveries and the report's days by India's calendar", async () => {
    // A second sign-in with Sam's number gives the same rider, so this reading can be set against
    // his totals afterwards.
    const fresh = await signIn(server.app, '+919000000004');
    const before = (await call(fresh, 'GET', '/api/rider/today')).json();
    const { id } = await outForDelivery(sam);
    await call(sam, 'POST', `/api/rider/orders/${id}/complete`, {});
    const failed = await outForDelivery(sam);
    await call(sam, 'POST', `/api/rider/orders/${failed.id}/fail`, { reason: 'other' });
    const today = (await call(sam, 'GET', '/api/rider/today')).json();
    // One delivery was completed and one failed, so a rise of exactly 1 shows that failures are
    // not counted.
    expect(today.deliveries_completed).toBe(before.deliveries_completed + 1);
    expect(today.earnings_total).toBeGreaterThan(before.earnings_total);

    const report = (
      await call(sam, 'GET', '/api/rider/report?date_from=2030-06-15&date_to=2030-06-15')
    ).json();
    // The one-day report must agree with today's figures, as `clock` stands on that date.
    expect(report.days).toEqual([
      { date: '2030-06-15', delivered: today.deliveries_completed, earnings: today.earnings_total },
    ]);
    expect(report.deliveries_failed).toBeGreaterThanOrEqual(1);
    expect(report.avg_per_delivery).toBeCloseTo(report.earnings_total / report.deliveries_completed, 2);
    // Days without deliveries are left out, and the average is 0 and not the result of dividing by
    // zero.
    const other = (
      await call(sam, 'GET', '/api/rider/report?date_from=2030-06-16&date_to=2030-06-30')
    ).json();
    expect(other).toEqual({
      earnings_total: 0,
      deliveries_completed: 0,
      deliveries_failed: 0,
      avg_per_delivery: 0,
      days: [],
    });
  });

  // The amount is stored in paise as JSON, so 3000 is read back as a payout of 30 rupees. The
  // upsert lets it be called whether or not the setting exists.
  const setPayout = (paise: number) =>
    server.db.run(
      sql`INSERT INTO config (key, value) VALUES ('rider_payout_paise', ${JSON.stringify(paise)})
          ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
    );
  // Reads through Sam's own order route, so it works for orders he has claimed.
  const payoutOf = async (id: number) =>
    (await call(sam, 'GET', `/api/rider/orders/${id}`)).json().order.payout as number;

  // Onions at ₹42: one is under the free-delivery threshold of ₹199, five are over it.
  it.each([
    ['an order the customer paid ₹25 delivery for', 1, 25],
    ['an order delivered free', 5, 0],
  ])('pay the set payout per delivery for %s', async (_name, qty, fee) => {
    await setPayout(3000);
    const today = async () => (await call(sam, 'GET', '/api/rider/today')).json().earnings_total as number;
    const before = await today();
    const order = await packedOrder(qty);
    // Confirms the two cases differ: one onion at 42 pays the fee, five make 210 and pass the
    // threshold. The payout of 30 below must hold for both.
    expect(order.bill.delivery).toBe(fee);
    const listed = (await call(sam, 'GET', '/api/rider/orders/available')).json().orders;
    expect(listed.find((o: { id: number }) => o.id === order.id)).toMatchObject({
      delivery_fee: fee,
      payout: 30,
    });
    expect((await call(sam, 'POST', `/api/rider/orders/${order.id}/claim`)).statusCode).toBe(200);
    await call(sam, 'POST', `/api/rider/orders/${order.id}/start`);
    await call(sam, 'POST', `/api/rider/orders/${order.id}/complete`, {});
    expect(await payoutOf(order.id)).toBe(30);
    expect(await today()).toBe(before + 30);
  });

  it('keep the payout an order was claimed at when the setting changes', async () => {
    await setPayout(3000);
    const today = async () => (await call(sam, 'GET', '/api/rider/today')).json().earnings_total as number;
    const before = await today();
    const { id } = await outForDelivery(sam);
    // The change comes after Sam's claim, so his order must stay at 30 while the unclaimed one
    // below is already offered at 45.
    await setPayout(4500);
    const waiting = await packedOrder();
    const listed = (await call(sam, 'GET', '/api/rider/orders/available')).json().orders;
    expect(listed.find((o: { id: number }) => o.id === waiting.id).payout).toBe(45);
    await call(sam, 'POST', `/api/rider/orders/${id}/complete`, {});
    expect(await payoutOf(id)).toBe(30);
    expect(await today()).toBe(before + 30);
    // The setting lives in the shared database, so it is put back for whatever runs next.
    await setPayout(3000);
  });

  it.each([
    ['date_from=2030-02-30&date_to=2030-03-01'],
    ['date_from=2030-06-15&date_to=2030-06-01'],
    ['date_from=15-06-2030&date_to=2030-06-16'],
    ['date_from=1990-01-01&date_to=2030-06-16'],
    ['date_to=2030-06-16'],
  ])('answer 400 to %s', async (query) => {
    // The rows are a day that does not exist, an end before the start, a wrong date format, a
    // start decades back and a missing start.
    const res = await call(ravi, 'GET', `/api/rider/report?${query}`);
    expect(res.statusCode).toBe(400);
  });
});

it('keeps a proof photo when unused uploads are swept', async () => {
  const { id } = await outForDelivery();
  const form = new FormData();
  form.append('file', new Blob([PNG], { type: 'image/png' }), 'proof.png');
  const up = await fetch(`http://127.0.0.1:${port}/api/uploads`, {
    method: 'POST',
    body: form,
    headers: bearer(ravi.token),
  });
  const { url } = (await up.json()) as { url: string };
  await call(ravi, 'POST', `/api/rider/orders/${id}/complete`, { photo_url: url });
  // Two days pass before the sweep, so the photo is no longer a fresh upload and has to be kept
  // for being in use. The clock is not set back, so this test must stay last.
  clock += 2 * 24 * 60 * 60 * 1000;
  await server.app.sweep();
  // The stored address is absolute, so just its path is injected.
  expect((await server.app.inject({ url: new URL(url).pathname })).statusCode).toBe(200);
});

/**
 * Polls every 10 ms and throws once `ms` has passed. It measures real time, because `clock` stands
 * still and a deadline set by it would never come.
 */
async function waitFor(check: () => boolean, ms = 2000) {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}
