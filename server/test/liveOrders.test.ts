/*
 * Runs orders, their chat and their live tracking end to end against one listening server that the
 * tests share. Tests push orders along through the development routes, then look at the outcome as
 * HTTP replies to different users, as chat lines and as frames on WebSockets. orderAt brings a
 * fresh order to a given status by permitted steps, and track opens a socket and hands out its
 * frames in order. Several blocks place one order in beforeAll and reuse it, so their tests can
 * depend on what earlier ones left behind.
 */
import { liveEndpoints } from '@tavimo/contract/orders';
import WebSocket from 'ws';
import { sql } from '../src/db';
import { LIVE_CHANNEL } from '../src/orders/live';
import { startOrderWorld, type OrderWorld } from './orderWorld';
import { bearer, signIn, startTestServer, type SignIn, type TestServer } from './testServer';

/**
 * Taken from the signature of call, so the two cannot drift apart.
 */
type Method = Parameters<OrderWorld['call']>[1];

/**
 * Short enough for a test to wait it out, yet every socket that is meant to sign in has to send
 * its token within this time.
 */
const AUTH_TIMEOUT_MS = 300;

let server: TestServer;
let asha: SignIn;
let otherCustomer: SignIn;
let rider: SignIn;
let shopManager: SignIn;
let otherManager: SignIn;
let onionId: number;
let port: number;

let world: OrderWorld;
beforeAll(async () => {
  // The inner assignment keeps the whole world for later calls, and its value is then taken apart
  // into the variables above. The outer parentheses are needed because a statement starting with a
  // brace would be read as a block. Six chat messages in ten seconds is the limit that the test on
  // fast senders runs into.
  ({ server, port, asha, otherCustomer, rider, shopManager, otherManager, onionId } = world =
    await startOrderWorld({ liveAuthTimeoutMs: AUTH_TIMEOUT_MS, chatRate: { count: 6, windowMs: 10_000 } }));
});
/**
 * Collects the sockets opened by track, so that those a test left open can be ended before the
 * server closes.
 */
const opened: WebSocket[] = [];
afterAll(async () => {
  for (const ws of opened) ws.terminate();
  await server.close();
});

/**
 * Looks up world at the time of the call. Copying world.call here would fail, since world is not
 * set until beforeAll has run.
 */
const call: OrderWorld['call'] = (...args) => world.call(...args);
const placeOrder = () => world.placeOrder();

/**
 * Passes null for the session, because the development routes need no sign-in. The reply is
 * returned unchecked, so a test can also expect a refusal.
 */
const move = (id: number, status: string, extra: object = {}) =>
  call(null, 'POST', `/dev/orders/${id}/status`, { status, ...extra });

/**
 * The moves that take a new order, which starts as placed, to each status. The keys double as the
 * list of statuses for the lifecycle tests.
 */
const ROAD_TO: Record<string, string[]> = {
  placed: [],
  accepted: ['accepted'],
  packed: ['accepted', 'packed'],
  out_for_delivery: ['accepted', 'packed', 'out_for_delivery'],
  delivered: ['accepted', 'packed', 'out_for_delivery', 'delivered'],
  failed: ['accepted', 'packed', 'out_for_delivery', 'failed'],
  cancelled: ['cancelled'],
};

async function orderAt(status: string) {
  const order = await placeOrder();
  // Stops at the first refused step, so a test never goes on with an order in the wrong status.
  for (const step of ROAD_TO[status]) expect((await move(order.id, step)).statusCode).toBe(200);
  return order;
}

