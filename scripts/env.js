// Reads .env.example (and .env when present, which wins) into an object; the process's own
// environment wins over both. Production bundles also take .env.production.
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');

function parse(file) {
  if (!fs.existsSync(file)) return {};
  const out = {};
  for (const line of fs.readFileSync(file, 'utf8').split(/\r?\n/)) {
    const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (m) out[m[1]] = m[2];
  }
  return out;
}

function devEnv() {
  return { ...parse(path.join(ROOT, '.env.example')), ...parse(path.join(ROOT, '.env')), ...process.env };
}

/**
 * The settings of a production bundle built here: the development ones with .env.production over
 * them, as Expo's own reading orders them. Expo is told not to read the files itself, so a local
 * build does not announce "env: load .env.production" as if the development server ran on it.
 */
function productionBuildEnv() {
  return {
    ...parse(path.join(ROOT, '.env.example')),
    ...parse(path.join(ROOT, '.env')),
    ...parse(path.join(ROOT, '.env.production')),
    ...process.env,
    EXPO_NO_DOTENV: '1',
  };
}

// The page's addresses of the back end and its stand-ins, as the development values name them.
const DEV_ORIGIN = 'http://localhost:8080';
const PAGE_PATHS = {
  EXPO_PUBLIC_API_URL: '/api',
  EXPO_PUBLIC_CRASH_COLLECTOR: '/dev/crash',
  EXPO_PUBLIC_PLACES_URL: '/dev/places',
  EXPO_PUBLIC_GEOCODER_URL: '/dev/geocode',
  EXPO_PUBLIC_MAP_TILE_URL: '/dev/tiles/{z}/{x}/{y}.svg',
  EXPO_PUBLIC_RAZORPAY_SCRIPT_URL: '/dev/pay/checkout.js',
};

/**
 * The page's settings for a back end on `port`: each address left at its development value (or
 * unset) moves to that port with it, so `PORT=8300 npm start` serves a page that calls port 8300.
 * An address set to anything else stays as set.
 */
function pageSettingsFor(env, port) {
  const origin = `http://localhost:${port}`;
  if (origin === DEV_ORIGIN) return {};
  const out = {};
  for (const [key, route] of Object.entries(PAGE_PATHS)) {
    const value = env[key]?.trim();
    if (!value || value.startsWith(`${DEV_ORIGIN}/`)) out[key] = `${origin}${route}`;
  }
  return out;
}

module.exports = { ROOT, devEnv, productionBuildEnv, pageSettingsFor };
