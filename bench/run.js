// npm run bench: every benchmark in turn; the exit status is non-zero when one is over budget.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const HERMES_BUDGET_MB = 4.0;

function cartBench() {
  console.log('== cart');
  // Standard error is held back and printed only on failure. A process that could not start or was
  // killed has a null status, which also counts as failed.
  const result = spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'jest'),
    ['-c', path.join(__dirname, 'jest.config.js'), '--silent=false'],
    { cwd: ROOT, stdio: ['ignore', 'inherit', 'pipe'], encoding: 'utf8' },
  );
  if (result.status !== 0) {
    console.error(result.stderr);
    return true;
  }
  return false;
}

// Benchmarks that are TypeScript scripts of their own.
function tsxBench(title, file) {
  console.log(`== ${title}`);
  // The script prints straight to this terminal and reports its verdict through its exit status
  // alone.
  const result = spawnSync(path.join(ROOT, 'node_modules', '.bin', 'tsx'), [path.join(__dirname, file)], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  return result.status !== 0;
}

// The Android bundle as `npm run bundle:android` writes it: Hermes bytecode.
function hermesBench() {
  console.log('== android');
  const result = spawnSync('node', [path.join(ROOT, 'scripts', 'bundle-android.js')], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'pipe'],
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    console.error(result.stderr);
    return true;
  }
  const dir = path.join(ROOT, 'dist', 'android', '_expo', 'static', 'js', 'android');
  const bundles = fs.readdirSync(dir).filter((f) => f.endsWith('.hbc'));
  const bytes = bundles.reduce((sum, f) => sum + fs.statSync(path.join(dir, f)).size, 0);
  // Decimal megabytes: 3,900,000 bytes are 3.90 MB. The comparison below uses the unrounded
  // figure, so 4.004 prints as 4.00 and is still over.
  const mb = bytes / 1e6;
  console.log(
    `Hermes bytecode: ${mb.toFixed(2)} MB in ${bundles.join(', ')} (budget ≤ ${HERMES_BUDGET_MB} MB)`,
  );
  if (mb > HERMES_BUDGET_MB) {
    console.error('over budget: Hermes bytecode');
    return true;
  }
  return false;
}

(async () => {
  let failed = cartBench();
  failed = tsxBench('live sockets', 'liveSockets.ts') || failed;
  failed = tsxBench('processes on PostgreSQL', 'cluster.ts') || failed;
  failed = tsxBench('rider pings', 'riderPings.ts') || failed;
  failed = tsxBench('one client flooding', 'flood.ts') || failed;
  failed = hermesBench() || failed;
  failed = tsxBench('manager dashboard', 'dashboard.ts') || failed;
  failed = tsxBench('catalogue at 100,000 products', 'catalog.ts') || failed;
  failed = tsxBench('picture uploads', 'uploads.ts') || failed;
  console.log('== start-up');
  failed = (await require('./startup').main()) || failed;
  console.log('== browsing');
  failed = (await require('./browse').main()) || failed;
  console.log('== orders');
  failed = (await require('./orders').main()) || failed;
  console.log('== cart screen');
  failed = (await require('./cartScreen').main()) || failed;
  process.exit(failed ? 1 : 0);
})().catch((e) => {
  console.error(e);
  process.exit(1);
});
