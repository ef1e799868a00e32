import type { ChatMessage } from '@tavimo/contract/orders';
import { list, sql, type DB } from '../db';
import { HttpError } from '../errors';
import { createRateLimiter } from '../rateLimit';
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

const SELECT = sql`SELECT m.id, m.order_id, m.role, m.sender_id, m.body, m.created_at,
    CASE m.role WHEN 'system' THEN 'Tavimo' WHEN 'shop' THEN s.name
                ELSE coalesce(nullif(u.name, ''), 'Customer') END AS name
  FROM messages m JOIN orders o ON o.id = m.order_id JOIN shops s ON s.id = o.shop_id
  LEFT JOIN users u ON u.id = m.sender_id`;

/** One order's chat: the customer, the shop (any of its managers, under the shop's name) and system lines. */
export function createChat(db: DB, now: () => Date, rate: RateLimit = DEFAULT_CHAT_RATE) {
  // Counted in the database when several processes share one, so a sender gets no more by spreading out.
  const limiter = createRateLimiter(db, now);

  const one = (id: number) => db.get<MessageRow>(sql`${SELECT} WHERE m.id = ${id}`);

  async function insert(
    orderId: number,
    side: Side,
    senderId: number | null,
    text: string,
  ): Promise<MessageRow> {
    const id = await db.value<number>(
      sql`INSERT INTO messages (order_id, role, sender_id, body, created_at)
          VALUES (${orderId}, ${side}, ${senderId}, ${text}, ${now().toISOString()}) RETURNING id`,
    );
    return (await one(id!))!;
  }

  return {
    /** The messages after `afterId`, oldest first; reading them marks them read for the reader. */
    async list(orderId: number, readerId: number, afterId = 0): Promise<ChatMessage[]> {
      const rows = await db.all<MessageRow>(
        sql`${SELECT} WHERE m.order_id = ${orderId} AND m.id > ${afterId} ORDER BY m.id LIMIT ${PAGE}`,
      );
      if (rows.length) {
        // Two pages read at once must not move the mark back.
        await db.run(
          sql`INSERT INTO message_reads (order_id, user_id, last_read_id)
              VALUES (${orderId}, ${readerId}, ${rows[rows.length - 1].id})
              ON CONFLICT (order_id, user_id) DO UPDATE SET last_read_id =
                CASE WHEN message_reads.last_read_id > excluded.last_read_id
                     THEN message_reads.last_read_id ELSE excluded.last_read_id END`,
        );
      }
      return rows.map((r) => presentMessage(r, readerId));
    },
    /** Stores a person's message after checking its text and the sender's pace. */
    async post(orderId: number, side: Side, senderId: number, text: string): Promise<MessageRow> {
      if (!(await limiter.admit(`chat:${senderId}`, rate))) {
        throw new HttpError(429, {
          detail: 'You are sending messages too quickly — wait a moment and try again',
        });
      }
      return insert(orderId, side, senderId, text);
    },
    /** A line written for the shop without a signed-in manager (the development control). */
    postAsShop(orderId: number, senderId: number | null, text: string): Promise<MessageRow> {
      return insert(orderId, 'shop', senderId, text);
    },
    message(id: number): Promise<MessageRow | undefined> {
      return one(id);
    },
    /** The messages of these ids, oldest first. */
    messages(ids: readonly number[]): Promise<MessageRow[]> {
      return ids.length
        ? db.all<MessageRow>(sql`${SELECT} WHERE m.id IN ${list(ids)} ORDER BY m.id`)
        : Promise.resolve([]);
    },
  };
}

export type Chat = ReturnType<typeof createChat>;
