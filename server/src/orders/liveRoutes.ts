import type { FastifyInstance } from 'fastify';
import { signedIn, type Authenticate } from '../auth';
import { sql, type DB } from '../db';
import { parse } from '../errors';
import type { OrderAccess } from './access';
import {
  MessagesQuery,
  type MessageList,
  type MessageReply,
  type OrderList,
  type TrackingSnapshot,
} from '@tavimo/contract/orders';
import { presentMessage, type Chat } from './chat';
import type { LiveFeed } from './live';
import { ORDER_COLUMNS, ORDER_FROM, type OrderRecords, type OrderRow } from './records';
import type { Tracking } from './tracking';

const LIST_LIMIT = 100;

export interface LiveOrderDeps {
  db: DB;
  authenticate: Authenticate;
  access: OrderAccess;
  records: OrderRecords;
  tracking: Tracking;
  chat: Chat;
  feed: LiveFeed;
}

/** The customer's orders, the live state of one, and its chat. */
export async function liveOrderRoutes(app: FastifyInstance, deps: LiveOrderDeps): Promise<void> {
  const { db, authenticate, access, records, tracking, chat, feed } = deps;
  const mine = (userId: number) =>
    db.all<OrderRow>(
      sql`SELECT ${sql.raw(ORDER_COLUMNS)} FROM ${sql.raw(ORDER_FROM)}
          WHERE o.user_id = ${userId} AND o.channel = 'delivery' AND o.status <> 'awaiting_payment'
          ORDER BY o.id DESC LIMIT ${LIST_LIMIT}`,
    );

  app.get('/orders', { onRequest: authenticate }, async (req): Promise<OrderList> => ({
    orders: await records.present(await mine(signedIn(req).id)),
  }));

  app.get<{ Params: { id: string } }>('/orders/:id', { onRequest: authenticate }, async (req) => ({
    order: (await records.present([await access.customerOrder(signedIn(req), req.params.id)]))[0],
  }));

  app.get<{ Params: { id: string } }>(
    '/orders/:id/tracking',
    { onRequest: authenticate },
    async (req): Promise<TrackingSnapshot> => {
      const user = signedIn(req);
      const { order } = await access.participant(user, req.params.id);
      const snapshot = (await tracking.snapshot(order.id))!;
      return { ...snapshot, unread_messages: await tracking.unreadFor(order.id, user.id) };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/orders/:id/messages',
    { onRequest: authenticate },
    async (req): Promise<MessageList> => {
      const user = signedIn(req);
      const { order } = await access.participant(user, req.params.id);
      const { after } = parse(MessagesQuery, req.query);
      return { messages: await chat.list(order.id, user.id, after) };
    },
  );

  app.post<{ Params: { id: string } }>(
    '/orders/:id/messages',
    { onRequest: authenticate },
    async (req, reply): Promise<MessageReply> => {
      const user = signedIn(req);
      const { order, side } = await access.participant(user, req.params.id);
      const row = await chat.post(order.id, side, user.id, req.body);
      await feed.messagePosted(order.id, row.id);
      reply.code(201);
      return { message: presentMessage(row, user.id) };
    },
  );
}
