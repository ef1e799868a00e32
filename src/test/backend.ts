/*
 * Runs the server inside the test process for contract tests, and hands back its API address with
 * a `close` that stops the server before deleting the temporary directory holding its database and
 * uploads.
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from '../../server/src/app';

/** The real back end in-process on a free port with a fresh, seeded database. */
export async function startBackend() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimo-contract-'));
  const app = await buildServer({
    dbPath: path.join(dir, 'db.sqlite'),
    uploadsDir: path.join(dir, 'uploads'),
    dev: true,
    firebaseProjectId: process.env.FIREBASE_PROJECT_ID || 'demo-tavimo',
    seedIfEmpty: true,
  });
  // Port 0 lets the system pick a port, so the real number is known only once listening has begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return {
    apiUrl: `http://127.0.0.1:${port}/api`,
    async close() {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