describe('the order lifecycle', () => {
  const STATUSES = Object.keys(ROAD_TO);
  // The nine permitted moves, written out so that the test does not lean on the server's own
  // table. Seven statuses make 49 pairs; the other 40, among them each status to itself, must
  // answer 409.
  const ALLOWED = new Set([
    'placed>accepted',
    'accepted>packed',
    'packed>out_for_delivery',
    'out_for_delivery>delivered',
    'out_for_delivery>failed',
    'placed>cancelled',
    'accepted>cancelled',
    'packed>cancelled',
    'out_for_delivery>cancelled',
  ]);
  const pairs = STATUSES.flatMap((from) =>
    STATUSES.map((to) => [from, to, ALLOWED.has(`${from}>${to}`) ? 200 : 409] as const),
  );

  it.each(pairs)('%s → %s answers %i', async (from, to, expected) => {
    const { id } = await orderAt(from);
    const res = await move(id, to);
    expect(res.statusCode).toBe(expected);
    const tracking = (await call(asha, 'GET', `/api/orders/${id}/tracking`)).json();
    // A refused move must also leave the order where it was, which only reading it back can show.
    expect(tracking.status).toBe(expected === 200 ? to : from);
    if (expected === 409) expect(res.json().detail).toEqual(expect.any(String));
  });

  it('stores every change with its time and says so in the chat', async () => {
    const { id } = await orderAt('out_for_delivery');
    const tracking = (await call(asha, 'GET', `/api/orders/${id}/tracking`)).json();
    // The step is the number of steps done: placed, accepted, packed and out_for_delivery make 4.
    // The fifth, delivered, is therefore the active one.
    expect(tracking).toMatchObject({
      status: 'out_for_delivery',
      step: 4,
      rider: { name: 'Ravi Rider' },
      address: { label: 'Home', line: 'Flat 4, 12th Main, Indiranagar, Bengaluru' },
      destination: { lat: 12.975, lng: 77.64 },
      store: { lat: expect.any(Number), lng: expect.any(Number) },
      eta_minutes: expect.any(Number),
    });
    expect(
      tracking.steps.map((s: { key: string; done: boolean; active: boolean }) => [s.key, s.done, s.active]),
    ).toEqual([
      ['placed', true, false],
      ['accepted', true, false],
      ['packed', true, false],
      ['out_for_delivery', true, false],
      ['delivered', false, true],
    ]);
    // The test clock stands at noon in Bengaluru.
    expect(tracking.steps[1].sub).toMatch(/12:00 PM$/);
    // Three moves leave three lines; placing the order writes none.
    const { messages } = (await call(asha, 'GET', `/api/orders/${id}/messages`)).json();
    expect(messages.map((m: { role: string; body: string }) => [m.role, m.body])).toEqual([
      ['system', 'The shop accepted the order'],
      ['system', 'The order is packed and waiting for a rider'],
      ['system', 'Out for delivery with Ravi Rider'],
    ]);
  });

  it('ends a cancelled order where it got to, and gives its goods back', async () => {
    const stock = () =>
      server.app.inject({ method: 'GET', url: '/api/products?page_size=100', headers: bearer(asha.token) });
    const before = (await stock()).json().results.length;
    const { id } = await orderAt('packed');
    expect((await move(id, 'cancelled')).statusCode).toBe(200);
    const tracking = (await call(asha, 'GET', `/api/orders/${id}/tracking`)).json();
    // The steps the order never reached are dropped, and cancelled follows the last one it did
    // reach. All four are done, so step is 4 again, and with nothing left to wait for there is no
    // estimate.
    expect(tracking.steps.map((s: { key: string }) => s.key)).toEqual([
      'placed',
      'accepted',
      'packed',
      'cancelled',
    ]);
    expect(tracking.step).toBe(4);
    expect(tracking).not.toHaveProperty('eta_minutes');
    const { order } = (await call(asha, 'GET', `/api/orders/${id}`)).json();
    expect(order).toMatchObject({ status: 'cancelled', payment_status: 'cancelled' });
    expect((await stock()).json().results.length).toBe(before);
  });

  it('lets only one of two simultaneous moves through', async () => {
    const { id } = await placeOrder();
    // Both moves are permitted from placed, but neither is permitted after the other: a cancelled
    // order cannot be accepted, and a customer cannot cancel an accepted one. Either may win, so
    // the codes are sorted before they are compared.
    const replies = await Promise.all([
      call(asha, 'PATCH', `/api/orders/${id}/status`, { status: 'cancelled' }),
      move(id, 'accepted'),
    ]);
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409]);
  });

  it('refuses the customer a cancellation once the shop accepted', async () => {
    const { id } = await orderAt('accepted');
    // The development route may cancel an accepted order, as the table of moves above shows. This
    // is the customer's own route, which stops at acceptance.
    const res = await call(asha, 'PATCH', `/api/orders/${id}/status`, { status: 'cancelled' });
    expect(res.statusCode).toBe(409);
  });
});

