// npm start: build the web app when stale, start the auth emulator and the back end, print the URL
// and every sign-in code the emulator issues. Ctrl-C stops everything this started.
const { spawn } = require('node:child_process');
const path = require('node:path');

const { startAuthProxy } = require('./authProxy');
const { buildWeb, OUT } = require('./build-web');
const { startEmulator } = require('./emulator');
const { ROOT, devEnv, pageSettingsFor } = require('./env');

const PORT = process.env.PORT || '8080';

// Codes come from the door in front of the emulator as they are issued, and from a poll of the
// emulator for any sent past the door (a phone build talks to the emulator itself).
const seen = new Set();
function printCode({ phoneNumber, code, sessionInfo }) {
  if (seen.has(sessionInfo)) return;
  seen.add(sessionInfo);
  console.log(`sign-in code for ${phoneNumber}: ${code}`);
}

async function printCodes(emulator, stopped) {
  const url = `http://${emulator.host}/emulator/v1/projects/${emulator.projectId}/verificationCodes`;
  while (!stopped()) {
    try {
      const { verificationCodes = [] } = await (await fetch(url)).json();
      for (const issued of verificationCodes) printCode(issued);
    } catch {
      // the emulator is going down or busy; try again
    }
    await new Promise((r) => setTimeout(r, 700));
  }
}

async function main() {
  const env = devEnv();
  console.log('starting the auth emulator…');
  const emulator = await startEmulator();
  // The page signs in through the door unless the settings send it to another emulator.
  const throughDoor = env.EXPO_PUBLIC_AUTH_EMULATOR_HOST?.trim() === `http://${emulator.host}`;
  const door = throughDoor
    ? await startAuthProxy({
        emulatorHost: emulator.host,
        projectId: emulator.projectId,
        port: Number(PORT) + 1000,
        onCode: printCode,
      }).catch((e) => {
        console.warn(`sign-in door not opened (${e.message}); the page signs in at the emulator itself`);
        return null;
      })
    : null;
  const authHost = door ? door.host : emulator.host;
  try {
    buildWeb({
      settings: {
        ...pageSettingsFor(env, PORT),
        ...(door ? { EXPO_PUBLIC_AUTH_EMULATOR_HOST: `http://${door.host}` } : {}),
      },
    });
  } catch (e) {
    await door?.close();
    await emulator.stop();
    throw e;
  }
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
        // Also what the page's Content-Security-Policy lets it reach for sign-in.
        FIREBASE_AUTH_EMULATOR_HOST: authHost,
        FIREBASE_PROJECT_ID: emulator.projectId,
      },
    },
  );

  let stopping = false;
  const stop = async (code = 0) => {
    if (stopping) return;
    stopping = true;
    server.kill('SIGTERM');
    await door?.close();
    await emulator.stop();
    process.exit(code);
  };
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
  server.on('exit', (code) => {
    if (!stopping) {
      console.error(`the back end stopped (exit ${code})`);
      stop(code || 1);
    }
  });

  console.log(`\n  Tavimo is at http://localhost:${PORT}/  (Ctrl-C stops it)\n`);
  printCodes(emulator, () => stopping);
}

main().catch((e) => {
  console.error(e.message || e);
  process.exit(1);
});
