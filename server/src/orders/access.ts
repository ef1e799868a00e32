import { sql, type DB } from '../db';
import { notFound } from '../errors';
import type { User } from '../accounts/users';
import { pathId } from '../validation';
import { ORDER_COLUMNS, ORDER_FROM, type OrderRow } from './records';

/** Which side of an order's chat the caller speaks for. */
export type Side = 'customer' | 'shop';

/**
 * Who may see an order. Its customer always; the managers of its shop for the live view and the
 * chat. Everyone else gets 404, exactly as for an order that does not exist, so ids reveal nothing.
 */
export function createOrderAccess(db: DB) {
  const byId = (id: number) =>
    db.get<OrderRow>(
      sql`SELECT ${sql.raw(ORDER_COLUMNS)} FROM ${sql.raw(ORDER_FROM)}
          WHERE o.id = ${id} AND o.channel = 'delivery' AND o.status <> 'awaiting_payment'`,
    );

  async function find(rawId: string | number): Promise<OrderRow> {
    const id = typeof rawId === 'number' ? rawId : pathId(rawId);
    const order = id === null ? undefined : await byId(id);
    if (!order) throw notFound();
    return order;
  }

  return {
    /** The caller's own order. */
    async customerOrder(user: User, rawId: string | number): Promise<OrderRow> {
      const order = await find(rawId);
      if (order.user_id !== user.id) throw notFound();
      return order;
    },
    /** An order the caller takes part in, as its customer or as a manager of its shop. */
    async participant(user: User, rawId: string | number): Promise<{ order: OrderRow; side: Side }> {
      const order = await find(rawId);
      if (order.user_id === user.id) return { order, side: 'customer' };
      if (user.manages.some((s) => s.id === order.shop_id)) return { order, side: 'shop' };
      throw notFound();
    },
  };
}

export type OrderAccess = ReturnType<typeof createOrderAccess>;
