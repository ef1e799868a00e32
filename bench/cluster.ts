// The back end at 200 clients: POST /orders and GET /catalog on the embedded default (SQLite, one
// process) and on PostgreSQL with one and with three processes, clients spread over the processes as a
// load balancer would; then 10,000 tracking sockets over three processes and how long a change takes
// to reach them.
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import WebSocket from 'ws';
import { sql } from '../server/src/db';
import {
  request,
  signInAt,
  startCluster,
  type Account,
  type Backend,
  type Cluster,
} from '../server/test/cluster';
import { exitWith } from './exitWith';

/* eslint-disable @typescript-eslint/no-require-imports */
const { startEmulator } = require('../scripts/emulator');
const { createDatabase, findBinaries, startPostgres } = require('../scripts/postgres');
/* eslint-enable @typescript-eslint/no-require-imports */

const CLIENTS = 200;
const SECONDS = 6;
// Threads the clients' requests are sent from.
const LOAD_THREADS = Number(process.env.BENCH_LOAD_THREADS || 4);
const SOCKETS = Number(process.env.BENCH_SOCKETS || 10_000);
const CHANGES = 20;
// Products of each of the two shops the customers buy from.
const SHELF = 1000;
const GOALS = { speedup: 2.2, p99Ms: 150, socketP99Ms: 250 };
const HOME = {
  label: 'Home',
  icon: 'home',
  line: '100 Feet Road, Indiranagar',
  city: 'Bengaluru',
  lat: 12.9719,
  lng: 77.6412,
};
// Fresh Basket and CarePlus Pharmacy both reach Indiranagar: each checkout is two orders.

