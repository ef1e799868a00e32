import fs from 'node:fs';
import path from 'node:path';
import type { GeocodedPlace } from '@tavimo/contract/places';
import { SERVER_DIR } from '../serverDir';

// Real Bengaluru localities, landmarks and streets with their coordinates and postal codes: what the
// places and geocoding stand-ins answer from.

export interface GazetteerPlace {
  id: string;
  name: string;
  kind: 'locality' | 'landmark' | 'street';
  /** The locality it lies in; empty for a locality itself. */
  area: string;
  lat: number;
  lng: number;
  pincode: string;
}

interface GazetteerFile {
  city: string;
  region: string;
  subregion: string;
  country: string;
  places: GazetteerPlace[];
}

const FILE = path.join(SERVER_DIR, 'data', 'gazetteer.json');

/** Beyond this no entry is near enough to name a point: it is outside the city. */
const REVERSE_LIMIT_KM = 40;
const MAX_SUGGESTIONS = 5;

export function distanceKm(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const rad = Math.PI / 180;
  const dLat = (bLat - aLat) * rad;
  const dLng = (bLng - aLng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

const fold = (text: string) =>
  text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();

export interface Bias {
  lat: number;
  lng: number;
}

export function createGazetteer(file = FILE) {
  const data = JSON.parse(fs.readFileSync(file, 'utf8')) as GazetteerFile;
  const entries = data.places.map((place) => ({
    place,
    name: fold(place.name),
    words: fold(`${place.name} ${place.area}`).split(' '),
  }));
  const byId = new Map(data.places.map((p) => [p.id, p]));

  const secondary = (p: GazetteerPlace) =>
    [p.area, data.city, data.region, data.country].filter(Boolean).join(', ');

  /**
   * The places whose name starts with the text first, then those where every word of the text
   * starts a word of the name or its area; within each, the nearest to the bias point first.
   */
  function search(input: string, bias?: Bias): GazetteerPlace[] {
    const text = fold(input);
    if (!text) return [];
    const tokens = text.split(' ');
    const ranked: { place: GazetteerPlace; tier: number; km: number }[] = [];
    for (const e of entries) {
      let tier: number;
      if (e.name.startsWith(text)) tier = 0;
      else if (tokens.every((t) => e.words.some((w) => w.startsWith(t)))) tier = 1;
      else if (tokens.every((t) => e.words.some((w) => w.includes(t)))) tier = 2;
      else continue;
      const km = bias ? distanceKm(bias.lat, bias.lng, e.place.lat, e.place.lng) : 0;
      ranked.push({ place: e.place, tier, km });
    }
    ranked.sort((a, b) => a.tier - b.tier || a.km - b.km || a.place.name.length - b.place.name.length);
    return ranked.slice(0, MAX_SUGGESTIONS).map((r) => r.place);
  }

  /** The entry nearest to a point as the device geocoder would describe it; none outside the city. */
  function reverse(lat: number, lng: number): GeocodedPlace | null {
    let best: GazetteerPlace | null = null;
    let bestKm = Infinity;
    for (const { place } of entries) {
      const km = distanceKm(lat, lng, place.lat, place.lng);
      if (km < bestKm) {
        best = place;
        bestKm = km;
      }
    }
    if (!best || bestKm > REVERSE_LIMIT_KM) return null;
    const street = best.kind === 'street';
    return {
      name: street ? '' : best.name,
      street: street ? best.name : '',
      streetNumber: '',
      city: data.city,
      subregion: data.subregion,
      district: best.area || best.name,
      region: data.region,
      postalCode: best.pincode,
      country: data.country,
      isoCountryCode: 'IN',
    };
  }

  return { search, reverse, get: (id: string) => byId.get(id), secondary, size: data.places.length };
}

export type Gazetteer = ReturnType<typeof createGazetteer>;
