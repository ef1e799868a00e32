/*
 * Holds the list of legal pages and small stateless helpers for the version text, the savings
 * total and the avatar letter. The helpers accept missing names and bills instead of throwing.
 */
import type { OrderRecord } from '@tavimo/contract/orders';

import type { BuildInfo } from '../platform/buildInfo/types';

export interface LegalPage {
  title: string;
  subtitle: string;
  icon: string;
  path: string;
}

export const LEGAL_PAGES: readonly LegalPage[] = [
  { title: 'Terms of Service', subtitle: 'The rules of using Tavimo', icon: 'info', path: '/terms/' },
  { title: 'Privacy Policy', subtitle: 'What we collect and why', icon: 'shield', path: '/privacy/' },
  { title: 'Refund & Cancellation', subtitle: 'Cancellations and refunds', icon: 'card', path: '/refund/' },
  { title: 'Shipping & Delivery', subtitle: 'Areas, times and fees', icon: 'truck', path: '/shipping/' },
  { title: 'Contact', subtitle: 'Business and grievance details', icon: 'chat', path: '/contact/' },
];

/** "Tavimo · v1.0.0 (12) · Made with 🧡"; the build number only when the build has one. */
export function versionLine({ versionName, buildNumber }: BuildInfo): string {
  // An empty version name falls back to 1.0.0.
  return `Tavimo · v${versionName || '1.0.0'}${buildNumber ? ` (${buildNumber})` : ''} · Made with 🧡`;
}

/**
 * Anything but a finite number counts as 0, numeric strings included, so one bad bill cannot turn
 * the total into NaN.
 */
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** What the orders saved, in rupees: savings and discounts summed in paise, so no float drift. */
export function savedRupees(orders: readonly Pick<OrderRecord, 'bill'>[]): number {
  // Each amount is rounded to whole paise before it is added: savings of 12.35 and a discount of
  // 5.1 give 1235 + 510 = 1745, returned as 17.45.
  let paise = 0;
  for (const o of orders)
    paise += Math.round(num(o.bill?.savings) * 100) + Math.round(num(o.bill?.discount) * 100);
  return paise / 100;
}

/**
 * A missing, empty or blank name gives 'Q'.
 */
export function initialOf(name: string | null | undefined): string {
  const first = name?.trim().charAt(0);
  return first ? first.toUpperCase() : 'Q';
}
