/*
 * Drives a listening test server over HTTP and over its development push socket, to check who is
 * told of an order's changes and through which channel. A device string ties the two together: it
 * is registered as a token for an account and also named in the socket's first message, and pushes
 * for that token then arrive as frames. The tests share one server and its accounts, so they
 * compare counts with earlier ones, filter by order, or use a new device. Frames arrive on their
 * own time, so a pause comes before they are counted.
 */
import WebSocket from 'ws';
import { NotificationList } from '@tavimo/contract/notifications';
import { INDIRANAGAR_HOME, startOrderWorld, type OrderWorld } from './orderWorld';
import { onPostgres } from './testDatabase';
import { indiaTime, startTestServer, type SignIn, type TestServer } from './testServer';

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
  // One assignment keeps the whole world for the helpers below and also fills the separate
  // variables. The outer parentheses are needed because a statement cannot begin with a
  // destructuring brace.
  ({ server, port, asha, otherCustomer, rider, shopManager, otherManager, onionId } = world =
    await startOrderWorld());
});
const opened: WebSocket[] = [];
afterAll(async () => {
  // Tests leave their sockets open. terminate drops them at once, without a closing handshake,
  // before the server itself is closed.
  for (const ws of opened) ws.terminate();
  await server.close();
});

/**
 * The wrapper looks world up on every call, because beforeAll has not filled it yet when this line
 * runs.
 */
const call: OrderWorld['call'] = (...args) => world.call(...args);
const placeOrder = () => world.placeOrder();

/**
 * Moves an order with no sign-in through the development route, so the change counts as somebody
 * else's and not the customer's.
 */
const move = (id: number, status: string) => call(null, 'POST', `/dev/orders/${id}/status`, { status });
const list = async (who: SignIn) =>
  NotificationList.parse((await call(who, 'GET', '/api/notifications')).json());
let devices = 0;
/**
 * The counter keeps two devices made in the same millisecond apart, so no test hears pushes meant
 * for another one's device.
 */
const newDevice = () => `dev-${Date.now().toString(36)}-${++devices}`;

/** A development push socket for one account and device, with the frames it hears. */
async function listen(who: SignIn | { token: string | null }, device: string) {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/dev/push`);
  opened.push(ws);
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  const frames: {
    type: string;
    message: { notification: { title: string }; data: Record<string, string> };
  }[] = [];
  ws.on('message', (data) => frames.push(JSON.parse(data.toString())));
  // Attached before the token is sent, so a socket the server closes straight away still settles
  // this promise.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  ws.send(JSON.stringify({ token: who.token, device }));
  // The hello is handled before anything this test does next reaches the server.
  await new Promise((r) => setTimeout(r, 50));
  // frames is the live array: it keeps growing after listen returns, and tests read it again after
  // each step.
  return { ws, frames, closed };
}

/**
 * Checks that nothing arrived lean on this pause most: read too early, an unchanged count would
 * pass without proving anything.
 */
const settle = () => new Promise((r) => setTimeout(r, 100));

describe('notifications', () => {
  it('lists a notice for every status change the customer did not make, newest first, and marks them read', async () => {
    // Other tests in the file may leave Asha unread notices, so the count is measured from here.
    // Placing the order adds none itself; the four moves make it before + 4.
    const before = (await list(asha)).unread;
    const { id, code } = await placeOrder();
    for (const status of ['accepted', 'packed', 'out_for_delivery', 'delivered']) {
      expect((await move(id, status)).statusCode).toBe(200);
    }
    const mine = await list(asha);
    expect(mine.unread).toBe(before + 4);
    // Newest first turns the loop's order round: delivered, moved last, is at index 0 and accepted
    // at index 3.
    expect(mine.notifications.slice(0, 4).map((n) => [n.title, n.category, n.order_id, n.read])).toEqual([
      [`Order #${code} delivered`, 'delivery', id, false],
      [`Order #${code} is on its way`, 'delivery', id, false],
      [`Order #${code} is packed`, 'orders', id, false],
      [`Order #${code} accepted`, 'orders', id, false],
    ]);
    expect(mine.notifications[1].body).toBe('Ravi Rider is bringing it to you.');

    expect((await call(asha, 'POST', '/api/notifications')).json()).toEqual({ unread: 0 });
    const after = await list(asha);
    expect(after.unread).toBe(0);
    // The call marks the whole list read, older notices included, not just the four of this order.
    expect(after.notifications.every((n) => n.read)).toBe(true);
  });

  it("keeps each account's list its own", async () => {
    const { id } = await placeOrder();
    await move(id, 'accepted');
    // Filtered by order, since these accounts may hold notices about other orders.
    for (const who of [otherCustomer, rider, shopManager, otherManager]) {
      expect((await list(who)).notifications.filter((n) => n.order_id === id)).toEqual([]);
    }
    // Marking someone else's list read is not possible: the call only ever reaches the caller's.
    await call(otherCustomer, 'POST', '/api/notifications');
    // The accepted notice above is still unread, so a zero here would mean the other customer's
    // call had reached Asha's list.
    expect((await list(asha)).unread).toBeGreaterThan(0);
  });

  it.each([
    ['GET', '/api/notifications'],
    ['POST', '/api/notifications'],
    ['POST', '/api/devices'],
    ['DELETE', '/api/devices'],
  ] as const)('%s %s wants a sign-in', async (method, url) => {
    // The body would do for registering a device, so it is the missing sign-in that has to cause
    // the refusal.
    const res = await call(null, method, url, { token: 'abc', platform: 'web' });
    expect(res.statusCode).toBe(401);
    expect(res.json().detail).toEqual(expect.any(String));
  });
});

