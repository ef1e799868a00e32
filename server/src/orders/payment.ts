import type { OrdersReply } from '@tavimo/contract/orders';
import type {
  OrderRequestFields,
  PaymentIntent,
  PaymentProof,
  VerifyPaymentBody as VerifyPaymentFields,
} from '@tavimo/contract/shopping';
import type { User } from '../accounts/users';
import type { ConfigReader } from '../config';
import { constraintBroken, sql, type DB, type Query } from '../db';
import { badRequest, conflict, notFound, unavailable, type HttpError } from '../errors';
import { gatewayId, signatureMatches, type GatewayKeys } from '../payments/gateway';
import type { Idempotency, Replied } from './idempotency';
import { CASH, type OrderWriter } from './placement';
import type { Pricing } from './pricing';
import type { OrderRecords } from './records';
import type { Settlement } from './settlement';
import type { Stock } from './stock';

interface PaymentRow {
  id: number;
  group_id: number;
  /**
   * Not set when the row is inserted; capture or markForRefund fills it in from the proof.
   */
  gateway_payment_id: string | null;
  status: 'created' | 'captured' | 'failed' | 'expired' | 'replaced' | 'refund_pending';
}

export interface PaymentDeps {
  db: DB;
  config: ConfigReader;
  now: () => Date;
  gateway: GatewayKeys | null;
  price: Pricing;
  records: OrderRecords;
  write: OrderWriter;
  settlement: Settlement;
  stock: Stock;
  once: Idempotency;
}

const TOO_LATE =
  'This payment arrived after the order was given up; it will be refunded. Place the order again.';

/**
 * Checks the payment page's proof for a checkout's payment and, when genuine and in time, confirms
 * its orders as `confirmAs`. Runs inside the caller's transaction. A refusal that records something
 * (money to refund) is returned rather than thrown, so the caller commits it first.
 */
/** Whether a payment intent still waits for its money. */
export async function paymentWaiting(db: DB, gatewayOrderId: string): Promise<boolean> {
  return !!(await db.value(
    sql`SELECT 1 FROM payments WHERE gateway_order_id = ${gatewayOrderId} AND status = 'created'`,
  ));
}

export function createProofCheck(db: DB, now: () => Date, settlement: Settlement, stock?: Stock) {
  /** The intent a gateway payment id is recorded on, if any. */
  const paymentIdUsed = (paymentId: string) =>
    db.value<number>(sql`SELECT id FROM payments WHERE gateway_payment_id = ${paymentId}`);
  /**
   * Records a payment id on an intent. The same id presented for another intent at the same moment
   * (from another process) is caught by the column's uniqueness, in a savepoint so that only this
   * write is undone: null then, as for an id used before.
   */
  const recordPaymentId = (write: Query<unknown>) =>
    db
      .tx(() => db.run(write))
      .catch((error: unknown) => {
        if (constraintBroken(error) === 'unique') return null;
        throw error;
      });

  return async (
    keys: GatewayKeys,
    groupId: number,
    proof: PaymentProof,
    confirmAs: 'placed' | 'delivered',
  ): Promise<HttpError | null> => {
    await settlement.expire();
    const payment = await db.get<PaymentRow>(
      sql`SELECT id, group_id, gateway_payment_id, status FROM payments
          WHERE gateway_order_id = ${proof.razorpay_order_id} AND group_id = ${groupId}`,
    );
    const genuine =
      payment !== undefined &&
      signatureMatches(
        keys.keySecret,
        proof.razorpay_order_id,
        proof.razorpay_payment_id,
        proof.razorpay_signature,
      );
    if (!genuine) throw badRequest('Payment could not be verified');
    const at = now().toISOString();
    switch (payment.status) {
      case 'created': {
        const holder = await paymentIdUsed(proof.razorpay_payment_id);
        // The same proof, captured by a request that committed since this one read the intent.
        if (holder === payment.id) return answerSettled(payment.id, proof, at);
        if (holder !== undefined) throw badRequest('Payment could not be verified');
        // Guarded, so of two proofs racing (on any process) one captures and the other reads the result.
        const captured = await recordPaymentId(
          sql`UPDATE payments SET status = 'captured', gateway_payment_id = ${proof.razorpay_payment_id},
                                  captured_at = ${at}
              WHERE id = ${payment.id} AND status = 'created'`,
        );
        if (captured === null) throw badRequest('Payment could not be verified');
        if (captured !== 1) return answerSettled(payment.id, proof, at);
        const waiting = await db.all<{ id: number }>(
          sql`SELECT id FROM orders WHERE group_id = ${payment.group_id} AND status = 'awaiting_payment'`,
        );
        await stock?.lockOrders(waiting.map((o) => o.id));
        await db.run(
          sql`UPDATE orders SET status = ${confirmAs}, payment_status = 'paid', placed_at = ${at}, updated_at = ${at}
              WHERE group_id = ${payment.group_id} AND status = 'awaiting_payment'`,
        );
        return null;
      }
      case 'captured':
        return paidAlready(payment, proof);
      case 'expired':
      case 'replaced':
        return tooLate(payment.id, proof, at);
      default:
        return conflict(TOO_LATE);
    }
  };

  // The same proof again answers as the first did; another payment of a paid order does not.
  function paidAlready(payment: Pick<PaymentRow, 'gateway_payment_id'>, proof: PaymentProof): null {
    if (payment.gateway_payment_id !== proof.razorpay_payment_id)
      throw conflict('This order is paid already');
    return null;
  }

  // Money for an intent already given up: kept on record so it can be paid back.
  async function tooLate(paymentId: number, proof: PaymentProof, at: string): Promise<HttpError> {
    if (!(await paymentIdUsed(proof.razorpay_payment_id))) {
      await recordPaymentId(
        sql`UPDATE payments SET status = 'refund_pending', gateway_payment_id = ${proof.razorpay_payment_id},
                                captured_at = ${at}
            WHERE id = ${paymentId} AND status IN ('expired', 'replaced')`,
      );
    }
    return conflict(TOO_LATE);
  }

  /** Another transaction settled the intent after this one read it: answer from what it became. */
  async function answerSettled(
    paymentId: number,
    proof: PaymentProof,
    at: string,
  ): Promise<HttpError | null> {
    const settled = (await db.get<PaymentRow>(
      sql`SELECT id, group_id, gateway_payment_id, status FROM payments WHERE id = ${paymentId}`,
    ))!;
    if (settled.status === 'captured') return paidAlready(settled, proof);
    if (settled.status === 'expired' || settled.status === 'replaced') return tooLate(paymentId, proof, at);
    return conflict(TOO_LATE);
  }
}

