import { MessageBody, type ChatMessage } from '@tavimo/contract/orders';
import type { DB } from '../db';
import { HttpError, parse } from '../errors';
import type { Side } from './access';

export interface MessageRow {
  id: number;
  order_id: number;
  role: string;
  sender_id: number | null;
  name: string;
  body: string;
  created_at: string;
}

export interface RateLimit {
  /** Messages one sender may post within `windowMs`. */
  count: number;
  windowMs: number;
}

export const DEFAULT_CHAT_RATE: RateLimit = { count: 6, windowMs: 10_000 };

const PAGE = 500;

/** Whose line a message is, as the reader sees it. */
export function presentMessage(row: MessageRow, readerId: number): ChatMessage {
  return {
    id: row.id,
    role: row.role,
    mine: row.sender_id !== null && row.sender_id === readerId,
    name: row.name,
    body: row.body,
    created_at: row.created_at,
  };
}

/** One order's chat: the customer, the shop (any of its managers, under the shop's name) and system lines. */
export function createChat(db: DB, now: () => Date, rate: RateLimit = DEFAULT_CHAT_RATE) {
  const SELECT = `SELECT m.id, m.order_id, m.role, m.sender_id, m.body, m.created_at,
      CASE m.role WHEN 'system' THEN 'Tavimo' WHEN 'shop' THEN s.name
                  ELSE coalesce(nullif(u.name, ''), 'Customer') END AS name
    FROM messages m JOIN orders o ON o.id = m.order_id JOIN shops s ON s.id = o.shop_id
    LEFT JOIN users u ON u.id = m.sender_id`;
  const after = db.prepare<[number, number], MessageRow>(
    `${SELECT} WHERE m.order_id = ? AND m.id > ? ORDER BY m.id LIMIT ${PAGE}`,
  );
  const one = db.prepare<[number], MessageRow>(`${SELECT} WHERE m.id = ?`);
  const insert = db.prepare<[number, Side, number | null, string, string]>(
    'INSERT INTO messages (order_id, role, sender_id, body, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const markRead = db.prepare<[number, number, number]>(
    `INSERT INTO message_reads (order_id, user_id, last_read_id) VALUES (?, ?, ?)
     ON CONFLICT (order_id, user_id) DO UPDATE SET last_read_id = max(last_read_id, excluded.last_read_id)`,
  );

  // Kept in memory: a restart forgets who was sending quickly, which costs nothing worth keeping.
  const recent = new Map<number, number[]>();
  function admit(senderId: number) {
    const t = now().getTime();
    const kept = (recent.get(senderId) ?? []).filter((at) => t - at < rate.windowMs);
    if (kept.length >= rate.count) {
      recent.set(senderId, kept);
      throw new HttpError(429, {
        detail: 'You are sending messages too quickly — wait a moment and try again',
      });
    }
    kept.push(t);
    recent.set(senderId, kept);
  }

  return {
    /** The messages after `afterId`, oldest first; reading them marks them read for the reader. */
    list(orderId: number, readerId: number, afterId = 0): ChatMessage[] {
      const rows = after.all(orderId, afterId);
      if (rows.length) markRead.run(orderId, readerId, rows[rows.length - 1].id);
      return rows.map((r) => presentMessage(r, readerId));
    },
    /** Stores a person's message after checking its text and the sender's pace. */
    post(orderId: number, side: Side, senderId: number, body: unknown): MessageRow {
      const text = parse(MessageBody, body).body;
      admit(senderId);
      const id = Number(insert.run(orderId, side, senderId, text, now().toISOString()).lastInsertRowid);
      return one.get(id)!;
    },
    /** A line written for the shop without a signed-in manager (the development control). */
    postAsShop(orderId: number, senderId: number | null, text: string): MessageRow {
      const id = Number(insert.run(orderId, 'shop', senderId, text, now().toISOString()).lastInsertRowid);
      return one.get(id)!;
    },
    message(id: number): MessageRow | undefined {
      return one.get(id);
    },
  };
}

export type Chat = ReturnType<typeof createChat>;
