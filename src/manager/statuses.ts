/*
 * Turns an order's status into what the shop reads and may do next: a label, a colour, one forward
 * step and whether cancelling is offered. The functions take any string, so a status outside the
 * tables still gets an answer.
 */
import type { OrderStatus } from '@tavimo/contract/orderStatus';

import { colors } from '../ui/theme';

/** The one forward step a shop may take from each status, and the label of its button. */
export const NEXT_STATUS: Readonly<Record<string, { next: OrderStatus; label: string }>> = {
  placed: { next: 'accepted', label: 'Accept order' },
  accepted: { next: 'packed', label: 'Mark packed' },
  packed: { next: 'out_for_delivery', label: 'Out for delivery' },
  out_for_delivery: { next: 'delivered', label: 'Mark delivered' },
};

export const STATUS_LABEL: Readonly<Record<string, string>> = {
  placed: 'New',
  accepted: 'Accepted',
  packed: 'Packed',
  out_for_delivery: 'Out for delivery',
  delivered: 'Delivered',
  failed: 'Failed',
  cancelled: 'Cancelled',
};

const FINAL = ['delivered', 'cancelled', 'failed'];

/**
 * An unlisted status is shown as its own text; `hasOwn` keeps inherited keys such as 'constructor'
 * from matching.
 */
export const statusLabel = (status: string) =>
  Object.hasOwn(STATUS_LABEL, status) ? STATUS_LABEL[status] : status;

/**
 * Null means there is no forward step, as for 'delivered'.
 */
export const nextStep = (status: string) => (Object.hasOwn(NEXT_STATUS, status) ? NEXT_STATUS[status] : null);

/** The shop may cancel anything that has not ended. */
export const canCancel = (status: string) => !FINAL.includes(status);

/**
 * Ended and unlisted statuses share the last colour.
 */
export function statusColor(status: string): string {
  if (status === 'placed') return colors.accent;
  if (status === 'accepted' || status === 'packed') return colors.accent2;
  if (status === 'out_for_delivery') return colors.leaf;
  return colors.ink3;
}
