/*
 * Haversine distance on a sphere; one degree of latitude comes to about 111,195 m.
 */
import type { LatLng } from './types';

/** Great-circle distance in metres. */
export function distanceMetres(a: LatLng, b: LatLng): number {
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const h =
    Math.sin(rad(b.lat - a.lat) / 2) ** 2 +
    Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(rad(b.lng - a.lng) / 2) ** 2;
  // Rounding can lift the root above 1 near antipodes, where asin would give NaN.
  return 2 * 6_371_009 * Math.asin(Math.min(1, Math.sqrt(h)));
}