describe('devices', () => {
  it.each<[string, unknown, string]>([
    ['no body', undefined, 'token'],
    ['a token of 10,000 characters', { token: 'a'.repeat(10_000), platform: 'android' }, 'token'],
    ['a token with spaces', { token: 'a b', platform: 'android' }, 'token'],
    ['a token that is a number', { token: 42, platform: 'android' }, 'token'],
    ['an unknown platform', { token: 'abc', platform: 'symbian' }, 'platform'],
  ])('refuses %s', async (_name, body, field) => {
    const res = await call(asha, 'POST', '/api/devices', body);
    expect(res.statusCode).toBe(400);
    // Errors come keyed by the field at fault, each with a list of messages; exactly one is
    // expected.
    expect(res.json()[field]).toEqual([expect.any(String)]);
  });

  it('gives a token to the account that registered it last, and only its owner can drop it', async () => {
    const device = newDevice();
    const phone = await listen(asha, device);
    expect((await call(asha, 'POST', '/api/devices', { token: device, platform: 'web' })).statusCode).toBe(
      201,
    );
    const { id } = await placeOrder();
    await move(id, 'accepted');
    await settle();
    expect(phone.frames).toHaveLength(1);

    // Another account signs in on the same phone: Asha's pushes stop reaching it.
    expect(
      (await call(otherCustomer, 'POST', '/api/devices', { token: device, platform: 'web' })).statusCode,
    ).toBe(201);
    await move(id, 'packed');
    await settle();
    // Asha's socket is still open and her order did move, yet the count stays at 1, because the
    // token now belongs to the other account.
    expect(phone.frames).toHaveLength(1);

    // Asha cannot take it away from the other account by deleting it.
    expect((await call(asha, 'DELETE', '/api/devices', { token: device })).statusCode).toBe(204);
    const theirs = await listen(otherCustomer, device);
    const other = await placeOrderFor(otherCustomer);
    await move(other, 'accepted');
    await settle();
    expect(theirs.frames.map((f) => f.message.data.order_id)).toEqual([String(other)]);

    expect((await call(otherCustomer, 'DELETE', '/api/devices', { token: device })).statusCode).toBe(204);
    await move(other, 'packed');
    await settle();
    // With the owner's own delete the token is gone, so the packed move adds no second frame.
    expect(theirs.frames).toHaveLength(1);
  });

  it('ends two simultaneous registrations of one token with one owner', async () => {
    const device = newDevice();
    // Which request finishes last is not fixed, so the test cannot name the winner and only counts
    // owners afterwards.
    const replies = await Promise.all(
      [asha, otherCustomer, asha, otherCustomer].map((who) =>
        call(who, 'POST', '/api/devices', { token: device, platform: 'android' }),
      ),
    );
    expect(replies.map((r) => r.statusCode)).toEqual([201, 201, 201, 201]);
    const phoneA = await listen(asha, device);
    const phoneB = await listen(otherCustomer, device);
    const { id } = await placeOrder();
    const other = await placeOrderFor(otherCustomer);
    await Promise.all([move(id, 'accepted'), move(other, 'accepted')]);
    await settle();
    // Both accounts have an order accepted, so each would get a push if it held the token. One
    // owner gives 1 + 0, two would give 2, and a lost registration 0.
    expect(phoneA.frames.length + phoneB.frames.length).toBe(1);
  });
});

