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

module.exports = { ROOT, devEnv, productionBuildEnv };
