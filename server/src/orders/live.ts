import type { DB } from '../db';
import { presentMessage, type Chat } from './chat';
import type { MoveResult, StatusListener } from './lifecycle';
import type { Tracking } from './tracking';

/** One open tracking socket, after it has proved who is on the other end. */
export interface LiveClient {
  readonly userId: number;
  send(frame: string): void;
  close(code: number, reason: string): void;
}

/** The open sockets of each order. */
export function createLiveHub() {
  const byOrder = new Map<number, Set<LiveClient>>();
  const perUser = new Map<number, number>();
  // Development only: orders whose sockets are being refused until the given time (ms).
  const refusedUntil = new Map<number, number>();

  return {
    add(orderId: number, client: LiveClient) {
      let set = byOrder.get(orderId);
      if (!set) byOrder.set(orderId, (set = new Set()));
      if (set.has(client)) return;
      set.add(client);
      perUser.set(client.userId, (perUser.get(client.userId) ?? 0) + 1);
    },
    remove(orderId: number, client: LiveClient) {
      const set = byOrder.get(orderId);
      if (!set?.delete(client)) return;
      if (set.size === 0) byOrder.delete(orderId);
      const left = (perUser.get(client.userId) ?? 1) - 1;
      if (left > 0) perUser.set(client.userId, left);
      else perUser.delete(client.userId);
    },
    /** The signed-in sockets one account holds, over all orders. */
    countOf(userId: number): number {
      return perUser.get(userId) ?? 0;
    },
    /** Whether any socket of this process follows the order. */
    watching(orderId: number): boolean {
      return byOrder.has(orderId);
    },
    clientsOf(orderId: number): readonly LiveClient[] {
      return [...(byOrder.get(orderId) ?? [])];
    },
    count(): number {
      let n = 0;
      for (const set of byOrder.values()) n += set.size;
      return n;
    },
    /** Closes every socket of the order and turns new ones away for `ms`. */
    cut(orderId: number, ms: number): number {
      const clients = this.clientsOf(orderId);
      if (ms > 0) refusedUntil.set(orderId, Date.now() + ms);
      for (const c of clients) c.close(1012, 'Closed by the server');
      return clients.length;
    },
    refusing(orderId: number): boolean {
      const until = refusedUntil.get(orderId);
      if (until === undefined) return false;
      if (until > Date.now()) return true;
      refusedUntil.delete(orderId);
      return false;
    },
  };
}

export type LiveHub = ReturnType<typeof createLiveHub>;

const frame = (type: 'order.snapshot' | 'chat.message', data: unknown) => JSON.stringify({ type, data });

/** The channel every process of a deployment hears live changes on. */
export const LIVE_CHANNEL = 'tavimo_live';

/** A change as it travels between processes: only ids, each process reads the rest itself. */
interface Change {
  order: number;
  message?: number;
}

function parseChange(payload: string): Change | null {
  try {
    const value = JSON.parse(payload) as Partial<Change>;
    if (!Number.isSafeInteger(value.order)) return null;
    const message = Number.isSafeInteger(value.message) ? value.message : undefined;
    return { order: value.order!, ...(message === undefined ? {} : { message }) };
  } catch {
    return null;
  }
}

/** What one order's sockets are still owed. */
interface Owed {
  messages: number[];
  /** Whether every socket of the order needs a fresh snapshot. */
  snapshot: boolean;
  /** Sockets that just signed in and have had nothing yet. */
  newcomers: Set<LiveClient>;
}

export interface LiveFeedOptions {
  /** Told when frames could not be composed (the database went away, say). */
  onError?: (error: unknown) => void;
}

/**
 * Turns changes into frames for the open sockets. Whichever process makes a change publishes its
 * ids on the database's bus; every process, the one that made it too, hears it and sends what its
 * own sockets need. One order's frames go out in turn, messages before the snapshot they change,
 * and changes that arrive while its frames are being composed are served by one more snapshot
 * rather than one each. A snapshot differs between readers only in the unread count, so it is
 * serialised once per reader.
 */
