// Plain data, no schema library: the app imports this at run time.

/** Every status a customer can see; "awaiting_payment" stays inside the server. */
export const ORDER_STATUSES = [
  'placed',
  'accepted',
  'packed',
  'out_for_delivery',
  'delivered',
  'failed',
  'cancelled',
] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** The statuses of an order still on its way, in their order. */
export const ACTIVE_STATUSES: readonly OrderStatus[] = ['placed', 'accepted', 'packed', 'out_for_delivery'];
