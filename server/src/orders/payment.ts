/*
 * Takes online payment for a checkout in two steps. Starting one prices the cart, writes its
 * orders as awaiting payment along with a payments row, and returns what the payment page needs.
 * Verifying takes the page's proof, matches it to that row and its signature, then marks the
 * payment captured and the group's orders paid. Both steps call settlement.expire() before they
 * touch payments, and the row's status decides how a proof is answered.
 */
import type { OrdersReply } from '@tavimo/contract/orders';
import {
  OrderRequest,
  VerifyPaymentBody,
  type PaymentIntent,
  type PaymentProof,
} from '@tavimo/contract/shopping';
import type { User } from '../accounts/users';
import type { DB } from '../db';
import { badRequest, conflict, notFound, parse, unavailable, type HttpError } from '../errors';
import { gatewayId, signatureMatches, type GatewayKeys } from '../payments/gateway';
import type { Idempotency, Replied } from './idempotency';
import { CASH, type OrderWriter } from './placement';
import type { Pricing } from './pricing';
import type { OrderRecords } from './records';
import type { Settlement } from './settlement';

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
  now: () => Date;
  gateway: GatewayKeys | null;
  price: Pricing;
  records: OrderRecords;
  write: OrderWriter;
  settlement: Settlement;
  once: Idempotency;
}

const TOO_LATE =
  'This payment arrived after the order was given up; it will be refunded. Place the order again.';

/**
 * Checks the payment page's proof for a checkout's payment and, when genuine and in time, confirms
 * its orders as `confirmAs`. Runs inside the caller's transaction. A refusal that records something
 * (money to refund) is returned rather than thrown, so the caller commits it first.
 */
export function createProofCheck(db: DB, now: () => Date, settlement: Settlement) {
  // Matching on the group as well means a genuine proof made for another checkout finds no row
  // here.
  const paymentFor = db.prepare<[string, number], PaymentRow>(
    'SELECT id, group_id, gateway_payment_id, status FROM payments WHERE gateway_order_id = ? AND group_id = ?',
  );
  const paymentIdUsed = db
    .prepare<[string], number>('SELECT 1 FROM payments WHERE gateway_payment_id = ?')
    .pluck();
  // The status condition lets a payment be captured once only; a row that has moved on is left as
  // it is.
  const capture = db.prepare<[string, string, number]>(
    "UPDATE payments SET status = 'captured', gateway_payment_id = ?, captured_at = ? WHERE id = ? AND status = 'created'",
  );
  // Money for an intent already given up: kept on record so it can be paid back.
  const markForRefund = db.prepare<[string, string, number]>(
    `UPDATE payments SET status = 'refund_pending', gateway_payment_id = ?, captured_at = ?
     WHERE id = ? AND status IN ('expired', 'replaced')`,
  );
  // One payment covers the orders of every shop in the group. placed_at is written here because
  // online orders are inserted without it.
  const confirmGroup = db.prepare<[string, string, string, number]>(
    `UPDATE orders SET status = ?, payment_status = 'paid', placed_at = ?, updated_at = ?
     WHERE group_id = ? AND status = 'awaiting_payment'`,
  );

  return (
    keys: GatewayKeys,
    groupId: number,
    proof: PaymentProof,
    confirmAs: 'placed' | 'delivered',
  ): HttpError | null => {
    // Has to come before the status is read, or a payment that this call expires would still look
    // open below.
    settlement.expire();
    const payment = paymentFor.get(proof.razorpay_order_id, groupId);
    // The undefined test comes first so the signature is checked only for a known payment. Either
    // failure gives the same message, which does not tell the sender which part was wrong.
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
      case 'created':
        // A gateway payment id may settle one payments row only, so a payment already recorded
        // elsewhere cannot confirm a second checkout.
        if (paymentIdUsed.get(proof.razorpay_payment_id)) throw badRequest('Payment could not be verified');
        capture.run(proof.razorpay_payment_id, at, payment.id);
        confirmGroup.run(confirmAs, at, at, payment.group_id);
        return null;
      case 'captured':
        // The same proof again answers as the first did; another payment of a paid order does not.
        if (payment.gateway_payment_id !== proof.razorpay_payment_id)
          throw conflict('This order is paid already');
        return null;
      case 'expired':
      case 'replaced':
        // The first late proof moves the row to refund_pending. Sending it again then lands in the
        // default branch, which gives the same answer without a second write.
        if (!paymentIdUsed.get(proof.razorpay_payment_id)) {
          markForRefund.run(proof.razorpay_payment_id, at, payment.id);
        }
        return conflict(TOO_LATE);
      default:
        return conflict(TOO_LATE);
    }
  };
}

/** Online payment: an intent for the payment page, then the page's proof verified. */
export function createPaymentDesk(deps: PaymentDeps) {
  const { db, now, price, records, write, settlement, once } = deps;

  // The amount is in paise, so 37050 stands for 370.50 rupees.
  const insertPayment = db.prepare<[number, string, number, string]>(
    "INSERT INTO payments (group_id, gateway_order_id, amount_paise, currency, created_at) VALUES (?, ?, ?, 'INR', ?)",
  );
  const checkProof = createProofCheck(db, now, settlement);

  return {
    start(user: User, body: unknown, key: string | string[] | undefined): Replied<PaymentIntent> {
      const input = parse(OrderRequest, body);
      if (input.payment_method === CASH) throw badRequest('Cash on delivery needs no online payment');
      // Copied to a const so that the null check still holds inside the callback below.
      const gateway = deps.gateway;
      if (!gateway) throw unavailable('Online payment is not available right now');
      return once(user.id, 'create-payment', key, input, () => {
        settlement.expire();
        // Runs before price reads the stock, so units given back by replaced checkouts can count
        // towards this one.
        settlement.replaceOpen(user.id);
        const checkout = price(user, input);
        // A single payment covers all shops: totals of 25000 and 12050 paise ask for 37050.
        const amount = checkout.shops.reduce((n, g) => n + g.total, 0);
        // The gateway takes nothing under one rupee.
        if (amount < 100) throw badRequest('Nothing to pay online; choose cash on delivery');
        const { groupId, orderIds } = write(user, input.payment_method, checkout, true);
        const gatewayOrderId = gatewayId('order');
        insertPayment.run(groupId, gatewayOrderId, amount, now().toISOString());
        // The group's first order stands for the whole checkout. The page sends an order id back,
        // and verify finds the group through it.
        const first = records.own(orderIds[0], user.id)!;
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

    verify(user: User, body: unknown): OrdersReply {
      const proof = parse(VerifyPaymentBody, body);
      const keys = deps.gateway;
      if (!keys) throw unavailable('Online payment is not available right now');
      // A refusal that records something (money to refund) must commit, so it is thrown after.
      const outcome = db.transaction((): OrdersReply | HttpError => {
        // Another account's order answers like a missing one.
        const order = records.own(proof.order_id, user.id);
        // Thrown inside the transaction, so it rolls back, unlike a refusal that checkProof
        // returns.
        if (!order) throw notFound();
        // Null from checkProof means the payment stands, so the orders are read after the updates
        // and show their new status.
        return (
          checkProof(keys, order.group_id, proof, 'placed') ?? {
            orders: records.presentGroup(order.group_id),
          }
        );
      })();
      // By now the transaction has committed, so a refund mark survives the error sent to the
      // customer.
      if (outcome instanceof Error) throw outcome;
      return outcome;
    },
  };
}
