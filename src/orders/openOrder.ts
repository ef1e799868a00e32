import type { OrderReply } from '@tavimo/contract/orders';

import { navigationRef } from '../app/navigationRef';
import { api } from '../core/api';
import { useStore } from '../shopping/useStore';
import { isActiveStatus } from './activeOrders';

const toOrdersTab = () => navigationRef.navigate('Tabs', { screen: 'Orders' });

/**
 * Opens an order from a notification or a link: its tracking while it is on its way, else the
 * orders tab. An order of another account, or one that cannot be read, lands on the orders tab.
 */
export async function openOrderById(id: string | number | null | undefined): Promise<void> {
  const value = Number(id);
  if (!navigationRef.isReady()) return;
  if (!Number.isFinite(value) || value <= 0 || !Number.isInteger(value)) {
    toOrdersTab();
    return;
  }
  try {
    const { order } = await api<OrderReply>(`/orders/${value}`);
    if (order && isActiveStatus(order.status)) {
      useStore.getState().setOrder({
        id: order.id,
        code: order.code,
        eta: order.eta,
        count: order.count,
        total: order.total,
        payment: order.payment,
        payment_status: order.payment_status,
        shopName: '',
      });
      navigationRef.navigate('Tracking');
      return;
    }
  } catch {
    // falls through to the list
  }
  toOrdersTab();
}
