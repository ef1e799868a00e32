import type { OrdersReply } from '@tavimo/contract/orders';
import { OrderRequest, VerifyPaymentBody, type PaymentIntent } from '@tavimo/contract/shopping';
import type { User } from '../accounts/users';
import type { DB } from '../db';
import { badRequest, notFound, parse, unavailable } from '../errors';
import { gatewayId, signatureMatches, type GatewayKeys } from '../payments/gateway';
import { CASH, type OrderWriter } from './placement';
import type { Pricing } from './pricing';
import type { OrderRecords } from './records';
import type { StockMover } from './stock';

interface PaymentRow {
  id: number;
  group_id: number;
  gateway_order_id: string;
  status: 'created' | 'captured' | 'failed';
}

export interface PaymentDeps {
  db: DB;
  now: () => Date;
  gateway: GatewayKeys | null;
  price: Pricing;
  records: OrderRecords;
  write: OrderWriter;
  moveStock: StockMover;
}

/** Online payment: an intent for the payment page, then the page's proof verified. */
export function createPaymentDesk(deps: PaymentDeps) {
  const { db, now, price, records, write, moveStock } = deps;

  const insertPayment = db.prepare<[number, string, number, string]>(
    "INSERT INTO payments (group_id, gateway_order_id, amount_paise, currency, created_at) VALUES (?, ?, ?, 'INR', ?)",
  );
  const paymentOf = db.prepare<[number], PaymentRow>(
    'SELECT id, group_id, gateway_order_id, status FROM payments WHERE group_id = ? ORDER BY id DESC LIMIT 1',
  );
  const capture = db.prepare<[string, string, number]>(
    "UPDATE payments SET status = 'captured', gateway_payment_id = ?, captured_at = ? WHERE id = ?",
  );
  const confirmGroup = db.prepare<[string, string, number]>(
    `UPDATE orders SET status = 'placed', payment_status = 'paid', placed_at = ?, updated_at = ?
     WHERE group_id = ? AND status = 'awaiting_payment'`,
  );

  const confirm = db.transaction((payment: PaymentRow, gatewayPaymentId: string) => {
    const at = now().toISOString();
    capture.run(gatewayPaymentId, at, payment.id);
    const waiting = records.ofGroup(payment.group_id).filter((o) => o.status === 'awaiting_payment');
    confirmGroup.run(at, at, payment.group_id);
    // The money is taken already, so stock that ran out meanwhile is the shop's to sort out.
    moveStock(
      waiting.map((o) => o.id),
      -1,
    );
  });

  return {
    start(user: User, body: unknown): PaymentIntent {
      const input = parse(OrderRequest, body);
      if (input.payment_method === CASH) throw badRequest('Cash on delivery needs no online payment');
      const gateway = deps.gateway;
      if (!gateway) throw unavailable('Online payment is not available right now');
      const gatewayOrderId = gatewayId('order');
      const { orderIds, amount } = db.transaction(() => {
        const checkout = price(user, input);
        const total = checkout.shops.reduce((n, g) => n + g.total, 0);
        // The gateway takes nothing under one rupee.
        if (total < 100) throw badRequest('Nothing to pay online; choose cash on delivery');
        const made = write(user, input.payment_method, checkout, true);
        insertPayment.run(made.groupId, gatewayOrderId, total, now().toISOString());
        return { ...made, amount: total };
      })();
      const first = records.own(orderIds[0], user.id)!;
      return {
        order_id: first.id,
        key_id: gateway.keyId,
        razorpay_order_id: gatewayOrderId,
        amount,
        currency: 'INR',
        public_code: first.code,
        prefill: { contact: user.phone, ...(user.name ? { name: user.name } : {}) },
      };
    },

    verify(user: User, body: unknown): OrdersReply {
      const proof = parse(VerifyPaymentBody, body);
      const order = records.own(proof.order_id, user.id);
      if (!order) throw notFound();
      if (!deps.gateway) throw unavailable('Online payment is not available right now');
      const payment = paymentOf.get(order.group_id);
      const genuine =
        payment !== undefined &&
        payment.gateway_order_id === proof.razorpay_order_id &&
        signatureMatches(
          deps.gateway.keySecret,
          proof.razorpay_order_id,
          proof.razorpay_payment_id,
          proof.razorpay_signature,
        );
      if (!genuine) throw badRequest('Payment could not be verified');
      // A second verification of a captured payment answers as the first did.
      if (payment.status === 'created') confirm(payment, proof.razorpay_payment_id);
      return { orders: records.presentGroup(order.group_id) };
    },
  };
}
