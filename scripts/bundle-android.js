// Bundles the app for Android to prove that the native-only code paths bundle at all.
const { spawnSync } = require('node:child_process');
const path = require('node:path');

const { ROOT, productionBuildEnv } = require('./env');

const out = path.join(ROOT, 'dist', 'android');
const result = spawnSync(
  path.join(ROOT, 'node_modules', '.bin', 'expo'),
  ['export', '--platform', 'android', '--output-dir', out],
  { cwd: ROOT, env: { ...productionBuildEnv(), EXPO_OFFLINE: '1', CI: '1' }, stdio: 'inherit' },
);
process.exit(result.status ?? 1);
