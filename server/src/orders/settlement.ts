import type { Config, ConfigReader } from '../config';
import { sql, type DB } from '../db';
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
export function createSettlement(deps: { db: DB; now: () => Date; config: ConfigReader; stock: Stock }) {
  const { db, now, config, stock } = deps;

  // The guarded UPDATE settles each intent once, whichever process or request gets to it first;
  // the others find it settled and leave its orders and stock alone.
  async function end(payment: OpenPayment, as: 'expired' | 'replaced', at: string): Promise<void> {
    const settled = await db.run(
      sql`UPDATE payments SET status = ${as}, settled_at = ${at} WHERE id = ${payment.id} AND status = 'created'`,
    );
    if (settled !== 1) return;
    const waiting = await db.all<{ id: number }>(
      sql`SELECT id FROM orders WHERE group_id = ${payment.group_id} AND status = 'awaiting_payment' ORDER BY id`,
    );
    await db.run(
      sql`UPDATE orders SET status = 'cancelled', payment_status = 'cancelled', updated_at = ${at}
          WHERE group_id = ${payment.group_id} AND status = 'awaiting_payment'`,
    );
    await stock.release(waiting.map((o) => o.id));
  }

  return {
    /**
     * Settles every intent older than the hold time; the caller holds the transaction (and may pass
     * the tunables it has read).
     */
    async expire(known?: Config): Promise<void> {
      const at = now();
      const holdMinutes = (known ?? (await config())).paymentHoldMinutes;
      const cutoff = new Date(at.getTime() - holdMinutes * 60_000).toISOString();
      const overdue = await db.all<OpenPayment>(
        sql`SELECT id, group_id FROM payments WHERE status = 'created' AND created_at <= ${cutoff} ORDER BY id`,
      );
      for (const payment of overdue) await end(payment, 'expired', at.toISOString());
    },
    /** A new attempt replaces the customer's unpaid ones, so their holds do not block it. */
    async replaceOpen(userId: number): Promise<void> {
      const at = now().toISOString();
      const open = await db.all<OpenPayment>(
        sql`SELECT p.id, p.group_id FROM payments p JOIN order_groups g ON g.id = p.group_id
            WHERE p.status = 'created' AND g.user_id = ${userId}
              AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.group_id = g.id AND o.channel = 'counter')
            ORDER BY p.id`,
      );
      for (const payment of open) await end(payment, 'replaced', at);
    },
  };
}

export type Settlement = ReturnType<typeof createSettlement>;
