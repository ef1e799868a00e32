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

/**
 * Turns changes into frames for the open sockets. A snapshot is composed once per change and
 * differs between readers only in the unread count, so it is serialised once per reader.
 */
export function createLiveFeed(hub: LiveHub, tracking: Tracking, chat: Chat) {
  function sendSnapshot(orderId: number, clients: readonly LiveClient[]) {
    if (clients.length === 0) return;
    const snapshot = tracking.snapshot(orderId);
    if (!snapshot) return;
    const frames = new Map<number, string>();
    for (const client of clients) {
      let text = frames.get(client.userId);
      if (text === undefined) {
        text = frame('order.snapshot', {
          ...snapshot,
          unread_messages: tracking.unreadFor(orderId, client.userId),
        });
        frames.set(client.userId, text);
      }
      client.send(text);
    }
  }

  function sendMessage(orderId: number, messageId: number) {
    const clients = hub.clientsOf(orderId);
    const row = clients.length ? chat.message(messageId) : undefined;
    if (!row) return;
    // `mine` is the only part that depends on the reader.
    const theirs = frame('chat.message', presentMessage(row, -1));
    const own = row.sender_id === null ? theirs : frame('chat.message', presentMessage(row, row.sender_id));
    for (const client of clients) client.send(client.userId === row.sender_id ? own : theirs);
  }

  return {
    snapshotTo(orderId: number, client: LiveClient) {
      sendSnapshot(orderId, [client]);
    },
    orderChanged(orderId: number) {
      sendSnapshot(orderId, hub.clientsOf(orderId));
    },
    /** A new message also changes what the others have not read. */
    messagePosted(orderId: number, messageId: number) {
      sendMessage(orderId, messageId);
      sendSnapshot(orderId, hub.clientsOf(orderId));
    },
  };
}

export type LiveFeed = ReturnType<typeof createLiveFeed>;

/** Tells the open screens of an order about each status change the lifecycle makes. */
export function statusListener(feed: LiveFeed): StatusListener {
  return {
    statusChanged(change: MoveResult) {
      feed.messagePosted(change.orderId, change.messageId);
    },
  };
}
