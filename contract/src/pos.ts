/*
 * Describes the counter's requests and replies as zod schemas, infers the types from them, and
 * ties both to their routes in one endpoint table. A sale runs from the settings and a search for
 * units to either a cash checkout or an online payment that is created and then verified. Both
 * ways take the same sale body and end in the same short reply, whose order the receipt then sets
 * out in full. No amounts are worked out here: the schemas check shapes and limits only.
 */
import { z } from 'zod';
import { id, positiveId, rupees, saleLines, text } from './fields';
import { ShopQuery } from './manager';
import { routes } from './routes';
import { endpoint } from './endpoint';
import { BAD_INPUT, DetailError, MISSING, NOT_ALLOWED, OutOfStockReply, SIGNED_IN } from './errors';
import { IdempotencyHeaders, PaymentIntent, VerifyPaymentBody } from './shopping';

/** Short of stock, or a line not on sale. */
const ShortReply = z.union([OutOfStockReply, DetailError]);

// The counter: /manage/pos/… . A counter sale is an order of the shop, paid on the spot.

// GET /manage/pos ------------------------------------------------------------------------------

export const PosConfigReply = z.object({ pay_online: z.boolean() });
export type PosConfigReply = z.infer<typeof PosConfigReply>;

// GET /manage/pos/search -------------------------------------------------------------------------

export const PosSearchQuery = ShopQuery.extend({
  q: z
    .string({ required_error: 'Type a name or a barcode', invalid_type_error: 'Give one search' })
    .trim()
    .min(1, 'Type a name or a barcode')
    .max(64, 'At most 64 characters'),
});
/**
 * The text as typed, before parsing. Trimming comes before both length checks, so a search of
 * spaces alone fails as empty and outer spaces don't count towards the 64.
 */
export type PosSearchQuery = z.input<typeof PosSearchQuery>;

/** One sellable unit: a product, or one pack of a product. */
export const PosUnit = z.object({
  pid: id,
  vid: id.nullable(),
  name: z.string(),
  unit: z.string(),
  price: rupees,
  stock: z.number().int().nonnegative(),
});
/**
 * A null vid means the product itself is sold; otherwise vid names the pack. Packs of one product
 * share a pid, so a unit is identified by the pair.
 */
export type PosUnit = z.infer<typeof PosUnit>;

/**
 * An empty list is valid, so a search that finds nothing can still answer 200.
 */
export const PosSearchReply = z.object({ units: z.array(PosUnit) });
export type PosSearchReply = z.infer<typeof PosSearchReply>;

// POST /manage/pos/checkout, POST /manage/pos/pay/create -------------------------------------

export const POS_MAX_QTY = 999;

/**
 * Shared by a missing phone, one that is not text and one left blank, so all three read the same.
 */
const phoneRequired = 'Customer phone is required';

// Unknown keys, such as a total the app might send, are dropped: the bill is the server's.
export const PosSaleBody = z.object({
  shop: positiveId,
  phone: z
    .string({ required_error: phoneRequired, invalid_type_error: phoneRequired })
    .trim()
    .min(1, phoneRequired)
    .regex(/^\+?[0-9][0-9 -]{4,18}[0-9]$/, 'Give a phone number of digits'),
  name: text(80, { required: false }).optional(),
  items: saleLines(POS_MAX_QTY),
  discount_type: z
    .enum(['percent', 'flat'], { errorMap: () => ({ message: 'Use percent or flat' }) })
    .optional(),
  discount_value: z
    .string({ invalid_type_error: 'Must be text' })
    .trim()
    .max(12, 'At most 12 characters')
    .optional(),
});
/**
 * After an optional plus, a phone has 6 to 20 characters, starting and ending with a digit: "98765
 * 43210" passes with 11, "12345" fails. The discount's type and value are each optional on their
 * own, and the value is checked only as text of at most 12 characters.
 */
export type PosSaleBody = z.input<typeof PosSaleBody>;
/**
 * The sale after parsing: phone and discount_value are trimmed, and discount_value is still text,
 * not a number.
 */
export type PosSaleFields = z.output<typeof PosSaleBody>;
export type PosItem = PosSaleBody['items'][number];

/**
 * Answers both the cash checkout (201) and the payment check (200), so a change here reaches both.
 */
export const PosCheckoutReply = z.object({ order_id: id, public_code: z.string().min(1), total: rupees });
export type PosCheckoutReply = z.infer<typeof PosCheckoutReply>;

// POST /manage/pos/pay/verify ---------------------------------------------------------------------
// Its body is the checkout's VerifyPaymentBody (shopping.ts); it answers with the sale.

// GET /manage/pos/receipt/{id} ----------------------------------------------------------------

export const ReceiptItem = z.object({
  qty: z.number().int().positive(),
  name: z.string(),
  unit: z.string(),
  line_total: rupees,
});

/**
 * An absent name, phone or coupon label has to be sent as an empty string, since null or a missing
 * key fails. By zod's default created_at must be UTC ending in Z; an offset such as +05:30 is
 * refused.
 */
export const PosReceipt = z.object({
  order_id: id,
  public_code: z.string().min(1),
  shop_name: z.string(),
  items: z.array(ReceiptItem),
  subtotal: rupees,
  discount: rupees,
  coupon_label: z.string(),
  total: rupees,
  payment_method: z.string(),
  customer_phone: z.string(),
  customer_name: z.string(),
  created_at: z.string().datetime(),
});
export type PosReceipt = z.infer<typeof PosReceipt>;

// Endpoints ------------------------------------------------------------------------------------

const MANAGER = { ...SIGNED_IN, ...NOT_ALLOWED } as const;

/**
 * The idempotency headers go with the two calls that take a sale body. In ShortReply a zod union
 * takes the first member that fits, so OutOfStockReply is tried before the plain DetailError.
 */
export const posEndpoints = {
  config: endpoint({
    ...routes.pos.config,
    summary: "The counter's settings for a shop",
    query: ShopQuery,
    replies: { 200: PosConfigReply, ...BAD_INPUT, ...MANAGER },
  }),
  search: endpoint({
    ...routes.pos.search,
    summary: 'Products and packs to ring up, by name or barcode',
    query: PosSearchQuery,
    replies: { 200: PosSearchReply, ...BAD_INPUT, ...MANAGER },
  }),
  checkout: endpoint({
    ...routes.pos.checkout,
    headers: IdempotencyHeaders,
    summary: 'A cash sale at the counter',
    body: PosSaleBody,
    replies: { 201: PosCheckoutReply, ...BAD_INPUT, ...MANAGER, 409: DetailError, 422: ShortReply },
  }),
  payCreate: endpoint({
    ...routes.pos.payCreate,
    headers: IdempotencyHeaders,
    summary: 'An online payment for a counter sale',
    body: PosSaleBody,
    replies: {
      200: PaymentIntent,
      ...BAD_INPUT,
      ...MANAGER,
      409: DetailError,
      422: ShortReply,
      503: DetailError,
    },
  }),
  payVerify: endpoint({
    ...routes.pos.payVerify,
    summary: "Confirm a counter sale's payment",
    body: VerifyPaymentBody,
    replies: {
      200: PosCheckoutReply,
      ...BAD_INPUT,
      ...MANAGER,
      ...MISSING,
      409: DetailError,
      503: DetailError,
    },
  }),
  receipt: endpoint({
    ...routes.pos.receipt,
    summary: 'The receipt of a counter sale',
    replies: { 200: PosReceipt, ...MANAGER, ...MISSING },
  }),
};
