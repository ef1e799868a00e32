// The back end as a separate process on a fresh database, for the browser tests and benchmarks,
// and the Chromium they drive.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { chromiumPath, CHROMIUM_ARGS } = require('./chromium');
const { ROOT } = require('./env');

// Shops keep opening hours; tests and benchmarks run at midday in Bengaluru whatever the hour here.
const TEST_CLOCK = '2030-06-15T12:00:00+05:30';

async function waitFor(url, child, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the back end exited with ${child.exitCode}`);
    try {
      if ((await fetch(url)).status < 500) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`${url} did not answer in time`);
}

/** Starts the back end on `port`, serving `webDir`; resolves once it answers. */
async function startTestBackend({ port, webDir, emulator, quiet = false }) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimo-test-'));
  const server = spawn(
    path.join(ROOT, 'node_modules', '.bin', 'tsx'),
    [path.join(ROOT, 'server', 'src', 'main.ts')],
    {
      cwd: ROOT,
      stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
      env: {
        ...process.env,
        PORT: String(port),
        TAVIMO_DEV: '1',
        TAVIMO_CLOCK: TEST_CLOCK,
        DB_PATH: path.join(dataDir, 'tavimo.db'),
        UPLOAD_DIR: path.join(dataDir, 'uploads'),
        WEB_DIR: webDir,
        FIREBASE_AUTH_EMULATOR_HOST: emulator ? emulator.host : '',
        ...(emulator ? { FIREBASE_PROJECT_ID: emulator.projectId } : {}),
      },
    },
  );
  await waitFor(`http://localhost:${port}/api/catalog`, server);
  return {
    // Benchmarks set up accounts and stock there that no endpoint hands out.
    dbPath: path.join(dataDir, 'tavimo.db'),
    async stop() {
      const exited = new Promise((r) => server.once('exit', r));
      server.kill('SIGTERM');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

module.exports = { startTestBackend, chromiumPath, CHROMIUM_ARGS };
