// Every setting of the build, read once and checked here so the rest of the app imports typed
// constants. Development values live in .env.example; defaults point at the local back end.
export interface FirebaseWebConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  appId?: string;
}

function text(value: string | undefined, fallback: string): string {
  const v = value?.trim();
  return v ? v : fallback;
}

function url(name: string, value: string | undefined, fallback: string): string {
  const v = text(value, fallback);
  if (!/^https?:\/\/[^\s]+$/i.test(v)) throw new Error(`Setting ${name} is not a URL: ${v}`);
  return v.replace(/\/+$/, '');
}

function apiUrl(value: string | undefined): string {
  const v = url('EXPO_PUBLIC_API_URL', value, 'http://localhost:8080/api');
  // Every path is appended to it and the site's address is it less "/api" (app.config.ts checks
  // the scheme of production builds as well).
  if (!/\/api$/.test(v)) throw new Error(`Setting EXPO_PUBLIC_API_URL must end in "/api": ${v}`);
  return v;
}

// Expo inlines EXPO_PUBLIC_* only when written out in full, so each is read by its literal name.
export const API_URL = apiUrl(process.env.EXPO_PUBLIC_API_URL);

function milliseconds(name: string, value: string | undefined, fallback: number): number {
  const v = value?.trim();
  if (!v) return fallback;
  if (!/^\d+$/.test(v) || Number(v) <= 0)
    throw new Error(`Setting ${name} is not a positive whole number: ${v}`);
  return Number(v);
}

/** How long a REST call may wait for its whole reply before it fails as unanswered. */
export const API_TIMEOUT_MS = milliseconds(
  'EXPO_PUBLIC_API_TIMEOUT_MS',
  process.env.EXPO_PUBLIC_API_TIMEOUT_MS,
  20_000,
);

const firebaseProject = text(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID, 'demo-tavimo');

export const FIREBASE_WEB_CONFIG: FirebaseWebConfig = {
  apiKey: text(process.env.EXPO_PUBLIC_FIREBASE_API_KEY, ''),
  authDomain: text(process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN, `${firebaseProject}.firebaseapp.com`),
  projectId: firebaseProject,
  appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID?.trim() || undefined,
};

/** "http://127.0.0.1:9099" when the build talks to the auth emulator, else empty. */
export const AUTH_EMULATOR_URL = process.env.EXPO_PUBLIC_AUTH_EMULATOR_HOST?.trim()
  ? url('EXPO_PUBLIC_AUTH_EMULATOR_HOST', process.env.EXPO_PUBLIC_AUTH_EMULATOR_HOST, '')
  : '';

export const PLACES_URL = url(
  'EXPO_PUBLIC_PLACES_URL',
  process.env.EXPO_PUBLIC_PLACES_URL,
  'http://localhost:8080/dev/places',
);
export const PLACES_KEY = text(process.env.EXPO_PUBLIC_PLACES_KEY, '');
export const RAZORPAY_SCRIPT_URL = url(
  'EXPO_PUBLIC_RAZORPAY_SCRIPT_URL',
  process.env.EXPO_PUBLIC_RAZORPAY_SCRIPT_URL,
  'http://localhost:8080/dev/pay/checkout.js',
);
export const MAPS_WEB_HOST = url(
  'EXPO_PUBLIC_MAPS_WEB_HOST',
  process.env.EXPO_PUBLIC_MAPS_WEB_HOST,
  'https://www.google.com',
);
/** Leaflet's tile template for the web map; "none" draws the map on a plain background. */
export const MAP_TILE_URL = ((v) => (v === 'none' ? '' : v))(
  text(process.env.EXPO_PUBLIC_MAP_TILE_URL, 'http://localhost:8080/dev/tiles/{z}/{x}/{y}.svg'),
);
/** The reverse geocoder of the web build, which has none of its own. */
export const GEOCODER_URL = url(
  'EXPO_PUBLIC_GEOCODER_URL',
  process.env.EXPO_PUBLIC_GEOCODER_URL,
  'http://localhost:8080/dev/geocode',
);

/** Development builds report crashes to the local back end's collector as well. */
export const CRASH_COLLECTOR_URL = process.env.EXPO_PUBLIC_CRASH_COLLECTOR?.trim()
  ? url('EXPO_PUBLIC_CRASH_COLLECTOR', process.env.EXPO_PUBLIC_CRASH_COLLECTOR, '')
  : '';