/**
 * world.placeOrder orders only as Asha. This one first saves an address for the given account,
 * then orders one onion to it and returns the first order's id.
 */
async function placeOrderFor(who: SignIn): Promise<number> {
  const address = await call(who, 'POST', '/api/addresses', INDIRANAGAR_HOME);
  const res = await call(who, 'POST', '/api/orders', {
    items: [{ product_id: onionId, qty: 1 }],
    address_id: address.json().id,
    payment_method: 'cod',
  });
  expect(res.statusCode).toBe(201);
  return res.json().orders[0].id;
}

describe('pushes', () => {
  it('carries the title, the order as text and the kind, for status changes and the shop’s messages', async () => {
    const device = newDevice();
    await call(asha, 'POST', '/api/devices', { token: device, platform: 'web' });
    const phone = await listen(asha, device);
    const { id, code } = await placeOrder();
    await move(id, 'accepted');
    await call(null, 'POST', `/dev/orders/${id}/messages`, { body: 'Packing it now!' });
    await settle();
    // The full list is compared, so order matters and an extra push, say for placing the order,
    // would fail.
    expect(phone.frames).toEqual([
      {
        type: 'push.message',
        message: {
          notification: { title: `Order #${code} accepted`, body: 'Fresh Basket is getting it ready.' },
          data: { order_id: String(id), type: 'order.status' },
        },
      },
      {
        type: 'push.message',
        message: {
          notification: { title: 'Message from Fresh Basket', body: 'Packing it now!' },
          data: { order_id: String(id), type: 'chat.message' },
        },
      },
    ]);
    // The tray's tap, as the development channel plays it.
    expect((await call(null, 'POST', '/dev/push/tap', { token: device })).statusCode).toBe(200);
    await settle();
    // The tap names only the token, and what opens is the latest push, the chat message at index 1
    // and not the status change at index 0.
    expect(phone.frames[2]).toEqual({ type: 'push.opened', message: phone.frames[1].message });
  });

  it('tells the shop’s managers, not the customer, of the customer’s messages', async () => {
    const [mine, managers, outsider] = [newDevice(), newDevice(), newDevice()];
    await call(asha, 'POST', '/api/devices', { token: mine, platform: 'web' });
    await call(shopManager, 'POST', '/api/devices', { token: managers, platform: 'web' });
    await call(otherManager, 'POST', '/api/devices', { token: outsider, platform: 'web' });
    // All three listen before the order exists, so the manager's single frame below also shows
    // that placing an order pushes nothing to them.
    const [a, m, o] = await Promise.all([
      listen(asha, mine),
      listen(shopManager, managers),
      listen(otherManager, outsider),
    ]);
    const { id, code } = await placeOrder();
    expect(
      (await call(asha, 'POST', `/api/orders/${id}/messages`, { body: 'Ring twice please' })).statusCode,
    ).toBe(201);
    await settle();
    expect(a.frames).toEqual([]);
    expect(o.frames).toEqual([]);
    expect(m.frames.map((f) => [f.message.notification.title, f.message.data.type])).toEqual([
      [`Order #${code}: message from Customer`, 'chat.message'],
    ]);
    // A chat message reaches the manager as a push only and leaves no notice in their list.
    expect((await list(shopManager)).notifications.filter((n) => n.order_id === id)).toEqual([]);
  });

  it('keeps the customer’s own cancellation in the list without pushing it back to them', async () => {
    const device = newDevice();
    await call(asha, 'POST', '/api/devices', { token: device, platform: 'web' });
    const phone = await listen(asha, device);
    const { id, code } = await placeOrder();
    // Cancelled through the customer's own signed-in route instead of move, because who makes the
    // change decides whether a push goes out.
    expect((await call(asha, 'PATCH', `/api/orders/${id}/status`, { status: 'cancelled' })).statusCode).toBe(
      200,
    );
    await settle();
    expect(phone.frames).toEqual([]);
    expect((await list(asha)).notifications[0]).toMatchObject({
      title: `Order #${code} cancelled`,
      body: 'You cancelled this order.',
    });
  });

  it.each<[string, string | null]>([
    ['no token', null],
    ['an unknown token', 'not-a-session'],
  ])('closes a push socket with %s', async (_name, token) => {
    const { closed } = await listen({ token }, newDevice());
    // The connection opens first and is judged by the token in its first message, so the refusal
    // arrives as a close code. WebSocket leaves 4000 to 4999 to applications.
    expect(await closed).toBe(4401);
  });
});

