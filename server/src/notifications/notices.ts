/*
 * Turns order status changes and chat messages into rows of the notifications table and pushes to
 * people's devices. Both entry points, statusChanged and messagePosted, first load the order's
 * facts by id and do nothing if the order is not found. Notices for the customer normally go
 * through tell, which stores the row and then pushes; chat messages for a shop's managers are
 * pushed without a row. The notification routes read the stored rows back through list and clear
 * the unread count with markAllRead.
 */
import type { NotificationItem, PushMessage } from '@tavimo/contract/notifications';
import type { DB } from '../db';
import type { MessageRow } from '../orders/chat';
import type { MoveResult, StatusListener } from '../orders/lifecycle';
import type { OrderStatus } from '../orders/statuses';
import type { Push } from './push';

const LIST_LIMIT = 100;
const PREVIEW_CHARS = 140;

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
   * Null while the order has no rider, so wording that uses it needs a fallback.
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
    // The lifecycle trims the reason and stores a blank one as null, so the fallback also covers a
    // reason of only spaces.
    case 'failed':
      return {
        title: `Order ${code} could not be delivered`,
        body: order.failure_reason ?? 'The rider was unable to deliver it.',
        category: 'delivery',
      };
    // Any actor other than the customer is worded as the shop.
    case 'cancelled':
      return {
        title: `Order ${code} cancelled`,
        body: actor === 'customer' ? 'You cancelled this order.' : `${order.shop_name} cancelled this order.`,
        category: 'orders',
      };
    default:
      return { title: `Order ${code} placed`, body: '', category: 'orders' };
  }
}

/**
 * Collapses each run of whitespace, line breaks included, to one space before measuring. Text of
 * 140 characters passes whole; 141 or more becomes the first 139 plus the ellipsis, so the result
 * never exceeds 140.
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
  // The LEFT JOIN on users keeps orders that have no rider yet; an inner join would drop them and
  // their early notices would be lost.
  const facts = db.prepare<[number], OrderFacts>(
    `SELECT o.user_id, o.code, o.shop_id, s.name AS shop_name, r.name AS rider_name, o.failure_reason
     FROM orders o JOIN shops s ON s.id = o.shop_id LEFT JOIN users r ON r.id = o.rider_id WHERE o.id = ?`,
  );
  const insert = db.prepare<[number, string, string, string, string, number, string]>(
    `INSERT INTO notifications (user_id, title, body, category, type, order_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const list = db.prepare<[number], NotificationRow>(
    `SELECT id, title, body, category, order_id, read, created_at FROM notifications
     WHERE user_id = ? ORDER BY id DESC LIMIT ${LIST_LIMIT}`,
  );
  // Counts past the list's limit: with 130 unread notices, list returns 100 rows but unread is
  // 130.
  const unread = db
    .prepare<[number], number>('SELECT count(*) FROM notifications WHERE user_id = ? AND read = 0')
    .pluck();
  const readAll = db.prepare<[number]>('UPDATE notifications SET read = 1 WHERE user_id = ? AND read = 0');
  const managers = db
    .prepare<[number], number>('SELECT user_id FROM shop_managers WHERE shop_id = ? ORDER BY user_id')
    .pluck();

  // FCM data maps take only string values, hence String() on the order id.
  const message = (title: string, body: string, orderId: number, type: string): PushMessage => ({
    notification: { title, body },
    data: { order_id: String(orderId), type },
  });

  // The row goes in before the push, so a failed insert sends nothing and a lost push still leaves
  // the notice in the list.
  function tell(userId: number, orderId: number, type: string, notice: Notice) {
    insert.run(userId, notice.title, notice.body, notice.category, type, orderId, now().toISOString());
    push.toUser(userId, message(notice.title, notice.body, orderId, type));
  }

  return {
    list(userId: number): { notifications: NotificationItem[]; unread: number } {
      return {
        notifications: list.all(userId).map((r) => ({ ...r, read: r.read === 1 })),
        unread: unread.get(userId) ?? 0,
      };
    },
    markAllRead(userId: number): void {
      readAll.run(userId);
    },
    /** Heard after each committed change of status. */
    listener: {
      statusChanged(change: MoveResult) {
        // Read after the move has committed, so failure_reason is already the one stored by this
        // change.
        const order = facts.get(change.orderId);
        if (!order) return;
        const notice = statusNotice(change.to, order, change.actor);
        // Customers who cancel see it happen; the notice is kept, the push would only echo them.
        if (change.actor === 'customer') {
          // Stamped with the time of the move itself, matching the order's status history, whereas
          // tell takes a fresh time.
          insert.run(
            order.user_id,
            notice.title,
            notice.body,
            notice.category,
            'order.status',
            change.orderId,
            change.at,
          );
          return;
        }
        tell(order.user_id, change.orderId, 'order.status', notice);
      },
    } satisfies StatusListener,
    /** A person's line in an order's chat; the server's own lines come with their status notice. */
    messagePosted(row: MessageRow) {
      const order = facts.get(row.order_id);
      if (!order) return;
      // Rows with any other role, such as 'system', match neither branch and send nothing.
      if (row.role === 'shop') {
        tell(order.user_id, row.order_id, 'chat.message', {
          title: `Message from ${order.shop_name}`,
          body: preview(row.body),
          category: 'orders',
        });
      } else if (row.role === 'customer') {
        // The shop hears of it on its phones; its managers' own lists are for their own orders.
        const title = `Order #${order.code}: message from ${row.name}`;
        for (const managerId of managers.all(order.shop_id)) {
          // A manager who orders from their own shop writes as the customer, so without this check
          // they would be pushed their own message.
          if (managerId !== row.sender_id)
            push.toUser(managerId, message(title, preview(row.body), row.order_id, 'chat.message'));
        }
      }
    },
  };
}

export type Notices = ReturnType<typeof createNotices>;
