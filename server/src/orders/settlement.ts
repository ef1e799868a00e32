import type { Config } from '../config';
import type { DB } from '../db';
import type { Stock } from './stock';

interface OpenPayment {
  id: number;
  group_id: number;
}

/**
 * Gives up online checkouts whose payment never came: after the hold time, or as soon as the
 * customer starts another. Their orders are cancelled and their stock returned; a payment that
 * still arrives later is refused and marked for refund (see payment.ts).
 */
export function createSettlement(deps: { db: DB; now: () => Date; config: () => Config; stock: Stock }) {
  const { db, now, config, stock } = deps;
  const overdue = db.prepare<[string], OpenPayment>(
    "SELECT id, group_id FROM payments WHERE status = 'created' AND created_at <= ? ORDER BY id",
  );
  const openOf = db.prepare<[number], OpenPayment>(
    `SELECT p.id, p.group_id FROM payments p JOIN order_groups g ON g.id = p.group_id
     WHERE p.status = 'created' AND g.user_id = ?
       AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.group_id = g.id AND o.channel = 'counter')
     ORDER BY p.id`,
  );
  const settle = db.prepare<[string, string, number]>(
    "UPDATE payments SET status = ?, settled_at = ? WHERE id = ? AND status = 'created'",
  );
  const waiting = db
    .prepare<[number], number>("SELECT id FROM orders WHERE group_id = ? AND status = 'awaiting_payment'")
    .pluck();
  const giveUp = db.prepare<[string, number]>(
    `UPDATE orders SET status = 'cancelled', payment_status = 'cancelled', updated_at = ?
     WHERE group_id = ? AND status = 'awaiting_payment'`,
  );

  function end(payment: OpenPayment, as: 'expired' | 'replaced', at: string) {
    if (settle.run(as, at, payment.id).changes !== 1) return;
    const orderIds = waiting.all(payment.group_id);
    giveUp.run(at, payment.group_id);
    stock.release(orderIds);
  }

  return {
    /** Settles every intent older than the hold time; the caller holds the transaction. */
    expire(): void {
      const at = now();
      const cutoff = new Date(at.getTime() - config().paymentHoldMinutes * 60_000).toISOString();
      for (const payment of overdue.all(cutoff)) end(payment, 'expired', at.toISOString());
    },
    /** A new attempt replaces the customer's unpaid ones, so their holds do not block it. */
    replaceOpen(userId: number): void {
      const at = now().toISOString();
      for (const payment of openOf.all(userId)) end(payment, 'replaced', at);
    },
  };
}

export type Settlement = ReturnType<typeof createSettlement>;
