// The live feed on its own, with a bus and a tracking whose reads finish when the test says: the
// order in which one order's frames leave must not depend on which read happens to finish first.
import type { DB } from '../src/db';
import type { Chat, MessageRow } from '../src/orders/chat';
import { createLiveFeed, createLiveHub, type LiveClient } from '../src/orders/live';
import type { Tracking } from '../src/orders/tracking';

const ORDER = 1;

/**
 * Joins the real hub and feed to a fake bus and fake reads, with one client watching ORDER. What
 * the feed sends to that client is parsed into frames; changing state alone sends nothing until
 * the feed is told.
 */
function world() {
  const handlers: ((payload: string) => void)[] = [];
  const db = {
    bus: {
      // Calls the handlers before its promise resolves, so once a publish has been awaited the
      // subscribers have been told.
      publish: async (_channel: string, payload: string) => handlers.forEach((h) => h(payload)),
      subscribe: async (_channel: string, handler: (payload: string) => void) => {
        handlers.push(handler);
        return async () => {};
      },
    },
  } as unknown as DB;
  const state = { status: 'placed', messages: [] as MessageRow[] };
  // Each read takes the state as it stands when it starts, and waits for the test to let it finish.
  const pending: (() => void)[] = [];
  const held = <T>(value: T) => new Promise<T>((resolve) => pending.push(() => resolve(value)));
  const tracking = {
    snapshot: async () => held({ status: state.status }),
    unreadFor: async () => 0,
  } as unknown as Tracking;
  const chat = {
    // filter makes a new list, so messages pushed to state later do not slip into a read that has
    // already started.
    messages: async (ids: number[]) => held(state.messages.filter((m) => ids.includes(m.id))),
  } as unknown as Chat;
  const hub = createLiveHub();
  const feed = createLiveFeed(db, hub, tracking, chat);
  const frames: { type: string; data: { status?: string; body?: string } }[] = [];
  const client: LiveClient = { userId: 7, send: (text) => frames.push(JSON.parse(text)), close: () => {} };
  hub.add(ORDER, client);
  /** Lets the reads finish, the newest first, until none is left. */
  async function finishNewestFirst() {
    // A finished read may lead the feed to start another, so an empty list is not yet the end.
    // Only five turns of the event loop in a row without a waiting read stop the loop, and each
    // read found starts the count again.
    for (let idle = 0; idle < 5;) {
      await new Promise((r) => setImmediate(r));
      const next = pending.pop();
      if (next) {
        idle = 0;
        next();
      } else idle++;
    }
  }
  return { feed, state, frames, finishNewestFirst };
}

describe('the live feed', () => {
  it('sends one order’s snapshots in the order of its changes, however its reads finish', async () => {
    const { feed, state, frames, finishNewestFirst } = world();
    await feed.listen();
    state.status = 'accepted';
    await feed.orderChanged(ORDER);
    // Lets the first read start and take "accepted" before the state moves on.
    await new Promise((r) => setImmediate(r));
    state.status = 'packed';
    await feed.orderChanged(ORDER);
    await finishNewestFirst();
    // Had both reads been under way together, finishing the newest first would have sent "packed"
    // ahead of "accepted".
    expect(frames.map((f) => f.data.status)).toEqual(['accepted', 'packed']);
  });

  it('serves the changes that came while a snapshot was being read with one more', async () => {
    const { feed, state, frames, finishNewestFirst } = world();
    await feed.listen();
    state.status = 'accepted';
    await feed.orderChanged(ORDER);
    await new Promise((r) => setImmediate(r));
    for (const status of ['packed', 'out_for_delivery', 'delivered']) {
      state.status = status;
      await feed.orderChanged(ORDER);
    }
    await finishNewestFirst();
    // The first read already holds "accepted". The three changes made during it share one further
    // read, which starts afterwards and finds "delivered", so the two statuses between them are
    // never sent.
    expect(frames.map((f) => f.data.status)).toEqual(['accepted', 'delivered']);
  });

  it('sends each new message once, before the snapshot it changes', async () => {
    const { feed, state, frames, finishNewestFirst } = world();
    await feed.listen();
    const line = (id: number, body: string): MessageRow => ({
      id,
      order_id: ORDER,
      role: 'shop',
      sender_id: 9,
      name: 'Fresh Basket',
      body,
      created_at: '2030-06-15T06:30:00.000Z',
    });
    state.messages = [line(1, 'One')];
    await feed.messagePosted(ORDER, 1);
    await new Promise((r) => setImmediate(r));
    state.messages.push(line(2, 'Two'), line(3, 'Three'));
    await feed.messagePosted(ORDER, 2);
    await feed.messagePosted(ORDER, 3);
    // The same message is announced twice, yet "Three" may appear only once below.
    await feed.messagePosted(ORDER, 3);
    await finishNewestFirst();
    // A chat frame shows its body, and a snapshot, which has none, shows its type. Messages 2 and
    // 3 arrive during the first round, so they go out together with a single snapshot after them.
    expect(frames.map((f) => f.data.body ?? f.type)).toEqual([
      'One',
      'order.snapshot',
      'Two',
      'Three',
      'order.snapshot',
    ]);
  });
});