describe('the development push channel on several processes', () => {
  // The embedded SQLite file serves one process; PostgreSQL serves a deployment of several.
  (onPostgres ? it : it.skip)('brings a push and its tap from another process to the socket', async () => {
    // A second server on the same database. The phone's socket is connected to the first, so
    // whatever this one sends has to cross over to reach it.
    const beside = await startTestServer({ now: () => indiaTime('12:00') }, { sameDatabaseAs: server });
    try {
      const device = newDevice();
      await call(asha, 'POST', '/api/devices', { token: device, platform: 'web' });
      const phone = await listen(asha, device);
      const { id, code } = await placeOrder();
      // Injected into the second server directly, since move would go to the first one.
      const moved = await beside.app.inject({
        method: 'POST',
        url: `/dev/orders/${id}/status`,
        payload: { status: 'accepted' },
      });
      expect(moved.statusCode).toBe(200);
      await settle();
      expect(phone.frames.map((f) => [f.type, f.message.notification.title])).toEqual([
        ['push.message', `Order #${code} accepted`],
      ]);
      const tap = await beside.app.inject({
        method: 'POST',
        url: '/dev/push/tap',
        payload: { token: device },
      });
      expect(tap.statusCode).toBe(200);
      await settle();
      expect(phone.frames[1]).toEqual({ type: 'push.opened', message: phone.frames[0].message });
    } finally {
      await beside.close();
    }
  });
});

describe('site pages', () => {
  it.each(['/terms/', '/privacy/', '/refund/', '/shipping/', '/contact/'])(
    '%s is a page the app may frame and nothing else may script',
    async (url) => {
      const res = await server.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      // frame-ancestors 'self' and SAMEORIGIN both limit framing to pages of the same origin.
      // default-src 'none' also covers scripts unless another directive allows them, and the body
      // check below makes sure the page carries none.
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'");
      expect(res.headers['content-security-policy']).toContain("default-src 'none'");
      expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
      expect(res.body).toMatch(/<h1>[^<]+<\/h1>/);
      expect(res.body).not.toMatch(/<script/i);
    },
  );
});
