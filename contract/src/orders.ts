import { z } from 'zod';
import { rupees } from './fields';

export const OrderLine = z.object({
  /** Null once the product is deleted; the line keeps its name and price. */
  product: z.number().int().nullable(),
  variant: z.number().int().nullable(),
  name: z.string(),
  unit: z.string(),
  image: z.string().optional(),
  price: rupees,
  mrp: rupees,
  qty: z.number().int().positive(),
});
export type OrderLine = z.infer<typeof OrderLine>;

export const OrderBill = z.object({
  subtotal: rupees,
  delivery: rupees,
  handling: rupees,
  discount: rupees,
  total: rupees,
  savings: rupees,
});
export type OrderBill = z.infer<typeof OrderBill>;

/** One shop's order of a checkout. */
export const OrderRecord = z.object({
  id: z.number().int().positive(),
  code: z.string().min(1),
  /** The checkout's code, shared by the orders of every shop it covered. */
  group: z.string().min(1),
  group_code: z.string().min(1),
  status: z.string().min(1),
  eta: z.number(),
  count: z.number().int().nonnegative(),
  total: rupees,
  /** The payment method's name as shown. */
  payment: z.string(),
  payment_status: z.string().min(1),
  shop_id: z.number().int().positive(),
  shop_name: z.string(),
  items: z.array(OrderLine),
  bill: OrderBill,
  created_at: z.string().datetime(),
});
export type OrderRecord = z.infer<typeof OrderRecord>;

/** POST /orders (201) and POST /orders/verify-payment: one order per shop. */
export const OrdersReply = z.object({ orders: z.array(OrderRecord).min(1) });
export type OrdersReply = z.infer<typeof OrdersReply>;

/** What the app keeps of a placed order; tracking loads the full record. */
export type OrderSummary = Pick<
  OrderRecord,
  'id' | 'code' | 'eta' | 'count' | 'total' | 'payment' | 'payment_status'
> & {
  shopName: string;
};

// PATCH /orders/{id}/status: the customer may only cancel.
export const CustomerStatusBody = z.object({
  status: z.literal('cancelled', { errorMap: () => ({ message: 'Only "cancelled" can be set here' }) }),
});
export type CustomerStatusBody = z.infer<typeof CustomerStatusBody>;

export const OrderReply = z.object({ order: OrderRecord });
export type OrderReply = z.infer<typeof OrderReply>;
