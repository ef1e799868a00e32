import { navigationRef } from '../app/navigationRef';
import { client } from '../core/client';
import type { OrderSummary } from '../shopping/placement';
import { useStore } from '../shopping/useStore';
import { isActiveStatus } from './activeOrders';

export type OrderLookup =
  { kind: 'active'; summary: OrderSummary; code: string } | { kind: 'past'; code: string } | { kind: 'none' };

/** What an order id from outside (a push, a link) leads to; another account's order is none. */
export async function lookUpOrder(id: unknown): Promise<OrderLookup> {
  const value = Number(id);
  if (!Number.isInteger(value) || value <= 0) return { kind: 'none' };
  try {
    const { order } = await client.orders.one({ id: value });
    if (!order || typeof order.id !== 'number') return { kind: 'none' };
    if (!isActiveStatus(order.status)) return { kind: 'past', code: order.code };
    const summary: OrderSummary = {
      id: order.id,
      code: order.code,
      eta: order.eta,
      count: order.count,
      total: order.total,
      payment: order.payment,
      payment_status: order.payment_status,
      shopName: '',
    };
    return { kind: 'active', summary, code: order.code };
  } catch {
    return { kind: 'none' };
  }
}

/**
 * Opens an order from a notification: its tracking while it is on its way, else the orders tab.
 * An order that cannot be read, another account's among them, lands on the orders tab.
 */
export async function openOrderById(id: string | number | null | undefined): Promise<void> {
  if (!navigationRef.isReady()) return;
  const found = await lookUpOrder(id);
  if (found.kind === 'active') {
    useStore.getState().setOrder(found.summary);
    navigationRef.navigate('Tracking');
  } else {
    navigationRef.navigate('Tabs', { screen: 'Orders' });
  }
}
