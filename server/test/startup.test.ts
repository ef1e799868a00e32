import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { readSettings } from '../src/env';
import { startTestServer } from './testServer';

const EMULATOR_HOST = process.env.FIREBASE_AUTH_EMULATOR_HOST!;

/** Runs with FIREBASE_AUTH_EMULATOR_HOST set or unset, as the case needs, and restores it. */
async function withEmulatorHost<T>(set: boolean, run: () => Promise<T>): Promise<T> {
  if (set) process.env.FIREBASE_AUTH_EMULATOR_HOST = EMULATOR_HOST;
  else delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
  try {
    return await run();
  } finally {
    process.env.FIREBASE_AUTH_EMULATOR_HOST = EMULATOR_HOST;
  }
}

describe('starting up', () => {
  it('refuses production mode while the auth emulator, which takes unsigned tokens, is configured', async () => {
    await withEmulatorHost(true, async () => {
      await expect(startTestServer({ dev: false })).rejects.toThrow(/FIREBASE_AUTH_EMULATOR_HOST/);
    });
  });

  it('refuses development mode when NODE_ENV is production', async () => {
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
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
      const tsx = path.join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx');
      const result = spawnSync(tsx, [path.join(__dirname, '..', 'src', 'main.ts')], {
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
      expect(result.status).toBe(1);
      expect(result.stderr).toMatch(
        /did not start: FIREBASE_AUTH_EMULATOR_HOST is set but development mode is off/,
      );
      expect(result.stdout).not.toMatch(/Tavimo back end on/);
    } finally {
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
    expect(readSettings(env).clockStart?.toISOString()).toBe(start);
  });

  it.each([
    ['outside development', { TAVIMO_CLOCK: '2030-06-15T12:00:00+05:30' }, /development mode only/],
    ['not a date', { TAVIMO_DEV: '1', TAVIMO_CLOCK: 'noon' }, /not a date/],
  ])('is refused %s', (_name, env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
