// The tracking map's arithmetic: where the rider is drawn between two pings, and where the camera
// starts. Kept apart from the map view so it reads the same on every platform.
import type { MapRegion } from '../platform/map/types';
import type { LatLng } from './types';

export const GLIDE_MS = 1200;
export const INITIAL_SPAN = 0.04;
export const FIT_MARGIN = 60;

/** The point a fraction of the way from `from` to `to`, the fraction capped at 1. */
export function glide(from: LatLng, to: LatLng, fraction: number): LatLng {
  const f = Math.min(1, Math.max(0, fraction));
  return { lat: from.lat + (to.lat - from.lat) * f, lng: from.lng + (to.lng - from.lng) * f };
}

/** Centred on the rider, else the shop, else the destination, else 0, 0. */
export function initialRegion(rider?: LatLng, store?: LatLng, destination?: LatLng): MapRegion {
  const { lat, lng } = rider ?? store ?? destination ?? { lat: 0, lng: 0 };
  return { lat, lng, span: INITIAL_SPAN };
}
