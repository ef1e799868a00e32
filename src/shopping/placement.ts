import type { OrderRecord as WireOrder, OrderSummary } from '@tavimo/contract/orders';
import type {
  OrderRequest as WireOrderRequest,
  PaymentIntent,
  PaymentProof,
} from '@tavimo/contract/shopping';

import type { Address } from '../addresses/types';
import type { AppConfig, Coupon } from '../catalog/types';
import { catalogConfig } from '../catalog/useCatalog';
import { type Cart, orderItems } from './cart';

export type { OrderSummary, PaymentIntent, PaymentProof };

/** The order request; without a selected address it goes without one and the server says so. */
export type OrderRequest = Omit<WireOrderRequest, 'address_id'> &
  Partial<Pick<WireOrderRequest, 'address_id'>>;

/** The fields read from each order record; the payment name and shop name may be missing. */
type OrderRecord = Pick<WireOrder, 'id' | 'code' | 'eta' | 'count' | 'total' | 'payment_status'> & {
  payment?: WireOrder['payment'] | null;
  shop_name?: WireOrder['shop_name'] | null;
};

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

/**
 * The placed orders, the soonest first: tracking opens the first, so it shows the minutes the
 * success screen promised. Orders of equal minutes keep the reply's order.
 */
export function toOrders(reply: OrderReply | null | undefined, fallbackPayment: string): OrderSummary[] {
  const records =
    Array.isArray(reply?.orders) && reply.orders.length ? reply.orders : reply?.order ? [reply.order] : [];
  const summaries = records.map((o) => ({
    id: o.id,
    code: o.code,
    eta: o.eta,
    count: o.count,
    total: o.total,
    payment: o.payment || fallbackPayment,
    payment_status: o.payment_status,
    shopName: o.shop_name ?? '',
  }));
  return summaries.sort((a, b) => a.eta - b.eta);
}
