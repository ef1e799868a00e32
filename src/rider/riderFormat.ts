import type { RiderOrder } from '@tavimo/contract/rider';

import type { LatLng } from '../platform/location/types';

export const STATUS_LABEL: Record<string, string> = {
  packed: 'Ready for pickup',
  out_for_delivery: 'Out for delivery',
  delivered: 'Delivered',
  failed: 'Failed',
};

export const statusLabel = (status: string) => STATUS_LABEL[status] ?? status;

/** "{line}" followed by ", {city}" when the address has a city. */
export const dropText = (order: Pick<RiderOrder, 'address'>) =>
  order.address.city ? `${order.address.line}, ${order.address.city}` : order.address.line;

/** "{shop}" followed by ", {address}" when the shop has a street address. */
export const pickupText = (order: Pick<RiderOrder, 'shop'>) =>
  order.shop?.address ? `${order.shop.name}, ${order.shop.address}` : (order.shop?.name ?? 'Store');

export const itemsText = (count: number) => `${count} item${count === 1 ? '' : 's'}`;

export const deliveriesText = (n: number) => `${n} ${n === 1 ? 'delivery' : 'deliveries'}`;

/** The point of two coordinates, or none when either is missing. */
export function pointOf(
  place: { lat?: number | null; lng?: number | null } | null | undefined,
): LatLng | undefined {
  return place && typeof place.lat === 'number' && typeof place.lng === 'number'
    ? { lat: place.lat, lng: place.lng }
    : undefined;
}

/** Directions to the drop when its point is known, else a search for its address. */
export function mapsUrl(host: string, order: Pick<RiderOrder, 'address'>): string {
  const base = host.replace(/\/+$/, '');
  const drop = pointOf(order.address);
  if (drop) return `${base}/maps/dir/?api=1&destination=${drop.lat},${drop.lng}&travelmode=driving`;
  return `${base}/maps/search/?api=1&query=${encodeURIComponent(dropText(order))}`;
}

export function areaToast(n: number): string {
  if (n === 0) return 'Area set — no stores cover this spot yet';
  return `Delivery area set — ${n} store${n > 1 ? 's' : ''} nearby`;
}

export type PresetKey = 'today' | 'week' | 'month' | 'all';

export const PRESETS: { key: PresetKey; label: string }[] = [
  { key: 'today', label: 'Today' },
  { key: 'week', label: 'Week' },
  { key: 'month', label: 'Month' },
  { key: 'all', label: 'All' },
];

const pad = (n: number) => String(n).padStart(2, '0');

/** The device's local calendar date of a moment, as YYYY-MM-DD. */
export const localDate = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

const BACK: Record<Exclude<PresetKey, 'all'>, number> = { today: 0, week: 6, month: 29 };

/**
 * The preset's dates, both ends included, on the device's local calendar: a rider checking
 * "Today" just after midnight means the day that has just begun, not the one UTC still shows.
 */
export function rangeFor(key: PresetKey, now: Date): { from: string; to: string } {
  const to = localDate(now);
  if (key === 'all') return { from: '2020-01-01', to };
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - BACK[key]);
  return { from: localDate(start), to };
}

const DAY = new Intl.DateTimeFormat('en-IN', { weekday: 'short', day: 'numeric', month: 'short' });

/** "Mon, 3 Feb": the date read as local midnight of that day. */
export function dayText(iso: string): string {
  const [y, m, d] = iso.split('-').map(Number);
  return DAY.format(new Date(y, m - 1, d));
}
