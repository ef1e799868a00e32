import { soonest } from '@tavimo/contract/eta';

import type { Address } from '../addresses/types';
import type { AppConfig } from '../catalog/types';
import type { ServiceInfo } from './cart';

// The delivery minutes every screen shows before an order exists, worked out here alone: a shop's
// row in the cart, the cart's strip and bar, and the home header. After placement the order's own
// minutes (counted down by the back end, `minutesLeft`) take over on every screen.

/**
 * The minutes an order from `shopId` to the selected address would be promised: the
 * serviceability check's figure for that shop, else the shop's own delivery time, else the
 * platform's.
 */
export function shopMinutes(shopId: number, config: AppConfig, info?: ServiceInfo | null): number {
  const checked = info?.store_etas?.[String(shopId)];
  if (checked !== undefined) return checked;
  return config.stores[String(shopId)]?.delivery_minutes ?? config.delivery_minutes;
}

/** The cart's promise: its soonest delivery, as the success screen and tracking will show it. */
export const cartMinutes = (groups: readonly { eta: number }[]): number | null =>
  soonest(groups.map((g) => g.eta));

/**
 * The header's minutes: none before an address is chosen, nor for one that no open shop serves;
 * with a cart, the cart's own promise; else the soonest shop the check found, or the address's
 * usual time until the check has answered.
 */
export function headerMinutes(
  address: Address | null,
  info: ServiceInfo | null,
  cart: number | null = null,
): number | null {
  if (!address) return null;
  if (info?.serviceable === false) return null;
  if (cart !== null) return cart;
  if (!info) return address.eta ?? null;
  return soonest(Object.values(info.store_etas ?? {})) ?? info.eta_min ?? address.eta ?? null;
}
