// The tracking map's arithmetic: where the rider is drawn between two pings, and where the camera
// looks. Kept apart from any map view so it reads the same whichever view draws it.
import type { LatLng } from './types';

export const GLIDE_MS = 1200;
export const INITIAL_SPAN = 0.04;
export const FIT_MARGIN = 60;
const MIN_SPAN = 0.002;

export interface Camera {
  center: LatLng;
  latSpan: number;
  lngSpan: number;
}

/** The point a fraction of the way from `from` to `to`, the fraction capped at 1. */
export function glide(from: LatLng, to: LatLng, fraction: number): LatLng {
  const f = Math.min(1, Math.max(0, fraction));
  return { lat: from.lat + (to.lat - from.lat) * f, lng: from.lng + (to.lng - from.lng) * f };
}

/** Centred on the rider, else the shop, else the destination, else 0, 0. */
export function initialCamera(rider?: LatLng, store?: LatLng, destination?: LatLng): Camera {
  return {
    center: rider ?? store ?? destination ?? { lat: 0, lng: 0 },
    latSpan: INITIAL_SPAN,
    lngSpan: INITIAL_SPAN,
  };
}

/** A camera that shows every point with `margin` points free on each side of a `width` × `height` view. */
export function fitCamera(
  points: readonly LatLng[],
  width: number,
  height: number,
  margin = FIT_MARGIN,
): Camera {
  const lats = points.map((p) => p.lat);
  const lngs = points.map((p) => p.lng);
  const [minLat, maxLat] = [Math.min(...lats), Math.max(...lats)];
  const [minLng, maxLng] = [Math.min(...lngs), Math.max(...lngs)];
  const usable = (size: number) => Math.max(1, size - 2 * margin) / Math.max(1, size);
  return {
    center: { lat: (minLat + maxLat) / 2, lng: (minLng + maxLng) / 2 },
    latSpan: Math.max(MIN_SPAN, (maxLat - minLat) / usable(height)),
    lngSpan: Math.max(MIN_SPAN, (maxLng - minLng) / usable(width)),
  };
}

/** Where a point falls in a `width` × `height` view under `camera`, in points from the top left. */
export function project(point: LatLng, camera: Camera, width: number, height: number) {
  return {
    x: width / 2 + ((point.lng - camera.center.lng) / camera.lngSpan) * width,
    y: height / 2 - ((point.lat - camera.center.lat) / camera.latSpan) * height,
  };
}