describe('rights on the order routes', () => {
  let orderId: number;
  beforeAll(async () => {
    orderId = (await placeOrder()).id;
  });

  // A function, because the sessions are filled in by beforeAll, after the body of this block has
  // already run.
  const who = () => ({ asha, otherCustomer, rider, shopManager, otherManager });
  type Who = keyof ReturnType<typeof who>;
  // The customer's record is the customer's alone; the live view and the chat are the shop's too.
  it.each<[string, Method, string, object | undefined, Record<Who, number>]>([
    [
      'GET',
      'GET',
      '/api/orders/{id}',
      undefined,
      { asha: 200, otherCustomer: 404, rider: 404, shopManager: 404, otherManager: 404 },
    ],
    [
      'tracking',
      'GET',
      '/api/orders/{id}/tracking',
      undefined,
      { asha: 200, otherCustomer: 404, rider: 404, shopManager: 200, otherManager: 404 },
    ],
    [
      'messages',
      'GET',
      '/api/orders/{id}/messages',
      undefined,
      { asha: 200, otherCustomer: 404, rider: 404, shopManager: 200, otherManager: 404 },
    ],
    [
      'a message',
      'POST',
      '/api/orders/{id}/messages',
      { body: 'Hello' },
      { asha: 201, otherCustomer: 404, rider: 404, shopManager: 201, otherManager: 404 },
    ],
    [
      'cancel',
      'PATCH',
      '/api/orders/{id}/status',
      { status: 'bogus' },
      { asha: 400, otherCustomer: 404, rider: 404, shopManager: 400, otherManager: 404 },
    ],
  ])('%s', async (_, method, path, payload, expected) => {
    // The cancel row sends an invalid status on purpose, so nobody changes the order the rows
    // share. Those with a right to the order get 400 for the status; the others get 404 before it
    // matters. A 404 in place of a 403 does not tell an outsider that the order exists.
    const url = path.replace('{id}', String(orderId));
    // Gathers the replies of all users before comparing, so a failure shows the whole row and not
    // just the first difference.
    const seen: Record<string, number> = {};
    for (const [name, session] of Object.entries(who()))
      seen[name] = (await call(session, method, url, payload)).statusCode;
    expect(seen).toEqual(expected);
    expect((await call(null, method, url, payload)).statusCode).toBe(401);
  });

  it('cancel by anyone but the customer and the shop is not found', async () => {
    const url = `/api/orders/${orderId}/status`;
    // This time the status is valid, so the 404 can only come from who is asking. The order has to
    // stay placed, which the next test relies on.
    for (const session of [otherCustomer, rider, otherManager]) {
      expect((await call(session, 'PATCH', url, { status: 'cancelled' })).statusCode).toBe(404);
    }
  });

  it('lists only the caller’s own orders, newest first', async () => {
    const mine = (await call(asha, 'GET', '/api/orders')).json().orders;
    // Holds because the order from beforeAll is still the newest one of this customer. A test in
    // this block that places another for the same customer has to come later.
    expect(mine[0]).toMatchObject({ id: orderId, status: 'placed', shop_name: 'Fresh Basket', count: 1 });
    // Ids grow with each order, so strictly falling ids mean newest first, and a repeated order
    // would fail too.
    expect(mine.every((o: { id: number }, i: number) => i === 0 || o.id < mine[i - 1].id)).toBe(true);
    for (const session of [otherCustomer, rider, shopManager]) {
      const theirs = (await call(session, 'GET', '/api/orders')).json().orders;
      expect(theirs.some((o: { id: number }) => o.id === orderId)).toBe(false);
    }
  });

  // An online checkout not yet paid is no order of the customer's: the payment page may still be
  // given up, and the shop never sees it.
  it.each([
    [
      'in the list',
      async (id: number) =>
        (await call(asha, 'GET', '/api/orders')).json().orders.some((o: { id: number }) => o.id === id),
    ],
    ['by its id', async (id: number) => (await call(asha, 'GET', `/api/orders/${id}`)).statusCode !== 404],
    [
      'on tracking',
      async (id: number) => (await call(asha, 'GET', `/api/orders/${id}/tracking`)).statusCode !== 404,
    ],
  ])('shows the customer no unpaid online checkout %s', async (_where, shown) => {
    // Starting an online payment creates an order id before anything is paid. Each row then tries
    // one way of reaching that id as the customer.
    const intent = await call(asha, 'POST', '/api/orders/create-payment', {
      items: [{ product_id: onionId, qty: 1 }],
      address_id: world.addressId,
      payment_method: 'upi',
    });
    // Checked first, because a refused checkout would have no order id and the order would then
    // seem hidden for the wrong reason.
    expect(intent.statusCode).toBe(200);
    expect(await shown(intent.json().order_id)).toBe(false);
  });

  // Text, zero, an unknown number and a fraction all get the same 404, so a malformed id is
  // treated like one that does not exist.
  it.each(['abc', '0', '99999999', '1.5'])('an order id %j is not found', async (id) => {
    expect((await call(asha, 'GET', `/api/orders/${id}/tracking`)).statusCode).toBe(404);
  });
});

