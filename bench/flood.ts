// One client trying to take the back end from everyone else: 2,000 tracking sockets of one account,
// 2,000 slow bodies to the public sign-in route, 2,000 connections that send nothing and 2,000 that
// send their headers a byte at a time, each kind from one address (127.0.0.2) and reopened as soon
// as the server closes one. Meanwhile other clients (127.0.0.1) sign in and call, each call on a
// fresh connection; the figures are their replies and the p50/p99 of their time to reply. Every
// connection goes to loopback and the run stops by itself.
import { spawn } from 'node:child_process';
import http from 'node:http';
import net from 'node:net';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';

import { emulatorIdToken } from '../server/test/helpers';
import { exitWith } from './exitWith';

/* eslint-disable @typescript-eslint/no-require-imports */
const { startEmulator } = require('../scripts/emulator');
const { startTestBackend } = require('../scripts/testBackend');
/* eslint-enable @typescript-eslint/no-require-imports */

const PORT = Number(process.env.BENCH_PORT || 8093);
const FLOOD = 2000;
const FLOOD_FROM = '127.0.0.2';
const OTHERS_REQUESTS = 150;
const SLOW_BODY =
  'POST /api/auth/firebase HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2000\r\n\r\n{';

async function post(path: string, body: unknown, token?: string) {
  const res = await fetch(`http://127.0.0.1:${PORT}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const json = await res.json();
  if (!res.ok) throw new Error(`${path}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

async function customerWithOrder(): Promise<{ token: string; orderId: number }> {
  const phone = `+917${String(Date.now()).slice(-9)}`;
  const { token } = await post('/api/auth/firebase', { id_token: await emulatorIdToken(phone) });
  const address = await post(
    '/api/addresses',
    { label: 'Home', icon: 'home', line: 'Indiranagar', city: 'Bengaluru', lat: 12.975, lng: 77.64 },
    token,
  );
  const products = await fetch(`http://127.0.0.1:${PORT}/api/products?page_size=100`, {
    headers: { authorization: `Bearer ${token}` },
  }).then((r) => r.json());
  const onion = products.results.find((p: { name: string }) => p.name === 'Onion');
  const { orders } = await post(
    '/api/orders',
    { items: [{ product_id: onion.id, qty: 1 }], address_id: address.id, payment_method: 'cod' },
    token,
  );
  return { token, orderId: orders[0].id };
}

/** One call of another client on a connection of its own: its status (0 when refused) and time. */
function otherCall(token: string): Promise<{ status: number; ms: number }> {
  const start = performance.now();
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: PORT,
        path: '/api/auth/me',
        agent: false,
        headers: { authorization: `Bearer ${token}` },
        timeout: 15_000,
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - start }));
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve({ status: 0, ms: performance.now() - start }));
    req.end();
  });
}

interface Flood {
  /** How many of its connections the server holds open right now. */
  held(): number;
  /** How many the server has closed or refused. */
  closed(): number;
  stop(): void;
}

/** `count` raw connections from the flooding address, each reopened when the server closes it. */
function rawFlood(count: number, start: (socket: net.Socket) => void): Flood {
  let stopped = false;
  let closed = 0;
  const open = new Set<net.Socket>();
  // A refused connection is accepted by the kernel and closed by the server a moment later, so
  // only one open for a second counts as held.
  const since = new Map<net.Socket, number>();
  const connect = () => {
    if (stopped) return;
    const socket = net.connect({ port: PORT, host: '127.0.0.1', localAddress: FLOOD_FROM });
    open.add(socket);
    socket.on('connect', () => {
      since.set(socket, Date.now());
      start(socket);
    });
    socket.on('error', () => {});
    socket.on('close', () => {
      open.delete(socket);
      since.delete(socket);
      closed += 1;
      // Reopened at once, as an attacker would; the pause only keeps the loop from starving the bench.
      setTimeout(connect, 5);
    });
  };
  for (let i = 0; i < count; i++) connect();
  return {
    held: () => [...since.values()].filter((t) => Date.now() - t >= 1_000).length,
    closed: () => closed,
    stop() {
      stopped = true;
      for (const s of open) s.destroy();
    },
  };
}

function socketFlood(count: number, token: string, orderId: number): Flood {
  let stopped = false;
  let held = 0;
  let closed = 0;
  const open = new Set<WebSocket>();
  const connect = () => {
    if (stopped) return;
    const ws = new WebSocket(`ws://127.0.0.1:${PORT}/ws/track/${orderId}/`, { localAddress: FLOOD_FROM });
    open.add(ws);
    let live = false;
    ws.on('open', () => ws.send(JSON.stringify({ token })));
    ws.on('message', () => {
      if (!live) held += 1;
      live = true;
    });
    ws.on('error', () => {});
    ws.on('close', () => {
      open.delete(ws);
      if (live) held -= 1;
      closed += 1;
      setTimeout(connect, 5);
    });
  };
  for (let i = 0; i < count; i++) connect();
  return {
    held: () => held,
    closed: () => closed,
    stop() {
      stopped = true;
      for (const ws of open) ws.terminate();
    },
  };
}

