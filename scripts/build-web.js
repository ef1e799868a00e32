// Builds the web export into dist-web unless it is already up to date with the sources and the
// build settings. A stamp file holds the hash of everything that goes into the build.
const { spawnSync } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { ROOT, productionBuildEnv } = require('./env');
const { finishWebExport } = require('./webExport');

const OUT = path.join(ROOT, 'dist-web');
// Everything the bundle is made from: the app's code and the contract's plain modules it imports,
// its assets, the bundler's and Babel's settings, the packages installed, and these scripts.
const INPUTS = [
  'src',
  'contract/src',
  'contract/package.json',
  'assets',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
  '.env.production',
  'scripts/build-web.js',
  'scripts/webExport.js',
  'scripts/earlyStart.js',
  'scripts/contentNames.js',
  'scripts/env.js',
];

function walk(p, files) {
  if (!fs.existsSync(p)) return;
  const stat = fs.statSync(p);
  if (stat.isDirectory()) {
    for (const name of fs.readdirSync(p).sort()) walk(path.join(p, name), files);
  } else if (!/\.test\.tsx?$/.test(p)) {
    files.push(p);
  }
}

/** The files whose content the stamp covers, as absolute paths. */
function buildInputs() {
  const files = [];
  for (const input of INPUTS) walk(path.join(ROOT, input), files);
  return files;
}

function buildHash(env) {
  const hash = crypto.createHash('sha256');
  for (const file of buildInputs()) hash.update(path.relative(ROOT, file)).update(fs.readFileSync(file));
  const settings = Object.keys(env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((k) => `${k}=${env[k]}`);
  hash.update(settings.join('\n'));
  return hash.digest('hex');
}

/** Builds into `out` with `settings` over the development ones; a no-op when nothing changed. */
function buildWeb({ force = false, out = OUT, settings = {} } = {}) {
  const env = {
    ...productionBuildEnv(),
    ...settings,
    EXPO_OFFLINE: '1',
    CI: '1',
    NODE_ENV: 'production',
  };
  const hash = buildHash(env);
  const stamp = path.join(out, '.build-stamp');
  if (!force && fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === hash) {
    console.log(`web build is up to date (${path.relative(ROOT, out)})`);
    return;
  }
  console.log('building the web app…');
  const result = spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', out, '--clear'],
    { cwd: ROOT, env, stdio: 'inherit' },
  );
  if (result.status !== 0) throw new Error('web build failed');
  finishWebExport(out, { apiUrl: env.EXPO_PUBLIC_API_URL || undefined });
  fs.writeFileSync(stamp, hash);
}

module.exports = { buildWeb, buildInputs, OUT };

if (require.main === module) {
  try {
    buildWeb({ force: process.argv.includes('--force') });
  } catch (e) {
    console.error(e.message);
    process.exit(1);
  }
}
