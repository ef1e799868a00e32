// One client flooding the server, on loopback only: the flood comes from other loopback addresses
// (127.0.0.2 and up, which Linux routes to this machine too), the other clients from 127.0.0.1.
// Each case opens a bounded number of connections and closes them all when it ends.
import net from 'node:net';
import WebSocket from 'ws';
import type { ConnectionLimits } from '../src/security';
import { startOrderWorld, type OrderWorld } from './orderWorld';

const FLOOD_ADDRESS = '127.0.0.2';
const opened: { destroy(): void }[] = [];
afterEach(() => {
  for (const s of opened.splice(0)) s.destroy();
});

/** A raw connection from `localAddress`; `closed` says whether the server cut it before it wrote anything. */
function rawConnection(port: number, localAddress: string) {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress });
  opened.push(socket);
  let reply = '';
  socket.on('data', (chunk) => (reply += chunk.toString()));
  socket.on('error', () => {});
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(reply)));
  return { socket, connected, closed };
}

/** Settles once `count` of the connections are closed. */
async function closedCount(conns: { closed: Promise<string> }[], count: number): Promise<void> {
  let n = 0;
  await new Promise<void>((resolve) => {
    for (const c of conns) c.closed.then(() => ++n === count && resolve());
  });
}

async function answered(port: number, n: number): Promise<number[]> {
  const statuses: number[] = [];
  for (let i = 0; i < n; i++) {
    const res = await fetch(`http://127.0.0.1:${port}/api/auth/me`);
    statuses.push(res.status);
  }
  return statuses;
}

function trackingSocket(port: number, orderId: number, token: string | null, localAddress = '127.0.0.1') {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/ws/track/${orderId}/`, { localAddress });
  opened.push({ destroy: () => ws.terminate() });
  const snapshot = new Promise<void>((resolve) =>
    ws.on('message', (data) => {
      if (String(data).startsWith('{"type":"order.snapshot"')) resolve();
    }),
  );
  const closed = new Promise<{ code: number; status?: number }>((resolve) => {
    ws.once('unexpected-response', (_req, res) => resolve({ code: 0, status: res.statusCode }));
    ws.once('close', (code) => resolve({ code }));
  });
  ws.on('error', () => {});
  if (token !== null) ws.once('open', () => ws.send(JSON.stringify({ token })));
  return { ws, snapshot, closed };
}

function worldWith(limits: Partial<ConnectionLimits>) {
  const ctx = {} as { world: OrderWorld; orderId: number };
  beforeAll(async () => {
    ctx.world = await startOrderWorld({ limits });
    ctx.orderId = (await ctx.world.placeOrder()).id;
  });
  afterAll(() => ctx.world.server.close());
  return ctx;
}

describe('one address flooding the public sign-in route with slow bodies', () => {
  // Deadlines far off, so that only the caps close anything here.
  const ctx = worldWith({ connectionsPerAddress: 20, bodyTimeoutMs: 60_000, headersTimeoutMs: 60_000 });

  it('is cut off past its cap while other clients are answered', async () => {
    const flood = Array.from({ length: 200 }, () => rawConnection(ctx.world.port, FLOOD_ADDRESS));
    await Promise.all(flood.map((c) => c.connected));
    for (const { socket } of flood) {
      socket.write(
        'POST /api/auth/firebase HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{',
      );
    }
    await closedCount(flood, 180);
    expect(await answered(ctx.world.port, 20)).toEqual(Array(20).fill(401));
    expect(flood.filter((c) => !c.socket.destroyed)).toHaveLength(20);

    // A connection let go frees its place for the next.
    flood.find((c) => !c.socket.destroyed)!.socket.destroy();
    await new Promise((r) => setTimeout(r, 100));
    const next = rawConnection(ctx.world.port, FLOOD_ADDRESS);
    await next.connected;
    next.socket.write('GET /api/auth/me HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect(await next.closed).toMatch(/^HTTP\/1\.1 401 /);
  });
});

describe('one address holding connections that send nothing', () => {
  const ctx = worldWith({ connectionsPerAddress: 20, headersTimeoutMs: 1_500 });

  it('is refused past its cap, and the ones it holds are cut at the headers deadline', async () => {
    const flood = Array.from({ length: 100 }, () => rawConnection(ctx.world.port, FLOOD_ADDRESS));
    await closedCount(flood, 80);
    expect(await answered(ctx.world.port, 10)).toEqual(Array(10).fill(401));
    const replies = await Promise.all(flood.map((c) => c.closed));
    expect(replies.filter((r) => r.startsWith('HTTP/1.1 408 '))).toHaveLength(20);
  });
});

describe('one account opening many tracking sockets', () => {
  const ctx = worldWith({ socketsPerAccount: 3 });

  it('is refused past its cap while another account is served', async () => {
    const { world, orderId } = ctx;
    // From several addresses, so that only the account's cap is in play.
    const flood = Array.from({ length: 30 }, (_, i) =>
      trackingSocket(world.port, orderId, world.asha.token, `127.0.0.${3 + (i % 5)}`),
    );
    const outcomes = await Promise.all(
      flood.map((s) => Promise.race([s.snapshot.then(() => 'served'), s.closed.then((c) => c.code)])),
    );
    expect(outcomes.filter((o) => o === 'served')).toHaveLength(3);
    expect(outcomes.filter((o) => o === 4429)).toHaveLength(27);

    const manager = trackingSocket(world.port, orderId, world.shopManager.token);
    await manager.snapshot;
    expect((await world.call(world.asha, 'GET', `/api/orders/${orderId}/tracking`)).statusCode).toBe(200);

    // Closing one lets the next one in.
    flood.find((_, i) => outcomes[i] === 'served')!.ws.close();
    await new Promise((r) => setTimeout(r, 100));
    await trackingSocket(world.port, orderId, world.asha.token).snapshot;
  });
});

describe('WebSockets and requests', () => {
  const ctx = worldWith({ maxConnections: 4, maxSockets: 6 });

  it('have caps of their own: sockets past theirs are refused, and leave requests answered', async () => {
    const { world, orderId } = ctx;
    const sockets = Array.from({ length: 6 }, () => trackingSocket(world.port, orderId, world.asha.token));
    await Promise.all(sockets.map((s) => s.snapshot));
    const refused = trackingSocket(world.port, orderId, world.otherCustomer.token);
    expect(await refused.closed).toEqual({ code: 0, status: 503 });
    expect(await answered(world.port, 4)).toEqual(Array(4).fill(401));
  });
});

describe('a tracking socket whose peer has gone', () => {
  const ctx = worldWith({ socketPingMs: 200 });

  it('is cut once it misses a ping, while one that answers stays', async () => {
    const { world, orderId } = ctx;
    const live = trackingSocket(world.port, orderId, world.asha.token);
    const silent = new WebSocket(`ws://127.0.0.1:${world.port}/ws/track/${orderId}/`, { autoPong: false });
    opened.push({ destroy: () => silent.terminate() });
    silent.once('open', () => silent.send(JSON.stringify({ token: world.shopManager.token })));
    silent.on('error', () => {});
    await live.snapshot;
    const code = await new Promise((resolve) => silent.once('close', resolve));
    expect(code).toBe(1006);
    expect(live.ws.readyState).toBe(WebSocket.OPEN);
    const stillServed = await world.call(world.shopManager, 'PATCH', `/api/orders/${orderId}/status`, {
      status: 'accepted',
    });
    expect(stillServed.statusCode).toBe(200);
  });
});
