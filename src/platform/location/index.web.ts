import type { ReverseGeocodeReply } from '@tavimo/contract/places';

import { GEOCODER_URL } from '../../core/config';
import { distanceMetres } from './distance';
import type { GeocodedPlace, LatLng, LocationApi, PositionUpdate } from './types';

// The browser's own geolocation; it has no reverse geocoder, so that comes from the back end's.
// Nor has its watch a minimum displacement or interval, so the watch applies both itself, as the
// native service does.

const DENIED = 1;

function reading(): Promise<LatLng> {
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) {
      reject(new Error('This browser cannot tell its position'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (fix) => resolve({ lat: fix.coords.latitude, lng: fix.coords.longitude }),
      reject,
      { enableHighAccuracy: true, timeout: 15_000, maximumAge: 10_000 },
    );
  });
}

export const location = {
  async requestPermission() {
    const state = await navigator.permissions
      ?.query({ name: 'geolocation' })
      .then((p) => p.state)
      .catch(() => 'prompt');
    if (state === 'granted') return true;
    if (state === 'denied') return false;
    // Browsers ask only when a position is wanted; a refusal is the only answer that means no.
    return reading().then(
      () => true,
      (e: GeolocationPositionError) => e?.code !== DENIED,
    );
  },

  currentPosition: reading,

  async reverseGeocode({ lat, lng }) {
    const res = await fetch(`${GEOCODER_URL}/reverse?lat=${lat}&lng=${lng}`);
    if (!res.ok) throw new Error(`Geocoding failed (${res.status})`);
    const body = (await res.json()) as Partial<ReverseGeocodeReply> | null;
    return Array.isArray(body?.results) ? (body.results as GeocodedPlace[]) : [];
  },

  async watchPosition({ distanceInterval, timeInterval }, onUpdate) {
    if (!navigator.geolocation) throw new Error('This browser cannot tell its position');
    let last: PositionUpdate | null = null;
    const id = navigator.geolocation.watchPosition(
      (fix) => {
        const heading = fix.coords.heading;
        const update: PositionUpdate = {
          lat: fix.coords.latitude,
          lng: fix.coords.longitude,
          heading: typeof heading === 'number' && !Number.isNaN(heading) ? heading : null,
          at: fix.timestamp || Date.now(),
        };
        const tooSoon = last && update.at - last.at < timeInterval;
        if (last && (tooSoon || distanceMetres(last, update) < distanceInterval)) return;
        last = update;
        onUpdate(update);
      },
      () => {},
      { enableHighAccuracy: true, timeout: 15_000, maximumAge: 10_000 },
    );
    return { remove: () => navigator.geolocation.clearWatch(id) };
  },
} satisfies LocationApi;