describe('order chat', () => {
  let orderId: number;
  beforeAll(async () => {
    orderId = (await placeOrder()).id;
  });

  it('names senders and marks the reader’s own messages', async () => {
    const mine = await call(asha, 'POST', `/api/orders/${orderId}/messages`, {
      body: '  Please ring twice  ',
    });
    expect(mine.statusCode).toBe(201);
    // The body comes back without its surrounding spaces. The mine flag depends on who reads, as
    // the two views below show for the same messages.
    expect(mine.json().message).toMatchObject({ role: 'customer', mine: true, body: 'Please ring twice' });
    await call(shopManager, 'POST', `/api/orders/${orderId}/messages`, { body: 'Sure!' });

    const asSeenBy = async (session: SignIn) =>
      (await call(session, 'GET', `/api/orders/${orderId}/messages`))
        .json()
        .messages.map((m: { role: string; mine: boolean; name: string }) => [m.role, m.mine, m.name]);
    const customerName = asha.user.name ?? 'Customer';
    // The exact lists hold only while these two are the only messages on the block's order, so
    // this test has to come before others that add some.
    expect(await asSeenBy(asha)).toEqual([
      ['customer', true, customerName],
      ['shop', false, 'Fresh Basket'],
    ]);
    expect(await asSeenBy(shopManager)).toEqual([
      ['customer', false, customerName],
      ['shop', true, 'Fresh Basket'],
    ]);
  });

  it('gives only what came after the cursor', async () => {
    // Relies on the two messages written by the test before; in an empty chat all[0] would be
    // undefined.
    const all = (await call(asha, 'GET', `/api/orders/${orderId}/messages`)).json().messages;
    const after = (await call(asha, 'GET', `/api/orders/${orderId}/messages?after=${all[0].id}`)).json()
      .messages;
    // The cursor itself is left out: with two messages and the first one's id as cursor, only the
    // second comes back.
    expect(after.map((m: { id: number }) => m.id)).toEqual(all.slice(1).map((m: { id: number }) => m.id));
    expect((await call(asha, 'GET', `/api/orders/${orderId}/messages?after=x`)).statusCode).toBe(400);
  });

  it('counts the shop’s messages the customer has not read until the chat is loaded', async () => {
    const { id } = await placeOrder();
    const unread = async () => (await call(asha, 'GET', `/api/orders/${id}/tracking`)).json().unread_messages;
    await call(shopManager, 'POST', `/api/orders/${id}/messages`, { body: 'One' });
    await call(shopManager, 'POST', `/api/orders/${id}/messages`, { body: 'Two' });
    await call(asha, 'POST', `/api/orders/${id}/messages`, { body: 'Mine' });
    await move(id, 'accepted');
    // The chat now holds four messages: two from the shop, one from the customer and the system
    // line about the acceptance. Only the two from the shop count as unread.
    expect(await unread()).toBe(2);
    // Loading the messages is what marks them as read, so this GET changes state and its reply is
    // not needed.
    await call(asha, 'GET', `/api/orders/${id}/messages`);
    expect(await unread()).toBe(0);
  });

  it.each([
    ['only spaces', { body: '    ' }, 'Write a message first'],
    ['nothing', {}, 'Write a message first'],
    ['a number', { body: 5 }, 'A message is text'],
    ['10,000 characters', { body: 'x'.repeat(10_000) }, 'Messages can be at most 2000 characters long'],
  ])('refuses %s with a message to show', async (_, payload, detail) => {
    const res = await call(asha, 'POST', `/api/orders/${orderId}/messages`, payload);
    expect(res.statusCode).toBe(400);
    // The error stands under the name of the field, with exactly one message. A missing body and
    // one of nothing but spaces get the same wording.
    expect(res.json()).toEqual({ body: [detail] });
  });

  it('slows down a sender who posts too fast, and only that sender', async () => {
    const { id } = await placeOrder();
    // A new customer, so messages sent by other tests do not use up part of the allowance, and
    // this burst does not slow those tests down.
    const fast = await signIn(server.app);
    const { id: theirs } = (
      await call(fast, 'POST', '/api/addresses', {
        label: 'Home',
        icon: 'home',
        house: '',
        line: 'Indiranagar',
        city: 'Bengaluru',
        pincode: '',
        lat: 12.975,
        lng: 77.64,
      })
    ).json();
    const placed = await call(fast, 'POST', '/api/orders', {
      items: [{ product_id: onionId, qty: 1 }],
      address_id: theirs,
      payment_method: 'cod',
    });
    const fastOrder = placed.json().orders[0].id;
    const codes = [];
    // One more message than the six allowed. They are sent one after another, so the refusal must
    // be the last, and all of them have to fall within the ten-second window.
    for (let i = 0; i < 7; i++) {
      codes.push(
        (await call(fast, 'POST', `/api/orders/${fastOrder}/messages`, { body: `Hi ${i}` })).statusCode,
      );
    }
    expect(codes).toEqual([201, 201, 201, 201, 201, 201, 429]);
    const limited = await call(fast, 'POST', `/api/orders/${fastOrder}/messages`, { body: 'Again' });
    expect(limited.json()).toEqual({ detail: expect.stringMatching(/too quickly/) });
    // The other customer has an allowance of their own and must still get through at the same
    // moment.
    expect((await call(asha, 'POST', `/api/orders/${id}/messages`, { body: 'Still fine' })).statusCode).toBe(
      201,
    );
  });
});

