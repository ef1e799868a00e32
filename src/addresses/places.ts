/*
 * Looks up places in two steps: `autocomplete` turns typed text into suggestions, and
 * `placeLocation` turns the id of a chosen one into coordinates. Both go through `call`, which
 * adds the key and the field mask and checks the status. The caller makes the session token and
 * should pass the same one to both steps, so that they count as one session.
 */
import type { AutocompleteReply, PlaceLocationReply } from '@tavimo/contract/places';

import { PLACES_KEY, PLACES_URL } from '../core/config';
import type { LatLng } from '../platform/location/types';

// The places service (autocomplete and place details). Its replies are read defensively: anything
// missing reads as empty, a failed request throws.

export interface PlaceSuggestion {
  placeId: string;
  main: string;
  secondary: string;
}

export const PLACES_REGION = 'IN';
export const PLACES_BIAS_M = 30000;
/**
 * Names the fields that `autocomplete` reads below; a field that isn't listed is left out of the
 * reply, so the two must change together.
 */
const SUGGEST_MASK = 'suggestions.placePrediction.placeId,suggestions.placePrediction.structuredFormat';

/** A session token: the time in milliseconds, a hyphen and random base-36 digits. */
export const newToken = () => `${Date.now()}-${Math.random().toString(36).slice(2, 12)}`;

/**
 * The key and the mask are spread in last, so headers from `init` can't replace them. The type
 * parameter is a plain cast: the shape of the reply isn't checked here.
 */
async function call<T>(path: string, init: RequestInit, mask: string): Promise<T> {
  const res = await fetch(`${PLACES_URL}${path}`, {
    ...init,
    headers: {
      ...(init.headers as Record<string, string>),
      'X-Goog-Api-Key': PLACES_KEY,
      'X-Goog-FieldMask': mask,
    },
  });
  // `fetch` resolves on statuses such as 403 or 500 too, so they have to be turned into errors by
  // hand.
  if (!res.ok) throw new Error(`Places request failed (${res.status})`);
  return (await res.json()) as T;
}

export async function autocomplete(
  input: string,
  sessionToken: string,
  bias?: LatLng | null,
): Promise<PlaceSuggestion[]> {
  // Without a bias point the field is left out altogether instead of being sent as null.
  const body = {
    input: input.trim(),
    sessionToken,
    regionCode: PLACES_REGION,
    ...(bias
      ? {
          locationBias: {
            circle: { center: { latitude: bias.lat, longitude: bias.lng }, radius: PLACES_BIAS_M },
          },
        }
      : {}),
  };
  const reply = await call<AutocompleteReply>(
    '/v1/places:autocomplete',
    { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) },
    SUGGEST_MASK,
  );
  const out: PlaceSuggestion[] = [];
  for (const s of reply?.suggestions ?? []) {
    const p = s?.placePrediction;
    // Without an id the place could not be looked up after a pick, so such an entry is skipped,
    // while missing texts just become empty.
    if (!p?.placeId) continue;
    out.push({
      placeId: p.placeId,
      main: p.structuredFormat?.mainText?.text ?? '',
      secondary: p.structuredFormat?.secondaryText?.text ?? '',
    });
  }
  return out;
}

/** The point of a place; none when the reply has no location. */
export async function placeLocation(placeId: string, sessionToken: string): Promise<LatLng | null> {
  const reply = await call<PlaceLocationReply>(
    `/v1/places/${encodeURIComponent(placeId)}?sessionToken=${encodeURIComponent(sessionToken)}`,
    { method: 'GET' },
    'location',
  );
  const lat = reply?.location?.latitude;
  const lng = reply?.location?.longitude;
  // Checked by type, as 0 is a valid latitude or longitude and would fail a test for truth.
  return typeof lat === 'number' && typeof lng === 'number' ? { lat, lng } : null;
}
