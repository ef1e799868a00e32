import type { OutOfStock } from '@tavimo/contract/errors';

import { ApiError } from '../core/api';
import { storeSwitchMessage } from './StoreSwitchNotice';

export interface FailureReport {
  toast: string;
  /** Products the back end does not sell at the address: they leave the cart. */
  drop?: (string | number)[];
  /** Lines the shop cannot fill, with what is left: the cart marks them and keeps them. */
  short?: OutOfStock[];
}

/**
 * What a failed placement or payment intent tells the customer. Only a refusal naming products
 * not sold at the address narrows the cart; any other refusal (out of stock among them) keeps it
 * and shows the back end's own reason, which the REST client takes from `detail`.
 */
export function placementFailure(error: unknown, fallback: string): FailureReport {
  if (error instanceof ApiError && error.status === 422) {
    const data = error.data as { product_ids?: unknown } | null;
    const ids = data && Array.isArray(data.product_ids) ? data.product_ids : null;
    if (ids && ids.length) return { toast: storeSwitchMessage(ids.length), drop: ids };
    const short = (error.data as { out_of_stock?: unknown } | null)?.out_of_stock;
    if (Array.isArray(short) && short.length)
      return { toast: error.message || fallback, short: short.filter(isShortLine) };
  }
  const message = error instanceof Error ? error.message : '';
  return { toast: message || fallback };
}

const isShortLine = (v: unknown): v is OutOfStock => {
  const line = v as Partial<OutOfStock> | null;
  return (
    typeof line === 'object' &&
    line !== null &&
    typeof line.product_id === 'number' &&
    (line.variant_id === null || typeof line.variant_id === 'number') &&
    typeof line.left === 'number'
  );
};

export function failureMessage(error: unknown, fallback: string): string {
  return (error instanceof Error && error.message) || fallback;
}
