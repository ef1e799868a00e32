// One back end process with 1,000 tracking sockets open on one order: the memory they cost, and
// the time from a change (a status move, a rider ping) to the last socket receiving its snapshot.
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';

import { emulatorIdToken } from '../server/test/helpers';
import { exitWith } from './exitWith';

/* eslint-disable @typescript-eslint/no-require-imports */
const { startEmulator } = require('../scripts/emulator');
const { startTestBackend } = require('../scripts/testBackend');
/* eslint-enable @typescript-eslint/no-require-imports */

const PORT = Number(process.env.BENCH_PORT || 8093);
const ORIGIN = `http://localhost:${PORT}`;
const SOCKETS = 1000;
const PINGS = 40;
/**
 * Compared with strict greater-than in main, so a p99 of exactly 500 ms still passes.
 */
const BUDGET = { p99Ms: 500 };

async function json(path: string, init: { method?: string; token?: string; body?: unknown } = {}) {
  const res = await fetch(`${ORIGIN}${path}`, {
    method: init.method ?? (init.body ? 'POST' : 'GET'),
    headers: {
      'content-type': 'application/json',
      ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
    },
    body: init.body ? JSON.stringify(init.body) : undefined,
  });
  // The body is parsed before the status is checked, so that the error for a refused request can
  // quote the server's reply.
  const body = await res.json();
  if (!res.ok) throw new Error(`${path}: ${res.status} ${JSON.stringify(body)}`);
  return body;
}

async function placeOrder(): Promise<{ token: string; orderId: number }> {
  // The last nine digits of the clock after +917 give an Indian ten-digit number that differs
  // between runs; they repeat only after 10^9 ms, about eleven and a half days.
  const phone = `+917${String(Date.now()).slice(-9)}`;
  const { token } = await json('/api/auth/firebase', { body: { id_token: await emulatorIdToken(phone) } });
  const address = await json('/api/addresses', {
    token,
    body: { label: 'Home', icon: 'home', line: 'Indiranagar', city: 'Bengaluru', lat: 12.975, lng: 77.64 },
  });
  const { results } = await json('/api/products?page_size=100', { token });
  const onion = results.find((p: { name: string }) => p.name === 'Onion');
  const { orders } = await json('/api/orders', {
    token,
    body: { items: [{ product_id: onion.id, qty: 1 }], address_id: address.id, payment_method: 'cod' },
  });
  // The token goes back with the order because each socket has to present it to follow that order.
  return { token, orderId: orders[0].id };
}

interface Client {
  socket: WebSocket;
  /** Called with each snapshot frame's text. */
  onSnapshot: (text: string) => void;
}

async function openSockets(orderId: number, token: string): Promise<Client[]> {
  const clients: Client[] = [];
  const ready: Promise<void>[] = [];
  for (let i = 0; i < SOCKETS; i++) {
    const socket = new WebSocket(`ws://localhost:${PORT}/ws/track/${orderId}/`);
    const client: Client = { socket, onSnapshot: () => {} };
    clients.push(client);
    // Each promise settles at the socket's first snapshot, not at its opening. That keeps the
    // initial snapshots out of the fan-out timings, and the later memory reading covers sockets
    // that are already being served.
    ready.push(
      new Promise((resolve, reject) => {
        socket.once('open', () => socket.send(JSON.stringify({ token })));
        socket.once('error', reject);
        socket.on('message', (data) => {
          const text = data.toString();
          // A prefix test spares parsing JSON in a thousand handlers per change, which would add
          // client time to the figures. It relies on the server writing the type first and without
          // spaces.
          if (!text.startsWith('{"type":"order.snapshot"')) return;
          resolve();
          // The handler is looked up on the client at each frame, so fanOut can swap it without
          // adding listeners to the socket. The resolve above does nothing after the first
          // snapshot.
          client.onSnapshot(text);
        });
      }),
    );
  }
  await Promise.all(ready);
  return clients;
}

