// Starts the Firebase Authentication emulator (or reuses one already listening) and hands back
// a stop function. Shared by the dev launcher and the test runs so both speak to the same thing.
const { spawn } = require('node:child_process');
const path = require('node:path');

const { exitWithin } = require('./processes');

const ROOT = path.resolve(__dirname, '..');
const PROJECT_ID = process.env.FIREBASE_PROJECT_ID || 'demo-tavimo';
const HOST = process.env.AUTH_EMULATOR_HOST || '127.0.0.1:9099';

async function isUp() {
  try {
    const res = await fetch(`http://${HOST}/`);
    return res.ok || res.status < 500;
  } catch {
    return false;
  }
}

async function startEmulator({ quiet = true, timeoutMs = 90_000 } = {}) {
  if (await isUp()) return { host: HOST, projectId: PROJECT_ID, stop: async () => {} };
  const bin = path.join(ROOT, 'node_modules', '.bin', 'firebase');
  const child = spawn(bin, ['emulators:start', '--only', 'auth', '--project', PROJECT_ID], {
    cwd: ROOT,
    env: { ...process.env, FIREBASE_CLI_EXPERIMENTS: '', CI: '1' },
    stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    detached: true,
  });
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  const deadline = Date.now() + timeoutMs;
  while (!(await isUp())) {
    if (child.exitCode !== null) throw new Error(`auth emulator exited:\n${output}`);
    if (Date.now() > deadline) {
      process.kill(-child.pid, 'SIGTERM');
      throw new Error(`auth emulator did not start in time:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  const stop = async () => {
    // Our end of its pipes would keep the caller's process alive after the emulator is gone.
    child.stdout?.destroy();
    child.stderr?.destroy();
    child.unref();
    if (child.exitCode !== null) return;
    const exited = exitWithin(child, 5000);
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      return;
    }
    await exited;
  };
  return { host: HOST, projectId: PROJECT_ID, stop, pid: child.pid };
}

module.exports = { startEmulator, PROJECT_ID, HOST };
