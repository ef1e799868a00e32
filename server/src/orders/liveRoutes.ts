/*
 * Registers the HTTP routes for a user's order list, single orders, tracking and chat. Each route
 * runs `authenticate` on request, and its handler takes the user from `signedIn`. The list is
 * narrowed by user id in its SQL, a single order goes through `access.customerOrder`, and tracking
 * and chat go through `access.participant`. Posting a message also publishes it to the live feed.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { signedIn, type Authenticate } from '../auth';
import { sql, type DB } from '../db';
import { route } from '../endpointRoute';
import type { OrderAccess } from './access';
import { orderEndpoints } from '@tavimo/contract/orders';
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
  // An online checkout is written as `awaiting_payment`, so its orders stay out of this list until
  // that status changes. With more than 100 matches, the highest ids win.
  const mine = (userId: number) =>
    db.all<OrderRow>(
      sql`SELECT ${sql.raw(ORDER_COLUMNS)} FROM ${sql.raw(ORDER_FROM)}
          WHERE o.user_id = ${userId} AND o.channel = 'delivery' AND o.status <> 'awaiting_payment'
          ORDER BY o.id DESC LIMIT ${LIST_LIMIT}`,
    );

  const signed = { onRequest: authenticate };
  route(app, orderEndpoints.list, signed, async (req) => ({
    orders: await records.present(await mine(signedIn(req).id)),
  }));

  route(app, orderEndpoints.one, signed, async (req) => ({
    order: (await records.present([await access.customerOrder(signedIn(req), req.params.id)]))[0],
  }));

  route(app, orderEndpoints.track, signed, async (req) => {
    const user = signedIn(req);
    const { order } = await access.participant(user, req.params.id);
    // The `!` relies on `participant` having just found this order.
    const snapshot = (await tracking.snapshot(order.id))!;
    return { ...snapshot, unread_messages: await tracking.unreadFor(order.id, user.id) };
  });

  // Only someone in the order's chat learns whether the query or the text was fine.
  const inChat = {
    ...signed,
    access: (req: { params: { id: string } } & FastifyRequest) =>
      access.participant(signedIn(req), req.params.id),
  };
  route(app, orderEndpoints.messages, inChat, async (req) => {
    const user = signedIn(req);
    const { order } = await access.participant(user, req.params.id);
    return { messages: await chat.list(order.id, user.id, req.query.after) };
  });

  route(app, orderEndpoints.post, inChat, async (req) => {
    const user = signedIn(req);
    // Looked up again after the `inChat` check because the handler needs the order and the side
    // the user writes as.
    const { order, side } = await access.participant(user, req.params.id);
    const row = await chat.post(order.id, side, user.id, req.body.body);
    // Must follow the post: only ids are published, and each listening process reads the message
    // itself by id.
    await feed.messagePosted(order.id, row.id);
    return { message: presentMessage(row, user.id) };
  });
}
