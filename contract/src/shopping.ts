import { z } from 'zod';
import { IDEMPOTENCY_HEADER } from './headers';
import { numberInQuery, positiveId, saleLines } from './fields';
import { routes } from './routes';
import { endpoint } from './endpoint';
import {
  BAD_INPUT,
  DetailError,
  MISSING,
  OutOfStockReply,
  SIGNED_IN,
  UnservedReply,
  UnsoldReply,
} from './errors';
import { OrdersReply } from './orders';

// GET /serviceability ------------------------------------------------------------------------

export const ServiceabilityQuery = z.object({ lat: numberInQuery(-90, 90), lng: numberInQuery(-180, 180) });
export type ServiceabilityQuery = z.input<typeof ServiceabilityQuery>;

export const NotServedReason = z.enum(['store_closed', 'no_coverage', 'not_configured']);
export type NotServedReason = z.infer<typeof NotServedReason>;

export const ServiceInfo = z.object({
  serviceable: z.boolean(),
  /** Open shops covering the point, nearest first. */
  store_ids: z.array(z.number().int().positive()),
  reason: NotServedReason.optional(),
  /** To the nearest shop, one decimal; null when there are no shops at all. */
  distance_km: z.number().nonnegative().nullable(),
  eta_min: z.number().nullable(),
  /** Per serving shop, keyed by the decimal text of its id: the minutes an order placed now gets. */
  store_etas: z.record(z.number().int().positive()),
});
export type ServiceInfo = z.infer<typeof ServiceInfo>;

// POST /orders, POST /orders/create-payment ---------------------------------------------------

/** The most of one product and pack an order takes, however many lines it is sent in. */
export const ORDER_MAX_QTY = 50;

const chooseAddress = 'Choose a delivery address';
const chooseMethod = 'Choose a payment method';

// Unknown keys, such as a price or total the app might send, are dropped: the bill is the server's.
export const OrderRequest = z.object({
  items: saleLines(ORDER_MAX_QTY),
  coupon_code: z
    .string({ invalid_type_error: 'Must be text' })
    .trim()
    .max(40, 'At most 40 characters')
    .nullish(),
  address_id: z
    .number({ required_error: chooseAddress, invalid_type_error: chooseAddress })
    .int(chooseAddress)
    .positive(chooseAddress),
  payment_method: z
    .string({ required_error: chooseMethod, invalid_type_error: chooseMethod })
    .min(1, chooseMethod),
});
export type OrderRequest = z.input<typeof OrderRequest>;
export type OrderRequestFields = z.output<typeof OrderRequest>;
export type OrderItem = OrderRequest['items'][number];

/** Handed unchanged to the payment page; `amount` is in paise, as the gateway counts. */
export const PaymentIntent = z.object({
  order_id: z.number().int().positive(),
  key_id: z.string().min(1),
  razorpay_order_id: z.string().min(1),
  amount: z.number().int().positive(),
  currency: z.literal('INR'),
  public_code: z.string().min(1),
  prefill: z.object({
    contact: z.string().optional(),
    name: z.string().optional(),
    email: z.string().optional(),
  }),
});
export type PaymentIntent = z.infer<typeof PaymentIntent>;

// POST /orders/verify-payment ----------------------------------------------------------------

const proofField = (max: number) => z.string({ required_error: 'Required' }).min(1, 'Required').max(max);

/** What the payment page hands back on success. */
export const PaymentProof = z.object({
  razorpay_order_id: proofField(100),
  razorpay_payment_id: proofField(100),
  razorpay_signature: proofField(200),
});
export type PaymentProof = z.infer<typeof PaymentProof>;

export const VerifyPaymentBody = z.object({ order_id: positiveId }).merge(PaymentProof);
export type VerifyPaymentBody = z.infer<typeof VerifyPaymentBody>;

/** The value of the `Idempotency-Key` header (see headers.ts). */
export const IdempotencyKey = z
  .string({ invalid_type_error: 'Send one Idempotency-Key' })
  .regex(/^[A-Za-z0-9_.:-]{8,100}$/, 'An Idempotency-Key is 8 to 100 letters, digits or - _ . :');

/** The headers of a request that must not be done twice: a retry with the same key gets the first answer. */
export const IdempotencyHeaders = z.object({
  [IDEMPOTENCY_HEADER]: IdempotencyKey.describe(
    'One key per attempt, the same on its retries: a retry of a request whose answer was lost gets that answer instead of doing it again',
  ).optional(),
});
export type IdempotencyHeaders = z.input<typeof IdempotencyHeaders>;

// Endpoints ------------------------------------------------------------------------------------

/** A checkout the world refuses: the address unserved, items unsold there, or short of stock. */
const Refused = z.union([OutOfStockReply, UnsoldReply, UnservedReply, DetailError]);

export const shoppingEndpoints = {
  serviceability: endpoint({
    ...routes.shopping.serviceability,
    summary: 'Which open stores deliver to a point, and how soon',
    query: ServiceabilityQuery,
    replies: { 200: ServiceInfo, ...BAD_INPUT, ...SIGNED_IN },
  }),
  place: endpoint({
    ...routes.shopping.place,
    headers: IdempotencyHeaders,
    summary: 'Place a cash-on-delivery order (one per store in the cart)',
    body: OrderRequest,
    replies: { 201: OrdersReply, ...BAD_INPUT, ...SIGNED_IN, 409: DetailError, 422: Refused },
  }),
  createPayment: endpoint({
    ...routes.shopping.createPayment,
    headers: IdempotencyHeaders,
    summary: "Hold the cart's stock and open a payment with the gateway",
    body: OrderRequest,
    replies: {
      200: PaymentIntent,
      ...BAD_INPUT,
      ...SIGNED_IN,
      409: DetailError,
      422: Refused,
      503: DetailError,
    },
  }),
  verifyPayment: endpoint({
    ...routes.shopping.verifyPayment,
    summary: "Confirm a paid order with the gateway's signature",
    body: VerifyPaymentBody,
    replies: { 200: OrdersReply, ...BAD_INPUT, ...SIGNED_IN, ...MISSING, 409: DetailError, 503: DetailError },
  }),
};
