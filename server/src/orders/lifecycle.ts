import type { OrderReply } from '@tavimo/contract/orders';
import type { User } from '../accounts/users';
import { sql, type DB } from '../db';
import { conflict, notFound } from '../errors';
import { pathId } from '../validation';
import type { OrderRecords } from './records';
import { actorsFor, type Actor, type OrderStatus } from './statuses';
import type { Stock } from './stock';

export interface MoveBy {
  actor: Actor;
  /** The account that acted, when one did. */
  actorId?: number | null;
  /** Why a delivery failed, or any note that goes with the move. */
  reason?: string | null;
}

export interface MoveResult {
  orderId: number;
  from: OrderStatus;
  to: OrderStatus;
  at: string;
  /** Who made the change. */
  actor: Actor;
  /** The chat's system line that announces the change. */
  messageId: number;
}

/** Told after each committed change, so open tracking and chat screens hear of it. */
export interface StatusListener {
  statusChanged(change: MoveResult): void | Promise<void>;
}

/** Several listeners as one, each told in turn; one that throws does not silence the rest. */
export function allListeners(listeners: readonly StatusListener[]): StatusListener {
  return {
    async statusChanged(change) {
      for (const l of listeners) {
        try {
          await l.statusChanged(change);
        } catch {
          // the change is committed; a listener's failure must not turn it into an error reply
        }
      }
    },
  };
}

export interface LifecycleDeps {
  db: DB;
  now: () => Date;
  listener: StatusListener;
  stock: Stock;
}

interface CurrentRow {
  status: string;
  rider_name: string | null;
}

function announcement(to: OrderStatus, by: MoveBy, riderName: string | null): string {
  switch (to) {
    case 'accepted':
      return 'The shop accepted the order';
    case 'packed':
      return 'The order is packed and waiting for a rider';
    case 'out_for_delivery':
      return riderName ? `Out for delivery with ${riderName}` : 'Out for delivery';
    case 'delivered':
      return 'Delivered';
    case 'failed':
      return by.reason ? `Delivery not completed: ${by.reason}` : 'Delivery not completed';
    case 'cancelled':
      return by.actor === 'customer' ? 'The customer cancelled the order' : 'The shop cancelled the order';
    default:
      return `Order ${to}`;
  }
}

function refusal(from: string, to: string): string {
  if (from === to) return `This order is already ${from.replaceAll('_', ' ')}`;
  return `An order that is ${from.replaceAll('_', ' ')} cannot become ${to.replaceAll('_', ' ')}`;
}

/**
 * The one place that moves an order's status. Each move is checked against the transition table,
 * stored with its time and announced in the order's chat in one transaction, and only then told
 * to the listener, so nobody hears of a change that did not happen.
 */
export function createLifecycle({ db, now, listener, stock }: LifecycleDeps) {
  async function commit(orderId: number, to: OrderStatus, by: MoveBy): Promise<MoveResult> {
    const row = await db.get<CurrentRow>(
      sql`SELECT o.status, r.name AS rider_name FROM orders o LEFT JOIN users r ON r.id = o.rider_id
          WHERE o.id = ${orderId}`,
    );
    // An unpaid online checkout is not an order yet for anyone but the payment flow.
    if (!row || row.status === 'awaiting_payment') throw notFound();
    const from = row.status as OrderStatus;
    if (!actorsFor(from, to).includes(by.actor)) throw conflict(refusal(from, to));
    const at = now().toISOString();
    const reason = by.reason?.trim() || null;
    // Only a cancellation settles the payment, and only a failure records why.
    const failureReason = to === 'failed' ? sql`${reason}` : sql`failure_reason`;
    const paymentStatus =
      to === 'cancelled'
        ? sql`CASE WHEN payment_status = 'paid' THEN 'refund_pending'
                   WHEN payment_status = 'pending' THEN 'cancelled'
                   ELSE payment_status END`
        : sql`payment_status`;
    // A cancellation counts the sales back and returns the goods: their rows are taken first, in the
    // order every checkout takes them, so the two cannot deadlock.
    if (to === 'cancelled') await stock.lockOrders([orderId]);
    // The WHERE on the old status makes a move that lost a race change nothing.
    const changed = await db.run(
      sql`UPDATE orders SET status = ${to}, updated_at = ${at}, failure_reason = ${failureReason},
            payment_status = ${paymentStatus}
          WHERE id = ${orderId} AND status = ${from}`,
    );
    if (changed !== 1) throw conflict(refusal(from, to));
    await db.run(
      sql`INSERT INTO order_status_history (order_id, from_status, to_status, actor, actor_id, reason, at)
          VALUES (${orderId}, ${from}, ${to}, ${by.actor}, ${by.actorId ?? null}, ${reason}, ${at})`,
    );
    // Goods of an order that will never leave the shop go back on its shelves.
    if (to === 'cancelled') await stock.release([orderId]);
    const body = announcement(to, { ...by, reason }, row.rider_name);
    const messageId = await db.value<number>(
      sql`INSERT INTO messages (order_id, role, sender_id, body, created_at)
          VALUES (${orderId}, 'system', NULL, ${body}, ${at}) RETURNING id`,
    );
    return { orderId, from, to, at, actor: by.actor, messageId: messageId! };
  }

  return {
    /**
     * Moves the order or throws: 404 for no such order, 409 for a move the table refuses. Inside a
     * caller's transaction the listener is told within it, so what it writes stands or falls with the
     * move; what it publishes goes out on commit.
     */
    async move(orderId: number, to: OrderStatus, by: MoveBy): Promise<MoveResult> {
      const change = await db.tx(() => commit(orderId, to, by));
      if (db.inTransaction()) {
        // A savepoint, so a listener's failed statement cannot spoil the caller's transaction.
        await db.tx(async () => listener.statusChanged(change)).catch(() => {});
      } else {
        await listener.statusChanged(change);
      }
      return change;
    },
  };
}

export type Lifecycle = ReturnType<typeof createLifecycle>;

/** What the customer may do to an order after placing it: cancel it before the shop accepts. */
export function customerStatus(lifecycle: Lifecycle, records: OrderRecords) {
  return async function cancel(user: User, rawId: string): Promise<OrderReply> {
    const id = pathId(rawId);
    const order = id === null ? undefined : await records.own(id, user.id);
    // An unpaid online checkout is not an order yet as far as the customer can see.
    if (!order || order.status === 'awaiting_payment') throw notFound();
    if (order.status !== 'placed') throw conflict('This order can no longer be cancelled');
    await lifecycle.move(order.id, 'cancelled', { actor: 'customer', actorId: user.id });
    return { order: (await records.present([(await records.own(order.id, user.id))!]))[0] };
  };
}
