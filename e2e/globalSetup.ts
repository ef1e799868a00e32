import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { buildWeb } = require('../scripts/build-web');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startEmulator } = require('../scripts/emulator');

const ROOT = path.resolve(__dirname, '..');
export const E2E_PORT = Number(process.env.E2E_PORT || 8091);
const ORIGIN = `http://localhost:${E2E_PORT}`;

async function waitFor(url: string, child: ChildProcess, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the back end exited with ${child.exitCode}`);
    try {
      const res = await fetch(url);
      if (res.status < 500) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`${url} did not answer in time`);
}

// One web build pointed at this port, one auth emulator, one back end on a fresh database.
export default async function globalSetup() {
  buildWeb({
    out: path.join(ROOT, 'dist-e2e'),
    settings: {
      EXPO_PUBLIC_API_URL: `${ORIGIN}/api`,
      EXPO_PUBLIC_CRASH_COLLECTOR: `${ORIGIN}/dev/crash`,
    },
  });
  const emulator = await startEmulator();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimo-e2e-'));
  const server = spawn(
    path.join(ROOT, 'node_modules', '.bin', 'tsx'),
    [path.join(ROOT, 'server', 'src', 'main.ts')],
    {
      cwd: ROOT,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: {
        ...process.env,
        PORT: String(E2E_PORT),
        TAVIMO_DEV: '1',
        // Shops keep opening hours; tests run at midday in Bengaluru whatever the hour here.
        TAVIMO_CLOCK: '2030-06-15T12:00:00+05:30',
        DB_PATH: path.join(dataDir, 'tavimo.db'),
        UPLOAD_DIR: path.join(dataDir, 'uploads'),
        WEB_DIR: path.join(ROOT, 'dist-e2e'),
        FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
        FIREBASE_PROJECT_ID: emulator.projectId,
      },
    },
  );
  await waitFor(`${ORIGIN}/api/catalog`, server);
  return async () => {
    server.kill('SIGTERM');
    await emulator.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}