interface Frame {
  type: string;
  data: Record<string, unknown>;
}

/** A tracking socket that records its frames and its close. */
async function track(orderId: number | string, token?: string | null, path = `/ws/track/${orderId}/`) {
  const ws = new WebSocket(`ws://127.0.0.1:${port}${path}`);
  opened.push(ws);
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  // The server's first frame answers the token, which is sent only further down, so the listener
  // is in place before any frame can arrive.
  const frames: Frame[] = [];
  ws.on('message', (data) => frames.push(JSON.parse(data.toString())));
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  // Leaving the argument out sends nothing, for tests of silent sockets or of hand-made frames.
  // Passing null still sends a frame, with a null token in it.
  if (token !== undefined) ws.send(JSON.stringify({ token }));
  // Index of the first frame not yet taken. next passes over frames of other types and counts them
  // as taken as well: if it returns the snapshot at index 3, a chat message at index 2 can no
  // longer be had. Tests must therefore ask in the order in which frames arrive.
  let seen = 0;
  return {
    ws,
    frames,
    closed,
    /** The next frame of `type` after those already taken. */
    async next(type: string): Promise<Frame> {
      // Looks every 5 ms for up to two seconds. The error lists all frames received, which shows
      // whether one was missing or had been passed over.
      const deadline = Date.now() + 2000;
      for (;;) {
        const i = frames.findIndex((f, k) => k >= seen && f.type === type);
        if (i >= 0) {
          seen = i + 1;
          return frames[i];
        }
        if (Date.now() > deadline) throw new Error(`no ${type} frame; got ${JSON.stringify(frames)}`);
        await new Promise((r) => setTimeout(r, 5));
      }
    },
  };
}

