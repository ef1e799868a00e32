/*
 * Turns order status changes and chat lines into rows of the notifications table and pushes, and
 * reads those rows back as an account's list. Both entry points start from an order id, load the
 * order's facts with the shop and rider names joined in, build the wording from them, and stop
 * quietly if no facts come back. What the customer is told goes into the table first and is pushed
 * second, while shop managers get a push without a row. Nothing is held in memory between calls,
 * so the list and the unread count come from the database each time.
 */
import type { NotificationItem, PushMessage } from '@tavimo/contract/notifications';
import { sql, type DB } from '../db';
import type { MessageRow } from '../orders/chat';
import type { MoveResult, StatusListener } from '../orders/lifecycle';
import type { OrderStatus } from '../orders/statuses';
import type { Push } from './push';

const LIST_LIMIT = 100;
const PREVIEW_CHARS = 140;

/**
 * The category is stored with the row only; the push carries the title and body, with the type and
 * order id as data.
 */
interface Notice {
  title: string;
  body: string;
  category: string;
}

interface OrderFacts {
  user_id: number;
  code: string;
  shop_id: number;
  shop_name: string;
  /**
   * Null while the order has no rider, which the on-its-way wording allows for.
   */
  rider_name: string | null;
  failure_reason: string | null;
}

/** What the customer is told of each status; the words match the tracking screen's. */
function statusNotice(to: OrderStatus, order: OrderFacts, actor: string): Notice {
  const code = `#${order.code}`;
  switch (to) {
    case 'accepted':
      return {
        title: `Order ${code} accepted`,
        body: `${order.shop_name} is getting it ready.`,
        category: 'orders',
      };
    case 'packed':
      return {
        title: `Order ${code} is packed`,
        body: 'Waiting for a rider to pick it up.',
        category: 'orders',
      };
    case 'out_for_delivery':
      return {
        title: `Order ${code} is on its way`,
        body: order.rider_name
          ? `${order.rider_name} is bringing it to you.`
          : 'A rider is bringing it to you.',
        category: 'delivery',
      };
    case 'delivered':
      return {
        title: `Order ${code} delivered`,
        body: 'Enjoy! Reorder it any time from Orders.',
        category: 'delivery',
      };
    case 'failed':
      return {
        title: `Order ${code} could not be delivered`,
        body: order.failure_reason ?? 'The rider was unable to deliver it.',
        category: 'delivery',
      };
    // Any actor other than 'customer' is worded as the shop cancelling.
    case 'cancelled':
      return {
        title: `Order ${code} cancelled`,
        body: actor === 'customer' ? 'You cancelled this order.' : `${order.shop_name} cancelled this order.`,
        category: 'orders',
      };
    // Catches every status without a case above and gives it the wording of a newly placed order,
    // with an empty body.
    default:
      return { title: `Order ${code} placed`, body: '', category: 'orders' };
  }
}

/**
 * Line breaks and runs of spaces shrink to one space before the length is measured. A text of 140
 * characters stays whole; one of 141 becomes its first 139 plus the ellipsis, 140 again.
 */
function preview(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > PREVIEW_CHARS ? `${flat.slice(0, PREVIEW_CHARS - 1)}…` : flat;
}

interface NotificationRow {
  id: number;
  title: string;
  body: string;
  category: string;
  order_id: number | null;
  read: number;
  created_at: string;
}

/**
 * The account's list of notices, and the pushes that go with them: one on every status change of
 * an order, to its customer, and one on every message in an order's chat, to the other side.
 */
export function createNotices(db: DB, now: () => Date, push: Push) {
  // The rider is a LEFT JOIN so that orders nobody has picked up are still found. The shop is an
  // inner join, so an order without its shop row counts as not found.
  const facts = (orderId: number) =>
    db.get<OrderFacts>(
      sql`SELECT o.user_id, o.code, o.shop_id, s.name AS shop_name, r.name AS rider_name, o.failure_reason
          FROM orders o JOIN shops s ON s.id = o.shop_id LEFT JOIN users r ON r.id = o.rider_id
          WHERE o.id = ${orderId}`,
    );
  // Leaves `read` to the column's default, which has to be 0 for a new notice to count as unread.
  const insert = (userId: number, notice: Notice, type: string, orderId: number, at: string) =>
    db.run(
      sql`INSERT INTO notifications (user_id, title, body, category, type, order_id, created_at)
          VALUES (${userId}, ${notice.title}, ${notice.body}, ${notice.category}, ${type}, ${orderId}, ${at})`,
    );

  // The order id is made a string because FCM accepts only string values in a message's data.
  const message = (title: string, body: string, orderId: number, type: string): PushMessage => ({
    notification: { title, body },
    data: { order_id: String(orderId), type },
  });

  // The row is written before the push, so a push that fails still leaves the notice in the list,
  // and a failed insert sends no push.
  async function tell(userId: number, orderId: number, type: string, notice: Notice): Promise<void> {
    await insert(userId, notice, type, orderId, now().toISOString());
    await push.toUser(userId, message(notice.title, notice.body, orderId, type));
  }

  return {
    async list(userId: number): Promise<{ notifications: NotificationItem[]; unread: number }> {
      const rows = await db.all<NotificationRow>(
        sql`SELECT id, title, body, category, order_id, read, created_at FROM notifications
            WHERE user_id = ${userId} ORDER BY id DESC LIMIT ${LIST_LIMIT}`,
      );
      // Counted over the whole table, not the rows listed: with 130 unread notices the list holds
      // 100 and this says 130.
      const unread = await db.value<number>(
        sql`SELECT count(*) FROM notifications WHERE user_id = ${userId} AND read = 0`,
      );
      return { notifications: rows.map((r) => ({ ...r, read: r.read === 1 })), unread: unread ?? 0 };
    },
    async markAllRead(userId: number): Promise<void> {
      // Rows already read are left out, so a second call changes nothing.
      await db.run(sql`UPDATE notifications SET read = 1 WHERE user_id = ${userId} AND read = 0`);
    },
    /** Heard after each committed change of status. */
    listener: {
      async statusChanged(change: MoveResult) {
        const order = await facts(change.orderId);
        if (!order) return;
        const notice = statusNotice(change.to, order, change.actor);
        // Customers who cancel see it happen; the notice is kept, the push would only echo them.
        if (change.actor === 'customer') {
          await insert(order.user_id, notice, 'order.status', change.orderId, change.at);
          return;
        }
        await tell(order.user_id, change.orderId, 'order.status', notice);
      },
    } satisfies StatusListener,
    /** A person's line in an order's chat; the server's own lines come with their status notice. */
    async messagePosted(row: MessageRow): Promise<void> {
      const order = await facts(row.order_id);
      if (!order) return;
      if (row.role === 'shop') {
        await tell(order.user_id, row.order_id, 'chat.message', {
          title: `Message from ${order.shop_name}`,
          body: preview(row.body),
          category: 'orders',
        });
      } else if (row.role === 'customer') {
        // The shop hears of it on its phones; its managers' own lists are for their own orders.
        const title = `Order #${order.code}: message from ${row.name}`;
        const managers = await db.all<{ user_id: number }>(
          sql`SELECT user_id FROM shop_managers WHERE shop_id = ${order.shop_id} ORDER BY user_id`,
        );
        for (const { user_id: managerId } of managers) {
          // A manager who orders from their own shop writes as the customer, and is skipped here
          // so their own line isn't pushed back to them.
          if (managerId !== row.sender_id)
            await push.toUser(managerId, message(title, preview(row.body), row.order_id, 'chat.message'));
        }
      }
    },
  };
}

export type Notices = ReturnType<typeof createNotices>;
