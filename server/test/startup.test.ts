/*
 * Checks what the back end accepts before it serves, at three depths. Settings are parsed from
 * plain objects, servers are built inside the test process, and main is run as a child process,
 * both from source and from the build. The in-process cases change process.env, which the whole
 * file shares, so they put it back before they end. The child-process cases use a temporary folder
 * for their files where they need one, and those that wait for a running server recognise it by
 * the line it prints with its address.
 */
import { fork, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { openDatabase, sql } from '../src/db';
import { readSettings } from '../src/env';
import { bearer, signIn, startTestServer } from './testServer';
import { CatalogReply } from '@tavimo/contract/catalog';

/**
 * Read once when the module loads, before a case deletes the variable, so there is a value to
 * restore afterwards.
 */
const EMULATOR_HOST = process.env.FIREBASE_AUTH_EMULATOR_HOST!;
const TSX = path.join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx');
const MAIN = path.join(__dirname, '..', 'src', 'main.ts');

/** Runs with FIREBASE_AUTH_EMULATOR_HOST set or unset, as the case needs, and restores it. */
async function withEmulatorHost<T>(set: boolean, run: () => Promise<T>): Promise<T> {
  if (set) process.env.FIREBASE_AUTH_EMULATOR_HOST = EMULATOR_HOST;
  else delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
  try {
    // The await matters: returning the bare promise would run the finally block at once and
    // restore the variable while the server was still being built.
    return await run();
  } finally {
    process.env.FIREBASE_AUTH_EMULATOR_HOST = EMULATOR_HOST;
  }
}

describe('starting up', () => {
  it('refuses production mode while the auth emulator, which takes unsigned tokens, is configured', async () => {
    await withEmulatorHost(true, async () => {
      // The dev: false given here replaces the helper's default of true, because overrides are
      // spread last into its options.
      await expect(startTestServer({ dev: false })).rejects.toThrow(/FIREBASE_AUTH_EMULATOR_HOST/);
    });
  });

  it('refuses development mode when NODE_ENV is production', async () => {
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      // NODE_ENV has to stay changed until the rejection has arrived, so the assertion is awaited
      // inside the try block.
      await expect(startTestServer({ dev: true })).rejects.toThrow(/NODE_ENV is "production"/);
    } finally {
      process.env.NODE_ENV = nodeEnv;
    }
  });

  it.each([
    ['development', { TAVIMO_DEV: '1' }, '127.0.0.1'],
    ['development on another loopback address', { TAVIMO_DEV: '1', HOST: '127.0.0.2' }, '127.0.0.2'],
    ['development on IPv6 loopback', { TAVIMO_DEV: '1', HOST: '::1' }, '::1'],
    ['development by name', { TAVIMO_DEV: '1', HOST: 'localhost' }, 'localhost'],
    [
      'development told twice to serve the network',
      { TAVIMO_DEV: '1', HOST: '0.0.0.0', TAVIMO_DEV_ALLOW_NETWORK: '1' },
      '0.0.0.0',
    ],
    ['production', { HOST: '0.0.0.0' }, '0.0.0.0'],
  ])('listens in %s on the expected host', (_, env, host) => {
    // The settings come from the object passed in, so these cases can describe an environment
    // without touching process.env.
    expect(readSettings(env).host).toBe(host);
  });

  it.each([
    ['every address', '0.0.0.0'],
    ['every IPv6 address', '::'],
    ['a network address', '192.168.1.20'],
    ['a name', 'dev.example.com'],
  ])('refuses development mode on %s without the second setting', (_, host) => {
    expect(() => readSettings({ TAVIMO_DEV: '1', HOST: host })).toThrow(/TAVIMO_DEV_ALLOW_NETWORK=1/);
    expect(() => readSettings({ TAVIMO_DEV: '1', HOST: host, TAVIMO_DEV_ALLOW_NETWORK: 'yes' })).toThrow(
      /loopback only/,
    );
  });

  // The crash route tells the modes apart: 204 means it exists and took the message, 404 means it
  // was never registered.
  it.each([
    ['development mode with the emulator', true, true, 204],
    ['production mode without the emulator', false, false, 404],
  ])('starts in %s, with the /dev stand-ins only in development', async (_, dev, emulator, crashStatus) => {
    await withEmulatorHost(emulator, async () => {
      const server = await startTestServer({ dev });
      try {
        const res = await server.app.inject({ method: 'POST', url: '/dev/crash', payload: { message: 'x' } });
        expect(res.statusCode).toBe(crashStatus);
      } finally {
        await server.close();
      }
    });
  });

  it('main exits non-zero with a clear message instead of serving', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimo-main-'));
    try {
      // spawnSync waits for the process to end, so this works because main is expected to give up
      // by itself. The empty TAVIMO_DEV overrides a value inherited from the shell that runs the
      // tests.
      const result = spawnSync(TSX, [MAIN], {
        env: {
          ...process.env,
          TAVIMO_DEV: '',
          FIREBASE_AUTH_EMULATOR_HOST: EMULATOR_HOST,
          DB_PATH: path.join(dir, 'tavimo.db'),
          UPLOAD_DIR: path.join(dir, 'uploads'),
          PORT: '0',
        },
        encoding: 'utf8',
      });
      // A process ended by a signal, or one that could not be launched, has a null status here, so
      // 1 shows that main itself chose to exit.
      expect(result.status).toBe(1);
      expect(result.stderr).toMatch(
        /did not start: FIREBASE_AUTH_EMULATOR_HOST is set but development mode is off/,
      );
      // This is the line printed by a server that is up, the same one the later tests wait for, so
      // its absence shows that main did not get that far.
      expect(result.stdout).not.toMatch(/Tavimo back end on/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the settings of a deployment on PostgreSQL', () => {
  const URL = 'postgres://tavimo@db.internal:5432/tavimo';
  // Two characters repeated 32 times make 64, long enough to pass the length check that
  // 'not-long-enough' fails below.
  const SECRET = 'f3'.repeat(32);

  it.each([
    ['the SQLite file needs no secret', {}, { databaseUrl: undefined, tokenSecret: undefined }],
    [
      'PostgreSQL with a secret and a pool size',
      { DATABASE_URL: URL, TAVIMO_TOKEN_SECRET: SECRET, DATABASE_POOL_SIZE: '8' },
      { databaseUrl: URL, tokenSecret: SECRET, databasePoolSize: 8 },
    ],
    [
      'PostgreSQL in development, each process keeping a key of its own',
      { DATABASE_URL: URL, TAVIMO_DEV: '1' },
      { databaseUrl: URL, tokenSecret: undefined, databasePoolSize: undefined },
    ],
  ])('%s', (_name, env, expected) => {
    // Entries expected as undefined are compared too, so a secret or pool size appearing where
    // none was set fails the case.
    expect(readSettings(env)).toMatchObject(expected);
  });

  it.each([
    ['PostgreSQL outside development without a secret', { DATABASE_URL: URL }, /TAVIMO_TOKEN_SECRET is not/],
    ['a short secret', { TAVIMO_TOKEN_SECRET: 'not-long-enough' }, /TAVIMO_TOKEN_SECRET is too short/],
    ['a pool of no connections', { DATABASE_POOL_SIZE: '0' }, /DATABASE_POOL_SIZE is not a positive/],
    ['a pool of half a connection', { DATABASE_POOL_SIZE: '2.5' }, /DATABASE_POOL_SIZE is not a whole/],
  ])('refuses %s without showing the secret', (_name, env, message) => {
    expect(() => readSettings(env)).toThrow(message);
    // The message is checked a second time for what it must not contain. This bites in the
    // short-secret case, whose value would otherwise end up in the error output.
    expect(() => readSettings(env)).not.toThrow(/not-long-enough/);
  });

  it('main will not serve PostgreSQL outside development without the secret', () => {
    // The database host need not exist: main must stop at the missing secret, and a failed
    // connection would give a different message.
    const result = spawnSync(TSX, [MAIN], {
      env: { ...process.env, TAVIMO_DEV: '', FIREBASE_AUTH_EMULATOR_HOST: '', DATABASE_URL: URL, PORT: '0' },
      encoding: 'utf8',
    });
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(/did not start: DATABASE_URL is set but TAVIMO_TOKEN_SECRET is not/);
  });
});

describe('the built back end', () => {
  const dist = path.join(__dirname, '..', 'dist');
  // Both tests below run files from dist, so the build happens once before them, with the same
  // Node binary that runs the tests.
  beforeAll(() => {
    const build = spawnSync(process.execPath, [path.join(__dirname, '..', 'build.js')], { encoding: 'utf8' });
    expect(build.status).toBe(0);
  });

  it('has the picture decoder beside the server, where pictures.ts forks it from', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimo-decoder-'));
    const input = path.join(dir, 'in.png');
    await sharp({ create: { width: 4, height: 3, channels: 3, background: '#f0531c' } })
      .png()
      .toFile(input);
    // fork opens a message channel to the child, which is how the job goes in and the answer comes
    // out.
    const decoder = fork(path.join(dist, 'pictureWorker.js'));
    try {
      // Both listeners are attached before the job is sent, so a quick answer cannot be missed. A
      // worker that dies settles the promise too, and the comparison then fails showing its exit
      // code instead of waiting for the timeout.
      const answer = new Promise((resolve) => {
        decoder.once('message', resolve);
        decoder.once('exit', (code) => resolve({ exited: code }));
      });
      decoder.send({ id: 1, input, output: path.join(dir, 'out.png'), format: 'png' });
      // The answer carries the id of the job it belongs to, which lets a caller match answers to
      // jobs.
      expect(await answer).toEqual({ id: 1, size: expect.any(Number) });
    } finally {
      decoder.kill();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('runs as plain JavaScript: migrations, seed data and gazetteer found from dist/', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimo-built-'));
    // The working directory is an empty temporary folder, so a file looked up relative to it would
    // not be found. Migrations, seed data and gazetteer have to be located from the built code
    // itself.
    const child = spawn(process.execPath, [path.join(dist, 'main.js')], {
      cwd: dir,
      env: {
        ...process.env,
        TAVIMO_DEV: '1',
        DB_PATH: path.join(dir, 'tavimo.db'),
        UPLOAD_DIR: path.join(dir, 'uploads'),
        WEB_DIR: path.join(dir, 'no-web'),
        PORT: '0',
      },
    });
    // Both output streams are gathered in one string, which serves to find the address and, if the
    // start fails, as the error text.
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    // Listening starts before anything can stop the child, so waiting on this promise later works
    // even if it has already exited.
    const exited = new Promise((r) => child.once('exit', r));
    try {
      // Port 0 lets the system choose, so the real port is known only from the printed line. The
      // output is looked at every 20 ms until the address shows up or the child has an exit code.
      const origin = await new Promise<string>((resolve, reject) => {
        const look = () => {
          const m = /Tavimo back end on (http:\/\/[\d.]+:\d+)/.exec(out);
          if (m) resolve(m[1]);
          else if (child.exitCode !== null) reject(new Error(out));
          else setTimeout(look, 20);
        };
        look();
      });
      // The reverse lookup needs the gazetteer, so one result shows that the built server found
      // that file.
      const reverse = await fetch(`${origin}/dev/geocode/reverse?lat=12.9716&lng=77.6412`);
      expect(reverse.status).toBe(200);
      expect(((await reverse.json()) as { results: unknown[] }).results).toHaveLength(1);
      // A second connection is opened on the file while the server still runs; products in it show
      // that migrations and seeding both worked from the build.
      const db = await openDatabase({ sqlitePath: path.join(dir, 'tavimo.db') });
      try {
        expect(await db.value<number>(sql`SELECT count(*) FROM products`)).toBeGreaterThan(0);
      } finally {
        await db.close();
      }
    } finally {
      child.kill('SIGTERM');
      // The folder is removed only after the process has gone, since it may still be writing its
      // database until then.
      await exited;
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the development clock', () => {
  it.each([
    ['unset', {}, undefined],
    [
      'a moment in development',
      { TAVIMO_DEV: '1', TAVIMO_CLOCK: '2030-06-15T12:00:00+05:30' },
      '2030-06-15T06:30:00.000Z',
    ],
  ])('%s', (_name, env, start) => {
    // The offset is resolved to UTC: 12:00 at +05:30 is 06:30Z. When no clock is set, the optional
    // chaining makes the result undefined.
    expect(readSettings(env).clockStart?.toISOString()).toBe(start);
  });

  it.each([
    ['outside development', { TAVIMO_CLOCK: '2030-06-15T12:00:00+05:30' }, /development mode only/],
    ['not a date', { TAVIMO_DEV: '1', TAVIMO_CLOCK: 'noon' }, /not a date/],
  ])('is refused %s', (_name, env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});

describe('the demo data', () => {
  /** Starts main on a fresh database until it serves, stops it, and counts what the database holds. */
  async function firstStart(env: Record<string, string>) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimo-main-'));
    const dbPath = path.join(dir, 'tavimo.db');
    try {
      const child = spawn(TSX, [MAIN], {
        env: { ...process.env, DB_PATH: dbPath, UPLOAD_DIR: path.join(dir, 'uploads'), PORT: '0', ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      const served = new Promise<void>((resolve, reject) => {
        const read = (chunk: Buffer) => {
          // The output is accumulated because the awaited line may arrive split over two chunks.
          output += chunk.toString();
          if (output.includes('Tavimo back end on')) resolve();
        };
        child.stdout.on('data', read);
        child.stderr.on('data', read);
        // This also fires after a normal stop, but by then the promise has resolved and the late
        // rejection has no effect. It counts only when main ends before serving.
        child.once('exit', (code) => reject(new Error(`main exited with ${code}: ${output}`)));
      });
      const exited = new Promise((r) => child.once('exit', r));
      try {
        // If the start fails, the finally block still runs; the exit has then already been seen,
        // so waiting for it returns at once.
        await served;
      } finally {
        child.kill('SIGTERM');
        await exited;
      }
      // Opened after the process has ended, so the counts are what that start left on disk.
      const db = await openDatabase({ sqlitePath: dbPath });
      try {
        // The names are this test's own constants.
        const count = async (table: string) =>
          db.value<number>(sql`SELECT count(*) AS n FROM ${sql.table(table)}`);
        return {
          users: await count('users'),
          shops: await count('shops'),
          products: await count('products'),
          coupons: await count('coupons'),
        };
      } finally {
        await db.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }

  it('is not written into the empty database of a production start', async () => {
    // Both variables are blanked because a production start with the emulator configured is
    // refused, as tested above, and would never create the tables counted here.
    expect(await firstStart({ TAVIMO_DEV: '', FIREBASE_AUTH_EMULATOR_HOST: '' })).toEqual({
      users: 0,
      shops: 0,
      products: 0,
      coupons: 0,
    });
  }, 30_000);

  it('is written into the empty database of a development start', async () => {
    const counts = await firstStart({ TAVIMO_DEV: '1', FIREBASE_AUTH_EMULATOR_HOST: EMULATOR_HOST });
    expect(counts.users).toBeGreaterThan(0);
    expect(counts.shops).toBeGreaterThan(0);
    expect(counts.products).toBeGreaterThan(0);
  }, 30_000);

  it('is not needed for the catalogue of an empty database to answer', async () => {
    const server = await startTestServer({ seedIfEmpty: false });
    try {
      const { token } = await signIn(server.app);
      const res = await server.app.inject({ url: '/api/catalog', headers: bearer(token) });
      expect(res.statusCode).toBe(200);
      // Parsing with the shared contract throws on a reply of the wrong shape, so an empty
      // catalogue must still be a complete one.
      const catalog = CatalogReply.parse(res.json());
      expect(catalog.categories).toEqual([]);
      expect(catalog.config.stores).toEqual({});
      // The payment methods are expected even without seed data, unlike the categories and stores.
      expect(catalog.config.payment_methods.length).toBeGreaterThan(0);
    } finally {
      await server.close();
    }
  });
});
