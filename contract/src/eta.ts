// One rule for how long an order still has to go, shared by every reply and screen that names it,
// so the tracking headline, the orders tab and the success screen never disagree for one order.

const MINUTE_MS = 60_000;

/**
 * Minutes until an order arrives: the minutes promised when it was placed, less the whole minutes
 * since, never below 1 while it is on its way (a late order still reads "arriving").
 */
export function minutesLeft(promised: number, placedAtMs: number, nowMs: number): number {
  const elapsed = Math.max(0, Math.floor((nowMs - placedAtMs) / MINUTE_MS));
  return Math.max(1, promised - elapsed);
}

/** The soonest of several deliveries' minutes, or null when there are none. */
export function soonest(minutes: readonly number[]): number | null {
  return minutes.length ? Math.min(...minutes) : null;
}