/** Online payment: an intent for the payment page, then the page's proof verified. */
export function createPaymentDesk(deps: PaymentDeps) {
  const { db, now, price, records, write, settlement, once } = deps;

  const checkProof = createProofCheck(db, now, settlement, deps.stock);

  return {
    async start(
      user: User,
      input: OrderRequestFields,
      key: string | string[] | undefined,
    ): Promise<Replied<PaymentIntent>> {
      if (input.payment_method === CASH) throw badRequest('Cash on delivery needs no online payment');
      const gateway = deps.gateway;
      if (!gateway) throw unavailable('Online payment is not available right now');
      return once(user.id, 'create-payment', key, input, async () => {
        const cfg = await deps.config();
        await settlement.expire(cfg);
        await settlement.replaceOpen(user.id);
        const checkout = await price(user, input, cfg);
        const amount = checkout.shops.reduce((n, g) => n + g.total, 0);
        // The gateway takes nothing under one rupee.
        if (amount < 100) throw badRequest('Nothing to pay online; choose cash on delivery');
        const { groupId, orderIds } = await write(user, input.payment_method, checkout, true);
        const gatewayOrderId = gatewayId('order');
        await db.run(
          sql`INSERT INTO payments (group_id, gateway_order_id, amount_paise, currency, created_at)
              VALUES (${groupId}, ${gatewayOrderId}, ${amount}, 'INR', ${now().toISOString()})`,
        );
        const first = (await records.own(orderIds[0], user.id))!;
        return {
          status: 200,
          body: {
            order_id: first.id,
            key_id: gateway.keyId,
            razorpay_order_id: gatewayOrderId,
            amount,
            currency: 'INR',
            public_code: first.code,
            prefill: { contact: user.phone, ...(user.name ? { name: user.name } : {}) },
          },
        };
      });
    },

    async verify(user: User, proof: VerifyPaymentFields): Promise<OrdersReply> {
      const keys = deps.gateway;
      if (!keys) throw unavailable('Online payment is not available right now');
      // A refusal that records something (money to refund) must commit, so it is thrown after.
      const outcome = await db.tx(async (): Promise<OrdersReply | HttpError> => {
        // Another account's order answers like a missing one.
        const order = await records.own(proof.order_id, user.id);
        if (!order) throw notFound();
        return (
          (await checkProof(keys, order.group_id, proof, 'placed')) ?? {
            orders: await records.presentGroup(order.group_id),
          }
        );
      });
      if (outcome instanceof Error) throw outcome;
      return outcome;
    },
  };
}
