// The order lifecycle as a table: which status may follow which, and who may make each move.
// Everything that changes an order's status asks this table first.
import { ACTIVE_STATUSES, ORDER_STATUSES, type OrderStatus } from '@tavimo/contract/orderStatus';

export { ACTIVE_STATUSES, ORDER_STATUSES, type OrderStatus };

export type Actor = 'customer' | 'shop' | 'rider';

export interface Transition {
  from: OrderStatus;
  to: OrderStatus;
  by: readonly Actor[];
}

export const TRANSITIONS: readonly Transition[] = [
  { from: 'placed', to: 'accepted', by: ['shop'] },
  { from: 'accepted', to: 'packed', by: ['shop'] },
  { from: 'packed', to: 'out_for_delivery', by: ['shop', 'rider'] },
  { from: 'out_for_delivery', to: 'delivered', by: ['shop', 'rider'] },
  { from: 'out_for_delivery', to: 'failed', by: ['rider'] },
  { from: 'placed', to: 'cancelled', by: ['customer', 'shop'] },
  { from: 'accepted', to: 'cancelled', by: ['shop'] },
  { from: 'packed', to: 'cancelled', by: ['shop'] },
  { from: 'out_for_delivery', to: 'cancelled', by: ['shop'] },
];

export const isOrderStatus = (value: unknown): value is OrderStatus =>
  (ORDER_STATUSES as readonly unknown[]).includes(value);

export const isActive = (status: string) => (ACTIVE_STATUSES as readonly string[]).includes(status);

/** Who may move an order from `from` to `to`; empty when the lifecycle has no such step. */
export function actorsFor(from: string, to: string): readonly Actor[] {
  return TRANSITIONS.find((t) => t.from === from && t.to === to)?.by ?? [];
}
