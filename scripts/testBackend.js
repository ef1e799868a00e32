// The back end as a separate process on a fresh database, for the browser tests and benchmarks,
// and the Chromium they drive.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { chromiumPath, CHROMIUM_ARGS } = require('./chromium');
const { ROOT } = require('./env');
const { exit, exitWithin } = require('./processes');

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

/**
 * Starts the back end on `port`, serving `webDir`; resolves once it answers. `halt` and `resume`
 * stop the process and start it again on the same port and database, its clock carried on from
 * where it was, as a back end that goes down and comes back would.
 */
async function startTestBackend({ port, webDir, emulator, quiet = false }) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimo-test-'));
  const startedAt = Date.now();
  let server = null;

  async function launch() {
    const clock = new Date(new Date(TEST_CLOCK).getTime() + (Date.now() - startedAt)).toISOString();
    const child = spawn(
      path.join(ROOT, 'node_modules', '.bin', 'tsx'),
      [path.join(ROOT, 'server', 'src', 'main.ts')],
      {
        cwd: ROOT,
        stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
        env: {
          ...process.env,
          PORT: String(port),
          TAVIMO_DEV: '1',
          TAVIMO_CLOCK: clock,
          DB_PATH: path.join(dataDir, 'tavimo.db'),
          UPLOAD_DIR: path.join(dataDir, 'uploads'),
          WEB_DIR: webDir,
          FIREBASE_AUTH_EMULATOR_HOST: emulator ? emulator.host : '',
          ...(emulator ? { FIREBASE_PROJECT_ID: emulator.projectId } : {}),
        },
      },
    );
    server = child;
    await waitFor(`http://localhost:${port}/api/catalog`, child);
  }

  async function halt() {
    const child = server;
    server = null;
    if (!child || child.exitCode !== null) return;
    const exited = exitWithin(child, 5000);
    child.kill('SIGTERM');
    // The port must be free for the next start.
    if (!(await exited)) {
      const killed = exit(child);
      child.kill('SIGKILL');
      await killed;
    }
  }

  await launch();
  return {
    // Benchmarks set up accounts and stock there that no endpoint hands out.
    dbPath: path.join(dataDir, 'tavimo.db'),
    halt,
    async resume() {
      if (!server) await launch();
    },
    async stop() {
      await halt();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

module.exports = { startTestBackend, chromiumPath, CHROMIUM_ARGS };
