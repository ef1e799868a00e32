import type { Address } from '../addresses/types';
import type { AppConfig, Coupon } from '../catalog/types';
import { catalogConfig } from '../catalog/useCatalog';
import { type Cart, orderItems, type OrderItem } from './cart';

/** What the store keeps of a placed order; tracking loads the full record. */
export interface OrderSummary {
  id: number;
  code: string;
  eta: number;
  count: number;
  total: number;
  payment: string;
  payment_status: string;
  shopName: string;
}

/** The payment-intent reply, handed unchanged to the payment page. */
export interface PaymentIntent {
  order_id: number;
  key_id: string;
  razorpay_order_id: string;
  amount: number;
  currency: string;
  public_code: string;
  prefill: { contact?: string; name?: string; email?: string };
}

export interface PaymentProof {
  razorpay_order_id: string;
  razorpay_payment_id: string;
  razorpay_signature: string;
}

export interface OrderRequest {
  items: OrderItem[];
  coupon_code?: string;
  address_id?: number;
  payment_method: string;
}

interface OrderRecord {
  id: number;
  code: string;
  eta: number;
  count: number;
  total: number;
  payment?: string | null;
  payment_status: string;
  shop_name?: string | null;
}

export interface OrderReply {
  orders?: OrderRecord[];
  order?: OrderRecord;
}

export function orderRequest(
  cart: Cart,
  coupon: Coupon | null,
  address: Address | null,
  method: string,
): OrderRequest {
  return {
    items: orderItems(cart),
    ...(coupon ? { coupon_code: coupon.code } : {}),
    ...(address ? { address_id: Number(address.id) } : {}),
    payment_method: method,
  };
}

/** The name shown for a payment method when an order record carries none. */
export function payName(method: string, config: AppConfig = catalogConfig()): string {
  const configured = config.payment_methods.find((m) => m.id === method);
  if (configured) return configured.name;
  return method === 'online' ? 'Online' : 'Cash';
}

export function toOrders(reply: OrderReply | null | undefined, fallbackPayment: string): OrderSummary[] {
  const records =
    Array.isArray(reply?.orders) && reply.orders.length ? reply.orders : reply?.order ? [reply.order] : [];
  return records.map((o) => ({
    id: o.id,
    code: o.code,
    eta: o.eta,
    count: o.count,
    total: o.total,
    payment: o.payment || fallbackPayment,
    payment_status: o.payment_status,
    shopName: o.shop_name ?? '',
  }));
}