export function createLiveFeed(
  db: DB,
  hub: LiveHub,
  tracking: Tracking,
  chat: Chat,
  options: LiveFeedOptions = {},
) {
  const owed = new Map<number, Owed>();
  const sending = new Set<number>();

  async function sendMessages(orderId: number, ids: number[]) {
    const rows = await chat.messages(ids);
    for (const row of rows) {
      if (row.order_id !== orderId) continue;
      // `mine` is the only part that depends on the reader.
      const theirs = frame('chat.message', presentMessage(row, -1));
      const own = row.sender_id === null ? theirs : frame('chat.message', presentMessage(row, row.sender_id));
      for (const client of hub.clientsOf(orderId))
        client.send(client.userId === row.sender_id ? own : theirs);
    }
  }

  async function sendSnapshot(orderId: number, clients: readonly LiveClient[]) {
    if (clients.length === 0) return;
    const snapshot = await tracking.snapshot(orderId);
    if (!snapshot) return;
    const frames = new Map<number, string>();
    for (const client of clients) {
      let text = frames.get(client.userId);
      if (text === undefined) {
        text = frame('order.snapshot', {
          ...snapshot,
          unread_messages: await tracking.unreadFor(orderId, client.userId),
        });
        frames.set(client.userId, text);
      }
      client.send(text);
    }
  }

  async function serve(orderId: number) {
    try {
      for (let due = owed.get(orderId); due; due = owed.get(orderId)) {
        owed.delete(orderId);
        // Its last socket may have closed while the frames before were being composed.
        if (!hub.watching(orderId)) continue;
        try {
          if (due.messages.length) await sendMessages(orderId, due.messages);
          const open = hub.clientsOf(orderId);
          await sendSnapshot(orderId, due.snapshot ? open : open.filter((c) => due.newcomers.has(c)));
        } catch (error) {
          options.onError?.(error);
        }
      }
    } finally {
      sending.delete(orderId);
    }
  }

  function owe(orderId: number, add: (due: Owed) => void) {
    let due = owed.get(orderId);
    if (!due) owed.set(orderId, (due = { messages: [], snapshot: false, newcomers: new Set() }));
    add(due);
    if (sending.has(orderId)) return;
    sending.add(orderId);
    void serve(orderId);
  }

  function heard(payload: string) {
    const change = parseChange(payload);
    // Most changes are of orders nobody watches from this process.
    if (!change || !hub.watching(change.order)) return;
    owe(change.order, (due) => {
      if (change.message !== undefined && !due.messages.includes(change.message))
        due.messages.push(change.message);
      due.snapshot = true;
    });
  }

  const publish = (change: Change) => db.bus.publish(LIVE_CHANNEL, JSON.stringify(change));

  return {
    /** Starts hearing the changes of every process; returns the stop. */
    listen(): Promise<() => Promise<void>> {
      return db.bus.subscribe(LIVE_CHANNEL, heard);
    },
    /** The first snapshot of a socket that just signed in. */
    snapshotTo(orderId: number, client: LiveClient) {
      owe(orderId, (due) => due.newcomers.add(client));
    },
    /** Inside a transaction, told once it commits. */
    orderChanged(orderId: number): Promise<void> {
      return publish({ order: orderId });
    },
    /** A new message also changes what the others have not read. */
    messagePosted(orderId: number, messageId: number): Promise<void> {
      return publish({ order: orderId, message: messageId });
    },
  };
}

export type LiveFeed = ReturnType<typeof createLiveFeed>;

/** Tells the open screens of an order about each status change the lifecycle makes. */
export function statusListener(feed: LiveFeed): StatusListener {
  return {
    statusChanged(change: MoveResult) {
      return feed.messagePosted(change.orderId, change.messageId);
    },
  };
}