/**
 * A short wait for things that bring no reply to wait for, such as frames the server ignores.
 */
const settle = () => new Promise((r) => setTimeout(r, 50));

describe('the tracking socket', () => {
  let orderId: number;
  beforeAll(async () => {
    orderId = (await placeOrder()).id;
  });

  it('sends a snapshot once the token is in, and every change to every socket of the order', async () => {
    // The same order is watched by the customer with and without a trailing slash in the address,
    // and by the shop's manager.
    const sockets = await Promise.all([
      track(orderId, asha.token),
      track(orderId, asha.token, `/ws/track/${orderId}`),
      track(orderId, shopManager.token),
    ]);
    for (const s of sockets) expect((await s.next('order.snapshot')).data.status).toBe('placed');

    await move(orderId, 'accepted');
    for (const s of sockets) {
      // The chat line is asked for before the snapshot because it is sent first; the other way
      // round, next would step over it.
      expect((await s.next('chat.message')).data).toMatchObject({
        role: 'system',
        body: 'The shop accepted the order',
      });
      expect((await s.next('order.snapshot')).data.status).toBe('accepted');
    }

    await call(shopManager, 'POST', `/api/orders/${orderId}/messages`, { body: 'Packing now' });
    // Takes the chat frame from all three sockets, so that the snapshot belonging to it is the
    // next one on each.
    const [own, , shop] = await Promise.all(sockets.map((s) => s.next('chat.message')));
    expect(own.data).toMatchObject({ body: 'Packing now', mine: false, name: 'Fresh Basket' });
    expect(shop.data).toMatchObject({ body: 'Packing now', mine: true });
    // The customer's unread count moves with it; the sender's does not.
    expect((await sockets[0].next('order.snapshot')).data.unread_messages).toBe(1);
    expect((await sockets[2].next('order.snapshot')).data.unread_messages).toBe(0);

    await move(orderId, 'packed');
    // Takes the snapshot for packed, so the one asked for after the ping is the one the ping
    // caused. A packed order already accepts positions.
    await sockets[0].next('order.snapshot');
    await call(null, 'POST', `/dev/orders/${orderId}/pings`, { lat: 12.97, lng: 77.641 });
    expect((await sockets[0].next('order.snapshot')).data.rider).toEqual({
      name: 'Ravi Rider',
      location: { lat: 12.97, lng: 77.641 },
    });
    // Every frame is one the socket's entry in the contract says it sends.
    for (const s of sockets) for (const frame of s.frames) liveEndpoints.track.socket.sends.parse(frame);
  });

  it('sends what the database holds when any process tells of a change', async () => {
    const { id } = await placeOrder();
    const s = await track(id, asha.token);
    await s.next('order.snapshot');
    // Written and announced as another process on the same database would.
    const messageId = await server.db.value<number>(
      sql`INSERT INTO messages (order_id, role, sender_id, body, created_at)
          VALUES (${id}, 'shop', ${shopManager.user.id}, 'From the other process', ${new Date().toISOString()})
          RETURNING id`,
    );
    // If one of these payloads stopped the listener, the real announcement after them would bring
    // no frame.
    for (const junk of ['not json', '{"order":"x"}', '{}']) await server.db.bus.publish(LIVE_CHANNEL, junk);
    // The announcement carries nothing but ids. The text, the sender's name and the mine flag
    // expected below all have to come from the database.
    await server.db.bus.publish(LIVE_CHANNEL, JSON.stringify({ order: id, message: messageId }));
    expect((await s.next('chat.message')).data).toMatchObject({
      id: messageId,
      body: 'From the other process',
      name: 'Fresh Basket',
      mine: false,
    });
    expect((await s.next('order.snapshot')).data.unread_messages).toBe(1);
  });

  it('keeps an order’s frames in order through a burst of changes, each message once', async () => {
    const { id } = await placeOrder();
    const s = await track(id, asha.token);
    await s.next('order.snapshot');
    const lines = ['a', 'b', 'c', 'd'];
    // Sent together so that the changes overlap. The order in which the messages are stored is
    // therefore open, and the bodies are sorted before they are compared.
    await Promise.all([
      ...lines.map((body) => call(null, 'POST', `/dev/orders/${id}/messages`, { body })),
      move(id, 'accepted'),
    ]);
    // Four lines and the system line about the acceptance make five chat frames. Only the four
    // lines count as unread, so the last snapshot must show 4 together with the new status.
    const done = () => {
      const last = s.frames.at(-1);
      return (
        s.frames.filter((f) => f.type === 'chat.message').length === lines.length + 1 &&
        last?.type === 'order.snapshot' &&
        last.data.status === 'accepted' &&
        last.data.unread_messages === lines.length
      );
    };
    for (const deadline = Date.now() + 2000; !done(); await settle()) {
      if (Date.now() > deadline) throw new Error(`frames never settled: ${JSON.stringify(s.frames)}`);
    }
    // Waits once more and looks again, because a message sent twice or a late, older snapshot
    // would make the condition false after it had been true.
    await settle();
    expect(done()).toBe(true);
    const bodies = s.frames.filter((f) => f.type === 'chat.message').map((f) => f.data.body);
    expect([...bodies].sort()).toEqual([...lines, 'The shop accepted the order'].sort());
    // A snapshot is never older than one sent before it.
    const statuses = s.frames.filter((f) => f.type === 'order.snapshot').map((f) => f.data.status);
    // Once a snapshot has said accepted, no later one may go back to placed.
    expect(statuses.slice(statuses.indexOf('accepted'))).not.toContain('placed');
  });

  it.each<[string, () => string | null | number]>([
    ['another customer', () => otherCustomer.token],
    ['a rider', () => rider.token],
    ['the manager of another shop', () => otherManager.token],
  ])('closes the socket of %s without a frame', async (_, token) => {
    // The rows hold functions because the tokens do not exist yet when the table is built. The
    // tokens are valid; what these users lack is a right to the order.
    const s = await track(orderId, token() as string);
    // Codes from 4000 to 4999 are left to applications. Here 4404 means no such order for this
    // user, and 4401 below means not signed in.
    expect(await s.closed).toBe(4404);
    expect(s.frames).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['a made-up token', 'x'.repeat(43)],
    ['no token', null],
    ['a number for a token', 42],
  ])('closes on %s', async (_, token) => {
    // Opened without a token, so that the test can send its own faulty one.
    const s = await track(orderId);
    s.ws.send(JSON.stringify({ token }));
    expect(await s.closed).toBe(4401);
  });

  it('closes a socket that never sends its token', async () => {
    const s = await track(orderId);
    const started = Date.now();
    expect(await s.closed).toBe(4401);
    // This clock starts a little after the server's, once the opening has been seen here, so the
    // wait may look up to 20 ms short.
    expect(Date.now() - started).toBeGreaterThanOrEqual(AUTH_TIMEOUT_MS - 20);
  });

  it('is not found for an order that does not exist', async () => {
    expect(await (await track(99999999, asha.token)).closed).toBe(4404);
    expect(await (await track('abc', asha.token)).closed).toBe(4404);
  });

  it('ignores malformed, oversized and unknown frames, before and after signing in', async () => {
    const s = await track(orderId);
    // The last frame holds a valid token but is padded beyond 32 KiB, so it must be dropped for
    // its size, whatever it contains.
    const junk = () => {
      s.ws.send('not json');
      s.ws.send('[1,2]');
      s.ws.send('{"hello":"there"}');
      s.ws.send(Buffer.from([1, 2, 3]), { binary: true });
      s.ws.send(JSON.stringify({ token: asha.token, pad: 'x'.repeat(32 * 1024) }));
    };
    junk();
    // Waits 50 ms, well within the 300 ms allowed for the token, so the sign-in that follows still
    // comes in time.
    await settle();
    s.ws.send(JSON.stringify({ token: asha.token }));
    await s.next('order.snapshot');
    junk();
    // A second token after signing in must neither change whose socket this is nor close it,
    // though that customer has no right to the order. The chat message arriving below shows that
    // the socket still works.
    s.ws.send(JSON.stringify({ token: otherCustomer.token }));
    await settle();
    await call(shopManager, 'POST', `/api/orders/${orderId}/messages`, { body: 'Still here?' });
    expect((await s.next('chat.message')).data.body).toBe('Still here?');
  });

  it('cut by the development control, then refused for a while', async () => {
    // Uses an order of its own, so that the cut closes exactly one socket and no refusal affects
    // the block's shared order.
    const { id: orderId } = await placeOrder();
    const s = await track(orderId, asha.token);
    await s.next('order.snapshot');
    const res = await call(null, 'POST', `/dev/orders/${orderId}/sockets/cut`, { refuse_ms: 200 });
    expect(res.json()).toEqual({ closed: 1 });
    // These are registered WebSocket codes: 1012 says the service is restarting, and 1013 asks the
    // client to try again later.
    expect(await s.closed).toBe(1012);
    expect(await (await track(orderId, asha.token)).closed).toBe(1013);
    // Outlasts the 200 ms of refusal, after which the same order can be watched again.
    await new Promise((r) => setTimeout(r, 250));
    await (await track(orderId, asha.token)).next('order.snapshot');
  });
});

