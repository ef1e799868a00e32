import { CustomerStatusBody, type OrderReply } from '@tavimo/contract/orders';
import type { User } from '../accounts/users';
import type { DB } from '../db';
import { conflict, notFound, parse } from '../errors';
import { pathId } from '../validation';
import type { OrderRecords } from './records';
import type { Stock } from './stock';

export interface LifecycleDeps {
  db: DB;
  now: () => Date;
  records: OrderRecords;
  stock: Stock;
}

/** What the customer may do to an order after placing it: cancel it before the shop accepts. */
export function createLifecycle({ db, now, records, stock }: LifecycleDeps) {
  const cancel = db.prepare<[string, number]>(
    `UPDATE orders SET status = 'cancelled', updated_at = ?,
       payment_status = CASE payment_status WHEN 'paid' THEN 'refund_pending' WHEN 'pending' THEN 'cancelled'
                        ELSE payment_status END
     WHERE id = ? AND status = 'placed'`,
  );

  // The guarded UPDATEs decide: of two cancels racing, one changes the order and returns its goods.
  const cancelOrder = db.transaction((orderId: number) => {
    if (cancel.run(now().toISOString(), orderId).changes === 1) stock.release([orderId]);
  });

  return function setStatus(user: User, rawId: string, body: unknown): OrderReply {
    parse(CustomerStatusBody, body);
    const id = pathId(rawId);
    const order = id === null ? undefined : records.own(id, user.id);
    // An unpaid online checkout is not an order yet as far as the customer can see.
    if (!order || order.status === 'awaiting_payment') throw notFound();
    if (order.status !== 'placed') throw conflict('This order can no longer be cancelled');
    cancelOrder(order.id);
    return { order: records.present([records.own(order.id, user.id)!])[0] };
  };
}
