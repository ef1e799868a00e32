// Several back-end processes on one PostgreSQL database, as a deployment runs them: each a real
// `main.ts` in a process of its own, on its own port, sharing the database and the upload folder.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { openDatabase, type DB } from '../src/db';
import { emulatorIdToken, PROJECT_ID } from './helpers';
import { testDatabase, type TestDatabase } from './testDatabase';

const ROOT = path.resolve(__dirname, '..', '..');
// Shops keep opening hours: every process's clock starts at noon in Bengaluru.
const CLOCK = '2030-06-15T12:00:00+05:30';

export interface Backend {
  url: string;
  port: number;
  child: ChildProcess;
  output: string[];
}

export interface Cluster {
  backends: Backend[];
  db: DB;
  /** Stops process `i` with SIGKILL, as a crashed machine would. */
  kill(i: number): Promise<void>;
  close(): Promise<void>;
}

function launch(shared: NodeJS.ProcessEnv, startedAt: number): Promise<Backend> {
  // Each process starts its clock when it starts: one that starts later is told a later moment, so
  // all of them read about the same time, as the machines of a deployment do.
  const env = { ...shared, TAVIMO_CLOCK: new Date(Date.parse(CLOCK) + Date.now() - startedAt).toISOString() };
  // Node itself runs the server (tsx as its loader), so a kill reaches the server and not a wrapper.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`a back end did not start:\n${output.join('')}`)),
      60_000,
    );
    const read = (chunk: Buffer) => {
      output.push(chunk.toString());
      const started = /Tavimo back end on (http:\/\/[\d.]+:(\d+))/.exec(output.join(''));
      if (started) {
        clearTimeout(timer);
        resolve({ url: started[1], port: Number(started[2]), child, output });
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`a back end exited with ${code}:\n${output.join('')}`));
    });
  });
}

export interface ClusterOptions {
  /** More settings for every process. */
  env?: NodeJS.ProcessEnv;
  /** The database they share; a fresh one on the test run's cluster unless given. */
  database?: TestDatabase;
}

export async function startCluster(size: number, options: ClusterOptions = {}): Promise<Cluster> {
  const database = options.database ?? ((await testDatabase()) as TestDatabase);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimo-cluster-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    TAVIMO_DEV: '1',
    DATABASE_URL: database.url,
    TAVIMO_TOKEN_SECRET: randomBytes(32).toString('hex'),
    DB_PATH: path.join(dir, 'unused.db'),
    UPLOAD_DIR: path.join(dir, 'uploads'),
    FIREBASE_PROJECT_ID: PROJECT_ID,
    LOG_LEVEL: 'warn',
    ...options.env,
  };
  const backends: Backend[] = [];
  try {
    // The first one migrates and seeds; the rest start together against a ready database.
    const startedAt = Date.now();
    backends.push(await launch(env, startedAt));
    backends.push(...(await Promise.all(Array.from({ length: size - 1 }, () => launch(env, startedAt)))));
  } catch (error) {
    for (const b of backends) b.child.kill('SIGKILL');
    await database.drop();
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  // An empty url runs them on the SQLite file, one process only (for the benchmarks' baseline).
  const db = await openDatabase({ url: database.url || undefined, sqlitePath: env.DB_PATH! });
  const exited = (b: Backend) =>
    b.child.exitCode !== null || b.child.signalCode !== null
      ? Promise.resolve()
      : new Promise<void>((resolve) => b.child.once('exit', () => resolve()));
  return {
    backends,
    db,
    async kill(i) {
      backends[i].child.kill('SIGKILL');
      await exited(backends[i]);
    },
    async close() {
      for (const b of backends) b.child.kill('SIGTERM');
      await Promise.all(backends.map(exited));
      await db.close();
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Account {
  token: string;
  userId: number;
}

/** Signs a phone number in through one process; the session is good on every process. */
export async function signInAt(backend: Backend, phone: string): Promise<Account> {
  const res = await fetch(`${backend.url}/api/auth/firebase`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id_token: await emulatorIdToken(phone) }),
  });
  if (res.status !== 200) throw new Error(`sign-in failed ${res.status}: ${await res.text()}`);
  const body = (await res.json()) as { token: string; user: { id: number } };
  return { token: body.token, userId: body.user.id };
}

export interface Reply {
  status: number;
  body: any;
}

/** A JSON request to one process as `who`. */
export async function request(
  backend: Backend,
  who: Account | null,
  method: string,
  url: string,
  payload?: unknown,
  headers: Record<string, string> = {},
): Promise<Reply> {
  const res = await fetch(`${backend.url}${url}`, {
    method,
    headers: {
      ...(payload !== undefined ? { 'content-type': 'application/json' } : {}),
      ...(who ? { authorization: `Bearer ${who.token}` } : {}),
      ...headers,
    },
    body: payload !== undefined ? JSON.stringify(payload) : undefined,
  });
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // not JSON: kept as text
  }
  return { status: res.status, body };
}
