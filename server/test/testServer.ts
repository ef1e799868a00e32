// Throwaway servers, each on its own database file, for the server's own tests.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../src/app';
import type { User } from '../src/accounts/users';
import type { DB } from '../src/db';
import { emulatorIdToken, PROJECT_ID, uniquePhone } from './helpers';
import { testDatabase } from './testDatabase';

export interface TestServer {
  app: FastifyInstance;
  /** The server's database, on whichever engine this run tests. */
  db: DB;
  dbPath: string;
  /** The PostgreSQL database, when this run tests that engine. */
  databaseUrl: string | undefined;
  uploadsDir: string;
  /** Stops the server and keeps its database and files, for another server to open. */
  stop(): Promise<void>;
  close(): Promise<void>;
}

export interface TestServerPlace {
  /**
   * Opens the database and upload folder of that server instead of fresh ones, as another process
   * of one deployment, or the next start of the same one, would. That server cleans them up.
   */
  sameDatabaseAs?: TestServer;
}

/** A dev-mode server on a fresh database in the temp directory, seeded unless told otherwise. */
export async function startTestServer(
  overrides: Partial<ServerOptions> = {},
  place: TestServerPlace = {},
): Promise<TestServer> {
  const shared = place.sameDatabaseAs;
  const dir = path.join(os.tmpdir(), `tavimo-test-${randomBytes(6).toString('hex')}`);
  if (!shared) fs.mkdirSync(dir, { recursive: true });
  const database = shared ? null : await testDatabase();
  const options: ServerOptions = {
    dbPath: shared?.dbPath ?? path.join(dir, 'tavimo.db'),
    databaseUrl: shared ? shared.databaseUrl : database?.url,
    uploadsDir: shared?.uploadsDir ?? path.join(dir, 'uploads'),
    dev: true,
    firebaseProjectId: PROJECT_ID,
    seedIfEmpty: true,
    ...overrides,
  };
  const cleanUp = async () => {
    if (shared) return;
    fs.rmSync(dir, { recursive: true, force: true });
    await database?.drop();
  };
  const app = await buildServer(options).catch(async (error: unknown) => {
    await cleanUp();
    throw error;
  });
  let stopped: Promise<void> | null = null;
  const stop = () => (stopped ??= app.close());
  return {
    app,
    db: app.db,
    dbPath: options.dbPath,
    databaseUrl: options.databaseUrl,
    uploadsDir: options.uploadsDir,
    stop,
    async close() {
      await stop();
      await cleanUp();
    },
  };
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** Requests to the server `app()` gives, as the signed-in `who` or as nobody. */
export function injector(app: () => FastifyInstance) {
  return (who: { token: string } | null, method: Method, url: string, payload?: unknown) =>
    app().inject({
      method,
      url,
      headers: who ? bearer(who.token) : {},
      ...(payload !== undefined ? { payload: payload as object } : {}),
    });
}

/** A moment on a fixed day at a shop-clock time ("12:00" is noon in Bengaluru). */
export const indiaTime = (hhmm: string) => new Date(`2030-06-15T${hhmm}:00+05:30`);

export interface SignIn {
  token: string;
  created: boolean;
  user: User;
}

/** Signs a phone number in on the given server and returns its reply. */
export async function signIn(app: FastifyInstance, phone: string = uniquePhone()): Promise<SignIn> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth/firebase',
    payload: { id_token: await emulatorIdToken(phone) },
  });
  if (res.statusCode !== 200) throw new Error(`sign-in failed ${res.statusCode}: ${res.body}`);
  return res.json() as SignIn;
}

/**
 * A seeded server with one freshly signed-in account, started before the enclosing tests and
 * closed after them; read its fields inside the tests.
 */
export function signedInServer(overrides: Partial<ServerOptions> = {}): {
  server: TestServer;
  token: string;
} {
  const ctx = {} as { server: TestServer; token: string };
  beforeAll(async () => {
    ctx.server = await startTestServer(overrides);
    ({ token: ctx.token } = await signIn(ctx.server.app));
  });
  afterAll(() => ctx.server.close());
  return ctx;
}

/** Gives `who` a home in Indiranagar, which Fresh Basket serves, and finds the seeded onion. */
export async function onionOrderFixture(
  app: FastifyInstance,
  who: { token: string },
): Promise<{ addressId: number; onionId: number }> {
  const call = injector(() => app);
  const address = await call(who, 'POST', '/api/addresses', {
    label: 'Home',
    icon: 'home',
    house: 'Flat 4',
    line: '12th Main, Indiranagar',
    city: 'Bengaluru',
    pincode: '',
    lat: 12.975,
    lng: 77.64,
  });
  const { results } = (await call(who, 'GET', '/api/products?page_size=100')).json();
  return {
    addressId: address.json().id,
    onionId: results.find((p: { name: string }) => p.name === 'Onion').id,
  };
}