type FloodKind = 'sockets' | 'slow-bodies' | 'silent' | 'slow-headers';

function startFlood(kind: FloodKind, token: string, orderId: number): Flood {
  const drip = (line: string) => (s: net.Socket) => {
    const timer = setInterval(() => (s.writable ? s.write(line) : clearInterval(timer)), 1_000);
    s.once('close', () => clearInterval(timer));
  };
  switch (kind) {
    case 'sockets':
      return socketFlood(FLOOD, token, orderId);
    case 'slow-bodies':
      return rawFlood(FLOOD, (s) => {
        s.write(SLOW_BODY);
        drip(' ')(s);
      });
    case 'silent':
      return rawFlood(FLOOD, () => {});
    case 'slow-headers':
      return rawFlood(FLOOD, (s) => {
        s.write('GET /api/auth/me HTTP/1.1\r\nHost: x\r\n');
        drip('X-A: b\r\n')(s);
      });
  }
}

/** The flood runs in a process of its own, so that its work does not slow the others' clock. */
function floodProcess(kind: FloodKind, token: string, orderId: number) {
  const child = spawn(
    process.execPath,
    [...process.execArgv, __filename, 'flood', kind, token, String(orderId)],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let last = { held: 0, closed: 0 };
  let buffered = '';
  child.stdout.on('data', (chunk: Buffer) => {
    buffered += chunk.toString();
    const lines = buffered.split('\n');
    buffered = lines.pop() ?? '';
    for (const line of lines) if (line) last = JSON.parse(line);
  });
  return {
    stats: () => last,
    async stop() {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

const pct = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] : NaN;

/** The other clients' calls while a flood runs: 150 over about ten seconds, eight at a time. */
async function othersDuring(
  name: string,
  token: string,
  flood: { kind: FloodKind; token: string; orderId: number } | null,
): Promise<boolean> {
  const running = flood && floodProcess(flood.kind, flood.token, flood.orderId);
  // Time for the flood to reach its size.
  await new Promise((r) => setTimeout(r, running ? 4_000 : 0));
  const results: { status: number; ms: number }[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      while (next < OTHERS_REQUESTS) {
        next += 1;
        results.push(await otherCall(token));
        await new Promise((r) => setTimeout(r, 500));
      }
    }),
  );
  const stats = running?.stats();
  await running?.stop();
  const ok = results.filter((r) => r.status === 200);
  const ms = ok.map((r) => r.ms).sort((a, b) => a - b);
  console.log(
    `${name}: others answered ${ok.length} of ${results.length}, p50 ${pct(ms, 50).toFixed(1)} ms, ` +
      `p99 ${pct(ms, 99).toFixed(1)} ms` +
      (stats ? `; the flood held ${stats.held} open, ${stats.closed} closed or refused by the server` : ''),
  );
  await new Promise((r) => setTimeout(r, 1_000));
  return ok.length < results.length;
}

export async function main(): Promise<boolean> {
  const emulator = await startEmulator();
  const backend = await startTestBackend({ port: PORT, webDir: '/nonexistent', emulator, quiet: true });
  try {
    const flooder = await customerWithOrder();
    const other = await customerWithOrder();
    let failed = (await othersDuring('no flood', other.token, null)) || false;
    const floods: [string, FloodKind][] = [
      [`${FLOOD} tracking sockets of one account`, 'sockets'],
      [`${FLOOD} slow bodies to the sign-in route`, 'slow-bodies'],
      [`${FLOOD} connections that send nothing`, 'silent'],
      [`${FLOOD} slow headers`, 'slow-headers'],
    ];
    for (const [name, kind] of floods) {
      failed = (await othersDuring(name, other.token, { kind, ...flooder })) || failed;
    }
    return failed;
  } finally {
    await backend.stop();
    await emulator.stop();
  }
}

if (require.main === module) {
  const [mode, kind, token, orderId] = process.argv.slice(2);
  if (mode === 'flood') {
    const flood = startFlood(kind as FloodKind, token, Number(orderId));
    const report = setInterval(
      () => console.log(JSON.stringify({ held: flood.held(), closed: flood.closed() })),
      500,
    );
    process.once('SIGTERM', () => {
      clearInterval(report);
      flood.stop();
      process.exit(0);
    });
  } else exitWith(main());
}
