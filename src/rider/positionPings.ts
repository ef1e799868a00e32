import { useEffect, useState } from 'react';

import { location } from '../platform/location';
import type { LatLng, LocationApi, PositionUpdate } from '../platform/location/types';
import { riderApi } from './riderApi';

export const PING_DISTANCE_M = 25;
export const PING_INTERVAL_MS = 8000;

/**
 * Watches the position and hands every update on. The returned stop may come before the watch
 * has started: a watch that starts after that is removed at once, so a closed screen never pings.
 */
export function watchPositions(api: LocationApi, onUpdate: (update: PositionUpdate) => void): () => void {
  let stopped = false;
  let remove: (() => void) | null = null;
  (async () => {
    if (!(await api.requestPermission()) || stopped) return;
    const watch = await api.watchPosition(
      { distanceInterval: PING_DISTANCE_M, timeInterval: PING_INTERVAL_MS },
      (update) => {
        if (!stopped) onUpdate(update);
      },
    );
    if (stopped) watch.remove();
    else remove = () => watch.remove();
  })().catch(() => {});
  return () => {
    stopped = true;
    remove?.();
    remove = null;
  };
}

/**
 * While `active`, reports the device's position for the order and returns the last point read.
 * Pings are fire-and-forget: a failed one is neither retried nor queued.
 */
export function usePositionPings(
  orderId: number,
  active: boolean,
  api: LocationApi = location,
): LatLng | null {
  const [live, setLive] = useState<LatLng | null>(null);
  useEffect(() => {
    if (!active) return undefined;
    return watchPositions(api, (update) => {
      setLive({ lat: update.lat, lng: update.lng });
      riderApi
        .ping(orderId, {
          lat: update.lat,
          lng: update.lng,
          heading: update.heading,
          // Both times by the device's own clock, so a clock set wrong does not matter.
          age_ms: Math.round(Date.now() - update.at),
        })
        .catch(() => {});
    });
  }, [orderId, active, api]);
  return live;
}
