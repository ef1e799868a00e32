// What the tracking screen shows, derived from the last snapshot and the store's order entries.
import type { Address } from '../addresses/types';
import type { OrderSummary } from '../shopping/placement';
import { TERMINAL_STATES, type TerminalState, type TrackingSnapshot, type TrackingStep } from './types';

// The back end's road before its first snapshot arrives: nothing is promised past what has happened,
// so the shop's acceptance is what the order waits for.
const DEFAULT_STEPS: readonly { title: string; sub: string }[] = [
  { title: 'Order placed', sub: 'We received your order' },
  { title: 'Order confirmed', sub: 'Waiting for the shop to accept' },
  { title: 'Packing your items', sub: 'Picking fresh from the store' },
  { title: 'Out for delivery', sub: 'Your rider is on the way' },
  { title: 'Delivered', sub: 'Almost there!' },
];

export interface TrackingView {
  minutes: number;
  step: number;
  steps: TrackingStep[];
  rider: NonNullable<TrackingSnapshot['rider']> | null;
  unread: number;
  addressLabel: string;
  addressLine: string;
  terminal: TerminalState | null;
  /** The customer may still cancel. */
  cancellable: boolean;
}

export function trackingView(
  snapshot: TrackingSnapshot | null,
  selected: OrderSummary | null,
  address: Address | null,
): TrackingView {
  const step = typeof snapshot?.step === 'number' ? snapshot.step : 1;
  const steps =
    snapshot?.steps ??
    DEFAULT_STEPS.map((s, i) => ({ key: String(i), ...s, done: i < step, active: i === step }));
  return {
    minutes: snapshot?.eta_minutes ?? selected?.eta ?? 9,
    step,
    steps,
    rider: snapshot?.rider ?? null,
    unread: snapshot?.unread_messages ?? 0,
    addressLabel: snapshot?.address?.label || address?.label || 'Home',
    addressLine: snapshot?.address?.line || address?.line || '',
    terminal: (snapshot?.status && TERMINAL_STATES[snapshot.status]) || null,
    cancellable: snapshot?.status === 'placed',
  };
}

/** The unread badge: nothing for none, "9+" past nine. */
export function unreadBadge(count: number): string | null {
  if (count <= 0) return null;
  return count > 9 ? '9+' : String(count);
}

/** How much of segment i of the progress bar is filled. */
export function segmentFill(i: number, current: number): number {
  if (i < current) return 1;
  return i === current ? 0.55 : 0;
}

const same = (a: unknown, b: unknown) => a === b || JSON.stringify(a) === JSON.stringify(b);

/**
 * The next snapshot, keeping the previous one's parts that did not change, so the pieces of the
 * screen that draw them are not redrawn for a snapshot that only moved something else.
 */
export function keepUnchanged(prev: TrackingSnapshot | null, next: TrackingSnapshot): TrackingSnapshot {
  if (!prev) return next;
  if (same(prev, next)) return prev;
  const out: Record<string, unknown> = { ...next };
  for (const key of Object.keys(next) as (keyof TrackingSnapshot)[]) {
    if (typeof next[key] === 'object' && next[key] !== null && same(prev[key], next[key]))
      out[key] = prev[key];
  }
  return out as TrackingSnapshot;
}
