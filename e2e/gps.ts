import type { BrowserContext, Page } from '@playwright/test';

export interface Point {
  latitude: number;
  longitude: number;
}

// The rider's phone reports at most this often (PING_INTERVAL_MS of src/rider/positionPings.ts).
export const PING_INTERVAL_MS = 8000;

declare global {
  interface Window {
    __gpsMoveTo?: (point: Point) => void;
  }
}

/**
 * Stands in for the device's GPS in every page of `context`, from `start` on. The browser's own
 * geolocation stamps each reading with the real time, which the context's clock does not move, so a
 * watch that keeps at most one reading per interval could only be waited out. These readings carry
 * the page's clock instead; `moveTo` hands every watch of the page a reading at the new point.
 */
export async function standInGps(context: BrowserContext, start: Point) {
  await context.addInitScript((first: Point) => {
    let at = first;
    const watches = new Map<number, PositionCallback>();
    let nextId = 1;
    const reading = (): GeolocationPosition => {
      const coords = {
        latitude: at.latitude,
        longitude: at.longitude,
        accuracy: 5,
        altitude: null,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
      };
      return { coords: { ...coords, toJSON: () => coords }, timestamp: Date.now(), toJSON: () => ({}) };
    };
    const geolocation: Geolocation = {
      getCurrentPosition(success) {
        setTimeout(() => success(reading()), 0);
      },
      watchPosition(success) {
        const id = nextId++;
        watches.set(id, success);
        setTimeout(() => watches.get(id)?.(reading()), 0);
        return id;
      },
      clearWatch(id) {
        watches.delete(id);
      },
    };
    Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
    window.__gpsMoveTo = (point) => {
      at = point;
      for (const success of [...watches.values()]) success(reading());
    };
  }, start);
  return {
    moveTo: (page: Page, point: Point) => page.evaluate((p) => window.__gpsMoveTo?.(p), point),
  };
}