describe('the development control', () => {
  it.each([
    ['an unknown status', { status: 'lost' }, 400],
    ['no status', {}, 400],
  ])('refuses %s', async (_, payload, code) => {
    const { id } = await placeOrder();
    expect((await call(null, 'POST', `/dev/orders/${id}/status`, payload)).statusCode).toBe(code);
  });

  it('pings only for an order on its way', async () => {
    const { id } = await placeOrder();
    // The position is valid, so the 409 comes from the order still being placed.
    expect((await call(null, 'POST', `/dev/orders/${id}/pings`, { lat: 12.9, lng: 77.6 })).statusCode).toBe(
      409,
    );
    await move(id, 'accepted');
    await move(id, 'packed');
    // The order is now packed and may be pinged, so the refusal is for the latitude: 95 is beyond
    // the pole at 90.
    expect((await call(null, 'POST', `/dev/orders/${id}/pings`, { lat: 95, lng: 77.6 })).statusCode).toBe(
      400,
    );
  });

  it('does not exist outside development mode', async () => {
    // The environment belongs to the whole process, so the variable is taken away only for this
    // test and set again in the outer finally, even when the server fails to start.
    const emulator = process.env.FIREBASE_AUTH_EMULATOR_HOST;
    delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    try {
      const production = await startTestServer({ dev: false });
      try {
        for (const path of ['status', 'pings', 'messages', 'sockets/cut']) {
          const res = await production.app.inject({
            method: 'POST',
            url: `/dev/orders/1/${path}`,
            payload: {},
          });
          expect(res.statusCode).toBe(404);
        }
      } finally {
        // A server of its own, closed here whatever the checks say, while the shared one keeps
        // running.
        await production.close();
      }
    } finally {
      process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator;
    }
  });
});
