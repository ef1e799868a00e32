/*
 * Checks how the server ends slow or surplus connections and how it groups client addresses for
 * counting. The connection tests each shorten one or two limits, listen on a free local port and
 * use raw sockets, since the timing of a connection cannot be seen through injected requests.
 * connect opens a socket and watch gathers what arrives until it closes. The address test calls
 * clientKey directly and needs no server.
 */
import net from 'node:net';
import { clientKey } from '../src/security';
import { startTestServer, type TestServer } from './testServer';

/** Resolves when the socket closes, with what the server wrote and how long it stayed open. */
function watch(socket: net.Socket): Promise<{ reply: string; openMs: number }> {
  // Time counts from this call and not from the connection, so watch belongs directly after
  // connect.
  const opened = Date.now();
  let reply = '';
  socket.on('data', (chunk) => (reply += chunk.toString()));
  // An unhandled error event would be thrown and end the run. A close event follows the error, so
  // the promise still resolves.
  socket.on('error', () => {});
  return new Promise((resolve) => socket.on('close', () => resolve({ reply, openMs: Date.now() - opened })));
}

async function listen(server: TestServer): Promise<number> {
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  return (server.app.server.address() as net.AddressInfo).port;
}

const connect = (port: number) =>
  new Promise<net.Socket>((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
  });

describe('a client that sends its body a byte at a time', () => {
  let server: TestServer;
  let port: number;
  beforeAll(async () => {
    // Each byte comes sooner than the idle timeout, so only the body deadline can end it.
    server = await startTestServer({ limits: { bodyTimeoutMs: 2_500, idleTimeoutMs: 1_500 } });
    port = await listen(server);
  });
  afterAll(() => server.close());

  it('is cut off with a JSON 408 while other clients are served', async () => {
    const slow = await connect(port);
    const closed = watch(slow);
    // Announces 200 bytes and sends one. At one more byte a second the body would need over three
    // minutes.
    slow.write(
      'POST /api/auth/firebase HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{',
    );
    // The writable check covers a tick that falls after the server has ended the connection.
    const drip = setInterval(() => slow.writable && slow.write(' '), 1_000);

    const served: number[] = [];
    // Five requests with 300 ms between them take about 1.5 seconds, so they run while the slow
    // body is still open.
    for (let i = 0; i < 5; i++) {
      const res = await fetch(`http://127.0.0.1:${port}/api/auth/me`);
      served.push(res.status);
      await new Promise((r) => setTimeout(r, 300));
    }
    const { reply, openMs } = await closed;
    clearInterval(drip);

    expect(served).toEqual([401, 401, 401, 401, 401]);
    expect(reply).toMatch(/^HTTP\/1\.1 408 /);
    expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4))).toEqual({
      detail: 'The request body took too long to arrive',
    });
    // The lower bound allows 100 ms for the two sides starting their clocks at different moments.
    expect(openMs).toBeGreaterThanOrEqual(2_400);
    expect(openMs).toBeLessThan(6_000);
  }, 15_000);
});

describe('a client that sends its headers a byte at a time', () => {
  let server: TestServer;
  let port: number;
  beforeAll(async () => {
    server = await startTestServer({ limits: { headersTimeoutMs: 1_500, idleTimeoutMs: 1_000 } });
    port = await listen(server);
  });
  afterAll(() => server.close());

  it('is cut off with a JSON 408 soon after the headers deadline', async () => {
    const slow = await connect(port);
    const closed = watch(slow);
    // The blank line that would end the headers is never sent.
    slow.write('GET /api/auth/me HTTP/1.1\r\nHost: x\r\nX-Slow: ');
    const drip = setInterval(() => slow.writable && slow.write('a'), 500);
    const { reply, openMs } = await closed;
    clearInterval(drip);
    expect(reply).toMatch(/^HTTP\/1\.1 408 /);
    expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4))).toEqual({ detail: expect.any(String) });
    // Node looks for expired requests at intervals and not at the exact moment, so the bound lies
    // well above the 1,500 ms deadline.
    expect(openMs).toBeLessThan(4_000);
  }, 15_000);
});

describe('the connection cap', () => {
  let server: TestServer;
  let port: number;
  beforeAll(async () => {
    server = await startTestServer({ limits: { maxConnections: 3 } });
    port = await listen(server);
  });
  afterAll(() => server.close());

  it('closes connections beyond it and serves again once one is free', async () => {
    const held = await Promise.all([connect(port), connect(port), connect(port)]);
    // This connect still succeeds, because the system completes the connection before Node can
    // turn it away. The refusal shows only as a close without a single byte.
    const extra = await connect(port);
    const { reply } = await watch(extra);
    expect(reply).toBe('');

    held.forEach((s) => s.destroy());
    // Gives the server a moment to notice that the three sockets are gone.
    await new Promise((r) => setTimeout(r, 100));
    const res = await fetch(`http://127.0.0.1:${port}/api/auth/me`);
    expect(res.status).toBe(401);
  });
});

describe('the address a client is counted under', () => {
  // An IPv4 address is its own key, also when wrapped as ::ffff:. An IPv6 address is cut to its
  // first four groups, since one customer commonly holds a whole /64. In 2001:db8::1 the "::"
  // stands for zeros, which gives 2001:db8:0:0. Case, leading zeros and the zone after "%" make no
  // difference.
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::7', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('%s counts as %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});