interface Client extends Account {
  at: Backend;
  addressId: number;
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

async function clients(cluster: Cluster): Promise<Client[]> {
  const out: Client[] = [];
  for (let i = 0; i < CLIENTS; i += 20) {
    out.push(
      ...(await Promise.all(
        Array.from({ length: Math.min(20, CLIENTS - i) }, async (_, k) => {
          const at = cluster.backends[(i + k) % cluster.backends.length];
          const account = await signInAt(
            at,
            `+916${String(Date.now() % 1e5).padStart(5, '0')}${String(i + k).padStart(4, '0')}`,
          );
          const address = await request(at, account, 'POST', '/api/addresses', HOME);
          return { ...account, at, addressId: address.body.id as number };
        }),
      )),
    );
  }
  return out;
}

/**
 * Every client repeats its request for SECONDS, the clients shared among LOAD_THREADS threads;
 * requests per second and latency percentiles.
 */
async function load(all: Client[], kind: 'orders' | 'catalog', shelves: number[][] = []) {
  const share = (t: number) =>
    all
      .filter((_, i) => i % LOAD_THREADS === t)
      .map((c) => ({ url: c.at.url, token: c.token, addressId: c.addressId }));
  const results = await Promise.all(
    Array.from(
      { length: LOAD_THREADS },
      (_, t) =>
        new Promise<{ latencies: number[]; failures: number }>((resolve, reject) => {
          const worker = new Worker(path.join(__dirname, 'clusterLoad.js'), {
            workerData: { clients: share(t), kind, seconds: SECONDS, shelves },
          });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  return {
    rps: latencies.length / SECONDS,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    failures: results.reduce((n, r) => n + r.failures, 0),
  };
}

async function scenario(name: string, size: number, databaseUrl: string | null) {
  const cluster = await startCluster(size, {
    database: { url: databaseUrl ?? '', drop: async () => {} },
    env: { DATABASE_URL: databaseUrl ?? '', SOCKETS_PER_ACCOUNT: '20000', CONNECTIONS_PER_ADDRESS: '40000' },
  });
  try {
    // Customers buy what they like from shops of a real size, not all from the demo's few dozen
    // products: one of Fresh Basket's and one of CarePlus's in each checkout. (Two hundred customers
    // on forty products each queue for the same rows' locks, whatever the number of processes.)
    await cluster.db.tx(async () => {
      for (let i = 0; i < SHELF; i++) {
        for (const shop of [1, 2]) {
          await cluster.db.run(
            sql`INSERT INTO products (shop_id, category_id, name, unit, price_paise, stock)
                VALUES (${shop}, (SELECT id FROM categories ORDER BY position, id LIMIT 1), ${`Bench item ${shop}-${i}`},
                        '1 pc', ${1000 + i}, 0)`,
          );
        }
      }
    });
    await cluster.db.run(sql`UPDATE products SET stock = 100000000 WHERE shop_id IN (1, 2)`);
    // As autovacuum would soon after such a load: the planner learns the shelves are no longer small.
    if (databaseUrl) await cluster.db.exec('ANALYZE');
    const shelves = await Promise.all(
      [1, 2].map(async (shop) =>
        (
          await cluster.db.all<{ id: number }>(
            sql`SELECT p.id FROM products p WHERE p.shop_id = ${shop} AND p.is_active = 1
                AND NOT EXISTS (SELECT 1 FROM variants v WHERE v.product_id = p.id)`,
          )
        ).map((p) => p.id),
      ),
    );
    const people = await clients(cluster);
    const orders = await load(people, 'orders', shelves);
    const catalog = await load(people, 'catalog');
    const show = (what: string, r: Awaited<ReturnType<typeof load>>) =>
      console.log(
        `${name.padEnd(22)} ${what.padEnd(12)} ${r.rps.toFixed(0).padStart(6)} req/s  p50 ${r.p50.toFixed(1)} ms  p99 ${r.p99.toFixed(1)} ms${r.failures ? `  (${r.failures} failed)` : ''}`,
      );
    show('POST /orders', orders);
    show('GET /catalog', catalog);
    const sockets = size === 3 && SOCKETS > 0 ? await socketSpread(cluster, people[0]) : null;
    return { orders, catalog, sockets };
  } finally {
    await cluster.close();
  }
}

/** SOCKETS tracking sockets on one order over every process; a change's time to each of them. */
async function socketSpread(cluster: Cluster, owner: Client) {
  const [cheapest] = await cluster.db.all<{ id: number }>(sql`SELECT id FROM products WHERE name = 'Onion'`);
  const placed = await request(owner.at, owner, 'POST', '/api/orders', {
    items: [{ product_id: cheapest.id, qty: 1 }],
    address_id: owner.addressId,
    payment_method: 'cod',
  });
  const orderId = placed.body.orders[0].id as number;
  // Packed, the order has its rider, whose position reports are the changes timed below.
  for (const status of ['accepted', 'packed']) {
    await request(owner.at, null, 'POST', `/dev/orders/${orderId}/status`, { status });
  }
  let waiting: ((text: string, at: number) => void) | null = null;
  const opened: WebSocket[] = [];
  for (let i = 0; i < SOCKETS; i += 500) {
    await Promise.all(
      Array.from({ length: 500 }, (_, k) => {
        const at = cluster.backends[(i + k) % cluster.backends.length];
        const socket = new WebSocket(`${at.url.replace('http', 'ws')}/ws/track/${orderId}/`);
        opened.push(socket);
        return new Promise<void>((resolve, reject) => {
          socket.once('open', () => socket.send(JSON.stringify({ token: owner.token })));
          socket.once('error', reject);
          socket.once('close', (code) =>
            reject(new Error(`a tracking socket closed with ${code} before its snapshot`)),
          );
          socket.on('message', (data) => {
            const text = data.toString();
            if (!text.startsWith('{"type":"order.snapshot"')) return;
            resolve();
            waiting?.(text, performance.now());
          });
        });
      }),
    );
  }
  const each: number[] = [];
  const last: number[] = [];
  let unseen = 0;
  try {
    for (let n = 0; n < CHANGES; n++) {
      const lat = Number((12.97 + n / 10_000).toFixed(4));
      const marker = `"lat":${lat}`;
      let seen = 0;
      let latest = 0;
      const done = new Promise<void>((resolve) => {
        waiting = (text, at) => {
          if (!text.includes(marker)) return;
          each.push(at - start);
          latest = at - start;
          if (++seen === SOCKETS) resolve();
        };
      });
      const via = cluster.backends[n % cluster.backends.length];
      const start = performance.now();
      await request(via, null, 'POST', `/dev/orders/${orderId}/pings`, { lat, lng: 77.641 });
      // A socket that never sees the change counts against the figures rather than stalling the run.
      const timedOut = await Promise.race([
        done.then(() => false),
        new Promise<boolean>((r) => setTimeout(() => r(true), 15_000)),
      ]);
      if (timedOut) unseen += SOCKETS - seen;
      last.push(latest);
    }
  } finally {
    for (const s of opened) s.terminate();
  }
  each.sort((a, b) => a - b);
  last.sort((a, b) => a - b);
  const figures = {
    p50: percentile(each, 0.5),
    p99: unseen ? Infinity : percentile(each, 0.99),
    lastMax: last[last.length - 1],
  };
  if (unseen) console.log(`${unseen} of ${SOCKETS * CHANGES} deliveries never arrived`);
  console.log(
    `${SOCKETS} sockets over 3 processes: a ping reaches a socket p50 ${figures.p50.toFixed(0)} ms, p99 ${figures.p99.toFixed(0)} ms; the last socket at most ${figures.lastMax.toFixed(0)} ms (goal p99 ≤ ${GOALS.socketP99Ms} ms)`,
  );
  return figures;
}

async function main(): Promise<boolean> {
  const emulator = await startEmulator();
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
  try {
    // BENCH_CLUSTER=pg runs only the PostgreSQL scenarios.
    const sqlite = process.env.BENCH_CLUSTER?.startsWith('pg')
      ? null
      : await scenario('SQLite, 1 process', 1, null);
    if (process.env.BENCH_CLUSTER === 'sqlite') return false;
    if (!findBinaries()) {
      console.log('PostgreSQL is not installed: its figures are skipped');
      return false;
    }
    // BENCH_PG_UNSYNCED=1 turns off the database's flush at each commit, to tell disk time from the rest.
    const postgres = await startPostgres({
      durable: process.env.BENCH_PG_UNSYNCED !== '1',
      maxConnections: 200,
    });
    try {
      // BENCH_CLUSTER=pg3 runs only the three processes.
      const one =
        process.env.BENCH_CLUSTER === 'pg3'
          ? null
          : await scenario('PostgreSQL, 1 process', 1, await createDatabase(postgres.url, 'one'));
      const three = await scenario('PostgreSQL, 3 processes', 3, await createDatabase(postgres.url, 'three'));
      let over = false;
      for (const what of one ? (['orders', 'catalog'] as const) : []) {
        const speedup = three[what].rps / one[what].rps;
        const fine = speedup >= GOALS.speedup && three[what].p99 <= GOALS.p99Ms;
        console.log(
          `${what}: 3 processes ${speedup.toFixed(2)}× of 1 (goal ≥ ${GOALS.speedup}×), p99 ${three[what].p99.toFixed(0)} ms (goal ≤ ${GOALS.p99Ms} ms)${fine ? '' : '  OVER'}`,
        );
        over ||= !fine;
      }
      if (three.sockets && three.sockets.p99 > GOALS.socketP99Ms) over = true;
      void sqlite;
      return over;
    } finally {
      postgres.stop();
    }
  } finally {
    await emulator.stop();
  }
}

exitWith(main());
