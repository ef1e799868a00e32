// One back end process, 100 riders each on a delivery and pinging every 5 s, with the customer of
// each order following it on a tracking socket: how long a ping takes to answer, and how long its
// position takes to reach the customer's socket. With DATABASE_URL set, the back end runs on that
// PostgreSQL database instead of a fresh SQLite file.
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';

import { list, openDatabase, sql } from '../server/src/db';
import { emulatorIdToken } from '../server/test/helpers';
import { exitWith } from './exitWith';

/* eslint-disable @typescript-eslint/no-require-imports */
const { startEmulator } = require('../scripts/emulator');
const { startTestBackend } = require('../scripts/testBackend');
/* eslint-enable @typescript-eslint/no-require-imports */

const PORT = Number(process.env.BENCH_PORT || 8094);
const ORIGIN = `http://localhost:${PORT}`;
const RIDERS = 100;
const PING_EVERY_MS = 5000;
/**
 * Six rounds from 100 riders make 600 pings. The last rider starts at 4.95 s and has five waits of
 * 5 s, so the pinging lasts about 30 s.
 */
const ROUNDS = 6;
const BUDGET = { pingP99Ms: 100, lagP99Ms: 250 };

/**
 * The presence of a body picks the method: without one the request is a GET.
 */
async function json(path: string, init: { token?: string; body?: unknown } = {}) {
  const res = await fetch(`${ORIGIN}${path}`, {
    method: init.body === undefined ? 'GET' : 'POST',
    headers: {
      'content-type': 'application/json',
      ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const body = await res.json();
  if (!res.ok) throw new Error(`${path}: ${res.status} ${JSON.stringify(body)}`);
  return body;
}

/**
 * The default turns an undefined body into {}, so calls with nothing to send still go out as POST;
 * through json() alone they would be GETs.
 */
const post = (path: string, token?: string, body: unknown = {}) => json(path, { token, body });

/**
 * Sign-ins in one batch can fall in the same millisecond, so the clock alone would not keep their
 * numbers apart. The counter supplies the last four digits, after five from the clock.
 */
let phones = 0;
async function signIn(): Promise<{ token: string; user: { id: number } }> {
  phones += 1;
  const phone = `+916${String(Date.now()).slice(-5)}${String(phones).padStart(4, '0')}`;
  return post('/api/auth/firebase', undefined, { id_token: await emulatorIdToken(phone) });
}

/** Runs `work` over `items`, `width` at a time. */
async function inBatches<T, R>(items: T[], width: number, work: (item: T) => Promise<R>): Promise<R[]> {
  // Results keep the order of the items. Each batch waits for its slowest member, and a rejection
  // ends the run before the next batch starts.
  const out: R[] = [];
  for (let i = 0; i < items.length; i += width)
    out.push(...(await Promise.all(items.slice(i, i + width).map(work))));
  return out;
}

/**
 * Nearest rank on a sorted copy, so the caller's list keeps its order. Of 600 pings p99 is the
 * 594th, which lets six slower ones through.
 */
const pct = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

interface Ride {
  orderId: number;
  riderToken: string;
  socket: WebSocket;
  /** Send times of pings whose position the socket has not shown yet, by "lat,lng". */
  pending: Map<string, number>;
}

export async function main(): Promise<boolean> {
  const emulator = await startEmulator();
  // Every rider's and customer's phone connects from this one machine, and one customer follows
  // every order.
  process.env.CONNECTIONS_PER_ADDRESS = String(4 * RIDERS);
  process.env.SOCKETS_PER_ACCOUNT = String(RIDERS);
  const backend = await startTestBackend({ port: PORT, webDir: '/nonexistent', emulator, quiet: true });
  try {
    const customer = await signIn();
    const riders = await inBatches(Array.from({ length: RIDERS }), 10, () => signIn());
    const db = await openDatabase({ url: process.env.DATABASE_URL || undefined, sqlitePath: backend.dbPath });
    try {
      await db.run(
        sql`UPDATE users SET role = 'delivery', roles = '["customer","delivery"]', is_available = 1
            WHERE id IN ${list(riders.map((r) => r.user.id))}`,
      );
      await db.run(sql`UPDATE products SET stock = 100000 WHERE name = 'Onion'`);
    } finally {
      await db.close();
    }

    const address = await post('/api/addresses', customer.token, {
      label: 'Home',
      icon: 'home',
      line: 'Indiranagar',
      city: 'Bengaluru',
      lat: 12.975,
      lng: 77.64,
    });
    const { results } = await json('/api/products?page_size=100', { token: customer.token });
    const onion = results.find((p: { name: string }) => p.name === 'Onion');

    const lagMs: number[] = [];
    const rides: Ride[] = await inBatches(riders, 10, async (rider) => {
      const { orders } = await post('/api/orders', customer.token, {
        items: [{ product_id: onion.id, qty: 1 }],
        address_id: address.id,
        payment_method: 'cod',
      });
      const orderId: number = orders[0].id;
      for (const status of ['accepted', 'packed'])
        await post(`/dev/orders/${orderId}/status`, undefined, { status });
      await post(`/api/rider/orders/${orderId}/claim`, rider.token, undefined);
      await post(`/api/rider/orders/${orderId}/start`, rider.token, undefined);
      const socket = new WebSocket(`ws://localhost:${PORT}/ws/track/${orderId}/`);
      const ride: Ride = { orderId, riderToken: rider.token, socket, pending: new Map() };
      await new Promise<void>((resolve, reject) => {
        socket.once('open', () => socket.send(JSON.stringify({ token: customer.token })));
        socket.once('error', reject);
        socket.on('message', (data) => {
          const frame = JSON.parse(String(data));
          if (frame.type !== 'order.snapshot') return;
          resolve();
          const at = frame.data.rider?.location;
          const sent = at && ride.pending.get(`${at.lat},${at.lng}`);
          if (sent) {
            lagMs.push(performance.now() - sent);
            ride.pending.delete(`${at.lat},${at.lng}`);
          }
        });
      });
      return ride;
    });

    // Each rider pings every 5 s, the riders spread evenly over those 5 s, about 30 m a step.
    const pingMs: number[] = [];
    let refused = 0;
    const ridePings = (ride: Ride, index: number) =>
      new Promise<void>((resolve) => {
        let round = 0;
        const tick = async () => {
          const lat = Number((12.97 + round * 0.0003).toFixed(5));
          const lng = Number((77.6 + index * 0.001).toFixed(5));
          const start = performance.now();
          ride.pending.set(`${lat},${lng}`, start);
          const res = await fetch(`${ORIGIN}/api/rider/orders/${ride.orderId}/ping`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${ride.riderToken}` },
            body: JSON.stringify({ lat, lng, heading: 0, age_ms: 0 }),
          });
          await res.arrayBuffer();
          pingMs.push(performance.now() - start);
          if (res.status !== 201) refused += 1;
          round += 1;
          if (round < ROUNDS) setTimeout(tick, PING_EVERY_MS);
          else resolve();
        };
        setTimeout(tick, (index * PING_EVERY_MS) / RIDERS);
      });
    const began = performance.now();
    await Promise.all(rides.map(ridePings));
    await new Promise((r) => setTimeout(r, 500));
    const seconds = (performance.now() - began) / 1000;
    const unseen = rides.reduce((n, r) => n + r.pending.size, 0);
    for (const r of rides) r.socket.terminate();

    console.log(
      `${RIDERS} riders pinging every ${PING_EVERY_MS / 1000} s for ${seconds.toFixed(0)} s: ` +
        `${pingMs.length} pings, ${refused} refused, ${unseen} never reached the customer's socket`,
    );
    console.log(
      `ping reply: p50 ${pct(pingMs, 50).toFixed(1)} ms, p99 ${pct(pingMs, 99).toFixed(1)} ms ` +
        `(budget p99 ${BUDGET.pingP99Ms} ms)`,
    );
    console.log(
      `ping → customer socket: p50 ${pct(lagMs, 50).toFixed(1)} ms, p99 ${pct(lagMs, 99).toFixed(1)} ms ` +
        `(budget p99 ${BUDGET.lagP99Ms} ms)`,
    );
    return (
      refused > 0 || unseen > 0 || pct(pingMs, 99) > BUDGET.pingP99Ms || pct(lagMs, 99) > BUDGET.lagP99Ms
    );
  } finally {
    await backend.stop();
    await emulator.stop();
  }
}

if (require.main === module) exitWith(main());
