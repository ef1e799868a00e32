import { PING_MAX_AGE_MS, PING_MAX_AHEAD_MS } from '@tavimo/contract/rider';
import { distanceKm, type LatLng } from '../serviceability/serviceArea';

/** Faster than any scooter in city traffic: a jump like this is a bad fix, not a ride. */
export const MAX_SPEED_KMH = 120;
/** GPS wanders this far while standing still, so closer fixes are never called too fast. */
const JITTER_KM = 0.1;

export interface Fix extends LatLng {
  /** When the position was read, ms since the epoch. */
  at: number;
}

/**
 * Why a position report cannot be believed, or null when it can. A refused ping is only dropped;
 * the delivery goes on, so one bad fix never strands a rider.
 */
export function pingRefusal(fix: Fix, previous: Fix | null, now: number): string | null {
  if (fix.at < now - PING_MAX_AGE_MS) return 'This position is too old to report';
  if (fix.at > now + PING_MAX_AHEAD_MS) return "This position's reading time lies in the future";
  if (!previous) return null;
  const km = distanceKm(previous, fix);
  if (km <= JITTER_KM) return null;
  const hours = (fix.at - previous.at) / 3_600_000;
  if (hours <= 0 || km / hours > MAX_SPEED_KMH) {
    return `This position is too far from the last one to be real (over ${MAX_SPEED_KMH} km/h)`;
  }
  return null;
}
