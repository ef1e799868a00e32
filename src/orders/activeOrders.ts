import type { OrderRecord } from '@tavimo/contract/orders';

import { client } from '../core/client';
import type { OrderSummary } from '../shopping/placement';
import { ACTIVE_STATUSES } from './types';

export const isActiveStatus = (status: unknown) => (ACTIVE_STATUSES as readonly unknown[]).includes(status);
const isActive = isActiveStatus;

/** The customer's orders, newest first, as the back end lists them. */
export async function loadOrders(): Promise<OrderRecord[]> {
  const reply = await client.orders.list();
  return Array.isArray(reply?.orders) ? reply.orders : [];
}

/**
 * The active order and the other active orders of its checkout, the active one first: what the
 * tracking screen follows when opened from the orders tab.
 */
export function activeGroup(orders: readonly OrderRecord[]): OrderSummary[] {
  const active = orders.find((o) => isActive(o.status));
  if (!active) return [];
  const group = orders.filter(
    (o) =>
      o.id !== active.id && isActive(o.status) && !!active.group_code && o.group_code === active.group_code,
  );
  return [active, ...group].map((o) => ({
    id: o.id,
    code: o.code,
    eta: o.eta,
    count: o.count,
    total: o.total,
    payment: o.payment,
    payment_status: o.payment_status,
    shopName: o.shop_name ?? '',
  }));
}
