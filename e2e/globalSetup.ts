import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

/* eslint-disable @typescript-eslint/no-require-imports */
const { buildWeb } = require('../scripts/build-web');
const { startEmulator } = require('../scripts/emulator');
const { startTestBackend } = require('../scripts/testBackend');
/* eslint-enable @typescript-eslint/no-require-imports */

const ROOT = path.resolve(__dirname, '..');
const PORT = Number(process.env.E2E_PORT || 8091);
const ORIGIN = `http://localhost:${PORT}`;

// One web build pointed at this port, one auth emulator, one back end on a fresh database.
export default async function globalSetup() {
  const webDir = path.join(ROOT, 'dist-e2e');
  buildWeb({
    out: webDir,
    settings: {
      EXPO_PUBLIC_API_URL: `${ORIGIN}/api`,
      EXPO_PUBLIC_CRASH_COLLECTOR: `${ORIGIN}/dev/crash`,
      // Places, geocoding and map tiles all come from the back end's stand-ins: nothing leaves the machine.
      EXPO_PUBLIC_PLACES_URL: `${ORIGIN}/dev/places`,
      EXPO_PUBLIC_GEOCODER_URL: `${ORIGIN}/dev/geocode`,
      EXPO_PUBLIC_MAP_TILE_URL: `${ORIGIN}/dev/tiles/{z}/{x}/{y}.svg`,
      EXPO_PUBLIC_RAZORPAY_SCRIPT_URL: `${ORIGIN}/dev/pay/checkout.js`,
    },
  });
  const emulator = await startEmulator();
  const backend = await startTestBackend({ port: PORT, webDir, emulator });
  const control = await serveBackendControl(backend);
  return async () => {
    control.close();
    await backend.stop();
    await emulator.stop();
  };
}

/**
 * Lets a journey stop the back end and start it again (POST /halt, POST /resume): the back end is
 * this process's child, and the journeys run in workers. The address reaches them in the environment.
 */
async function serveBackendControl(backend: { halt: () => Promise<void>; resume: () => Promise<void> }) {
  const actions: Record<string, () => Promise<void>> = { '/halt': backend.halt, '/resume': backend.resume };
  const server = http.createServer((req, res) => {
    const action = req.method === 'POST' ? actions[req.url ?? ''] : undefined;
    if (!action) {
      res.writeHead(404).end();
      return;
    }
    action().then(
      () => res.writeHead(204).end(),
      (e: unknown) => res.writeHead(500).end(String(e)),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  process.env.E2E_BACKEND_CONTROL = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return server;
}
