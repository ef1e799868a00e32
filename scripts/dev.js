// npm start: build the web app when stale, start the auth emulator and the back end, print the URL
// and every sign-in code the emulator issues. Ctrl-C stops everything this started.
const { spawn } = require('node:child_process');
const path = require('node:path');

const { buildWeb, OUT } = require('./build-web');
const { startEmulator } = require('./emulator');
const { ROOT, devEnv } = require('./env');

const PORT = process.env.PORT || '8080';

/**
 * Polls until `stopped()` turns true, pausing 700 ms between rounds; a failed fetch only costs
 * that round.
 */
async function printCodes(emulator, stopped) {
  const seen = new Set();
  const url = `http://${emulator.host}/emulator/v1/projects/${emulator.projectId}/verificationCodes`;
  while (!stopped()) {
    try {
      const { verificationCodes = [] } = await (await fetch(url)).json();
      for (const { phoneNumber, code, sessionInfo } of verificationCodes) {
        // Each poll can return codes already printed, so the session, not the phone number, marks
        // what is new: a second request from one number prints again.
        if (seen.has(sessionInfo)) continue;
        seen.add(sessionInfo);
        console.log(`sign-in code for ${phoneNumber}: ${code}`);
      }
    } catch {
      // the emulator is going down or busy; try again
    }
    await new Promise((r) => setTimeout(r, 700));
  }
}

async function main() {
  // Runs synchronously and throws on failure, before any process has been started that would need
  // stopping.
  buildWeb();
  const env = devEnv();
  console.log('starting the auth emulator…');
  // Awaited first because the back end's environment needs the emulator's host and project id.
  const emulator = await startEmulator();
  const server = spawn(
    path.join(ROOT, 'node_modules', '.bin', 'tsx'),
    [path.join(ROOT, 'server', 'src', 'main.ts')],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: {
        ...env,
        PORT,
        TAVIMO_DEV: '1',
        WEB_DIR: OUT,
        FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
        FIREBASE_PROJECT_ID: emulator.projectId,
      },
    },
  );

  let stopping = false;
  const stop = async (code = 0) => {
    if (stopping) return;
    // Set before the kill, so the exit handler below doesn't report a wanted stop as a crash, and
    // a second Ctrl-C returns at once.
    stopping = true;
    server.kill('SIGTERM');
    // Does nothing when the emulator was already running before this script, so that one stays up.
    await emulator.stop();
    process.exit(code);
  };
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
  server.on('exit', (code) => {
    if (!stopping) {
      console.error(`the back end stopped (exit ${code})`);
      // A back end that ends by itself is a failure here: exit code 0, or null after a signal,
      // becomes 1.
      stop(code || 1);
    }
  });

  console.log(`\n  Tavimo is at http://localhost:${PORT}/  (Ctrl-C stops it)\n`);
  // Not awaited: it loops alongside the server and reads `stopping` afresh through the closure.
  printCodes(emulator, () => stopping);
}

main().catch((e) => {
  console.error(e.message || e);
  process.exit(1);
});
