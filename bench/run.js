// npm run bench: every benchmark in turn; the exit status is non-zero when one is over budget.
const { spawnSync } = require('node:child_process');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');

function cartBench() {
  console.log('== cart');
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

function liveBench() {
  console.log('== live sockets');
  const result = spawnSync(
    path.join(ROOT, 'node_modules', '.bin', 'tsx'),
    [path.join(__dirname, 'liveSockets.ts')],
    {
      cwd: ROOT,
      stdio: 'inherit',
    },
  );
  return result.status !== 0;
}

(async () => {
  let failed = cartBench();
  failed = liveBench() || failed;
  console.log('== start-up');
  failed = (await require('./startup').main()) || failed;
  process.exit(failed ? 1 : 0);
})().catch((e) => {
  console.error(e);
  process.exit(1);
});