/** Milliseconds from `change()` to the last socket seeing a snapshot that contains `marker`. */
async function fanOut(clients: Client[], marker: string, change: () => Promise<unknown>): Promise<number> {
  let waiting = clients.length;
  let start = 0;
  // The handlers are installed before change() runs, because a snapshot can arrive before the HTTP
  // reply to the request that caused it.
  const done = new Promise<number>((resolve) => {
    for (const c of clients) {
      // Kept per socket, so a second snapshot with the same marker cannot lower the count twice
      // and end the measurement early.
      let seen = false;
      c.onSnapshot = (text) => {
        if (seen || !text.includes(marker)) return;
        seen = true;
        if (--waiting === 0) resolve(performance.now() - start);
      };
    }
  });
  start = performance.now();
  // A failed request throws here instead of leaving the caller waiting for snapshots. The time is
  // fixed when the last socket reports, so a slow reply does not lengthen it.
  await change();
  return done;
}

/**
 * Nearest-rank percentile of an ascending list. The 43 changes of a run (3 status moves, 40 pings)
 * give rank 22 for p50 and rank 43 for p99, so here p99 is the slowest change.
 */
const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

export async function main(): Promise<boolean> {
  const emulator = await startEmulator();
  // A thousand phones, played by one account on one address: lift the caps that would stop one client.
  process.env.SOCKETS_PER_ACCOUNT = String(SOCKETS);
  process.env.CONNECTIONS_PER_ADDRESS = String(SOCKETS + 100);
  const backend = await startTestBackend({ port: PORT, webDir: '/nonexistent', emulator, quiet: true });
  try {
    const { token, orderId } = await placeOrder();
    const before = await json('/dev/live');
    const clients = await openSockets(orderId, token);
    const after = await json('/dev/live');

    const statusMs: number[] = [];
    for (const status of ['accepted', 'packed']) {
      statusMs.push(
        await fanOut(clients, `"status":"${status}"`, () =>
          json(`/dev/orders/${orderId}/status`, { body: { status } }),
        ),
      );
    }
    const pingMs: number[] = [];
    for (let i = 0; i < PINGS; i++) {
      const lat = (12.97 + i / 10000).toFixed(4);
      pingMs.push(
        await fanOut(clients, `"location":{"lat":${Number(lat)},`, () =>
          json(`/dev/orders/${orderId}/pings`, { body: { lat: Number(lat), lng: 77.64 } }),
        ),
      );
    }
    statusMs.push(
      await fanOut(clients, '"status":"out_for_delivery"', () =>
        json(`/dev/orders/${orderId}/status`, { body: { status: 'out_for_delivery' } }),
      ),
    );
    for (const c of clients) c.socket.terminate();

    const all = [...statusMs, ...pingMs].sort((a, b) => a - b);
    console.log(`open tracking sockets: ${after.sockets} on one order`);
    console.log(
      `server memory: rss ${mb(before.rss_bytes)} → ${mb(after.rss_bytes)} MB ` +
        `(+${((after.rss_bytes - before.rss_bytes) / 1024 / SOCKETS).toFixed(1)} KB a socket), ` +
        `heap ${mb(before.heap_used_bytes)} → ${mb(after.heap_used_bytes)} MB`,
    );
    console.log(`status change → last socket: ${statusMs.map((ms) => ms.toFixed(1)).join(', ')} ms`);
    console.log(
      `change → last socket over ${all.length} changes (${statusMs.length} status moves, ${pingMs.length} pings): ` +
        `p50 ${pct(all, 50).toFixed(1)} ms, p99 ${pct(all, 99).toFixed(1)} ms (budget p99 ${BUDGET.p99Ms} ms)`,
    );
    return pct(all, 99) > BUDGET.p99Ms;
  } finally {
    await backend.stop();
    await emulator.stop();
  }
}

if (require.main === module) exitWith(main());
