// A throwaway PostgreSQL cluster for tests and benchmarks: made with Debian's initdb and pg_ctl in a
// temporary directory, on a free port, and removed when stopped. PostgreSQL refuses to run as root, so
// under root the cluster belongs to the `postgres` account (or `nobody`).
const { execFileSync, spawnSync } = require('node:child_process');
const fs = require('node:fs');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');

/** The folder holding initdb, pg_ctl and postgres, or null when PostgreSQL is not installed. */
function findBinaries() {
  const candidates = [];
  if (process.env.PG_BIN) candidates.push(process.env.PG_BIN);
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) {
    const versions = fs
      .readdirSync(debian)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((v) => path.join(debian, v, 'bin')));
  }
  for (const dir of (process.env.PATH || '').split(path.delimiter)) if (dir) candidates.push(dir);
  return (
    candidates.find(
      (dir) => fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl')),
    ) ?? null
  );
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Whom the cluster runs as: this user, or under root an account PostgreSQL accepts. */
function owner() {
  if (process.getuid?.() !== 0) return null;
  for (const name of ['postgres', 'nobody']) {
    const id = spawnSync('id', ['-u', name], { encoding: 'utf8' });
    const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' });
    if (id.status === 0 && gid.status === 0) return { uid: Number(id.stdout), gid: Number(gid.stdout) };
  }
  throw new Error(
    'running as root, and neither a postgres nor a nobody account exists to own the test database',
  );
}

/**
 * Starts a cluster and returns its admin URL (database `postgres`, user `tavimo`, no password: it
 * listens on loopback only and lives for one run). `durable: false` turns off fsync, for tests.
 */
async function startPostgres({ durable = false, maxConnections = 400 } = {}) {
  const bin = findBinaries();
  if (!bin) throw new Error('PostgreSQL is not installed (initdb and pg_ctl not found)');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimo-pg-'));
  const data = path.join(dir, 'data');
  const as = owner();
  const run = (file, args) =>
    execFileSync(path.join(bin, file), args, {
      stdio: ['ignore', 'pipe', 'pipe'],
      ...(as ? { uid: as.uid, gid: as.gid } : {}),
      env: { ...process.env, LC_ALL: 'C' },
    });
  if (as) fs.chownSync(dir, as.uid, as.gid);
  const port = await freePort();
  try {
    run('initdb', ['-D', data, '-U', 'tavimo', '--auth=trust', '-E', 'UTF8', '--no-sync', '--locale=C']);
    const options = [
      `-p ${port}`,
      `-k ${dir}`,
      "-c listen_addresses='127.0.0.1'",
      `-c max_connections=${maxConnections}`,
      ...(durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
    ].join(' ');
    run('pg_ctl', ['-D', data, '-l', path.join(dir, 'log'), '-o', options, '-w', '-t', '60', 'start']);
  } catch (error) {
    const log = path.join(dir, 'log');
    const detail = fs.existsSync(log)
      ? fs.readFileSync(log, 'utf8').slice(-2000)
      : String(error.stderr ?? '');
    fs.rmSync(dir, { recursive: true, force: true });
    throw new Error(`PostgreSQL did not start: ${error.message}\n${detail}`);
  }
  return {
    url: `postgres://tavimo@127.0.0.1:${port}/postgres`,
    port,
    dir,
    stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } catch {
        // Already gone: the directory still goes.
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The same server, another database on it. */
function databaseUrl(adminUrl, name) {
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Creates an empty database on the cluster and returns its URL; `name` is ours, never input. */
async function createDatabase(adminUrl, name) {
  const { Client } = require('pg');
  const client = new Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  return databaseUrl(adminUrl, name);
}

module.exports = { findBinaries, startPostgres, databaseUrl, createDatabase };
