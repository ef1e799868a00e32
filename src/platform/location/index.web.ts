import type { ReverseGeocodeReply } from '@tavimo/contract/places';

import { GEOCODER_URL } from '../../core/config';
import type { GeocodedPlace, LatLng, LocationApi } from './types';

// The browser's own geolocation; it has no reverse geocoder, so that comes from the back end's.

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
} satisfies LocationApi;
