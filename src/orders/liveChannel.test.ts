/*
 * Runs the live channel against a real WebSocket server, while poll replies come from a mock and
 * the channel's timers run on a fake clock. `mode` decides how the server treats a connection,
 * `connections` and `firstFrames` record what reached it, and `polls()` counts the mocked API
 * calls. A test sets `mode`, subscribes, lets socket traffic settle in real time with `io` or
 * `until`, then moves the clock with `advance` and checks the counts around a deadline. Clock and
 * traffic must alternate, because the reconnect timer starts at the close event.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { WebSocketServer, type WebSocket } from 'ws';

jest.mock('../platform/socket', () => require('../test/nodeSocket'));

let mockApiUrl = 'http://127.0.0.1:1/api';
const mockApi = jest.fn();
jest.mock('../core/api', () => ({
  api: (...args: unknown[]) => mockApi(...args),
  getAuthToken: () => 'tok',
  // A getter, so the channel reads the port that `beforeAll` fills in later rather than the
  // address set above.
  get API_URL() {
    return mockApiUrl;
  },
}));

const channel = require('./liveChannel') as typeof import('./liveChannel');
const { wsBase } = channel;

// Every subscription a test starts is torn down after it, so a failing test leaves nothing running.
const running: (() => void)[] = [];
function keep(stop: () => void) {
  let done = false;
  const once = () => {
    if (!done) stop();
    done = true;
  };
  running.push(once);
  return once;
}
const trackOrder = (...args: Parameters<typeof channel.trackOrder>) => keep(channel.trackOrder(...args));
const subscribeChat = (...args: Parameters<typeof channel.subscribeChat>) =>
  keep(channel.subscribeChat(...args));

type Mode = 'silent' | 'refuse' | 'snapshot' | 'snapshotOnly';

/** A real socket server whose behaviour each test sets. */
let wss: WebSocketServer;
let mode: Mode = 'silent';
let connections: WebSocket[] = [];
const firstFrames: string[] = [];

beforeAll(async () => {
  wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise((r) => wss.once('listening', r));
  mockApiUrl = `http://127.0.0.1:${(wss.address() as { port: number }).port}/api`;
  wss.on('connection', (socket, req) => {
    connections.push(socket);
    // The handshake has succeeded by now, so the client sees an open and then a close. No message
    // listener is attached, so a refused socket adds nothing to `firstFrames`.
    if (mode === 'refuse') return socket.close(1013);
    socket.once('message', (data) => {
      firstFrames.push(`${req.url} ${data.toString()}`);
      if (mode === 'snapshot') {
        // The first two frames must be ignored: one does not parse, the other has a type that does
        // not qualify. The third makes the channel live.
        socket.send('not json');
        socket.send(JSON.stringify({ type: 'other', data: {} }));
        socket.send(JSON.stringify({ type: 'order.snapshot', data: { status: 'accepted' } }));
      }
    });
  });
});
afterAll(() => new Promise((r) => wss.close(r)));

beforeEach(() => {
  // Node's socket code relies on these three staying real; the channel's `setTimeout` and
  // `setInterval` are faked.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  connections = [];
  firstFrames.length = 0;
  mockApi.mockReset();
  mockApi.mockResolvedValue({ status: 'placed' });
});
afterEach(() => {
  // Subscriptions stop before the sockets are cut, so the resulting close events find `down` set
  // and schedule no reconnect.
  for (const stop of running.splice(0)) stop();
  for (const c of connections) c.terminate();
  jest.useRealTimers();
});

/** Lets real socket traffic happen while the clock stands still. */
const io = () => sleep(40);

/** Waits in real time until `done` holds: on a busy machine socket traffic takes longer than `io`. */
async function until(done: () => boolean) {
  const end = Date.now() + 2000;
  while (!done() && Date.now() < end) await sleep(10);
}

/** Every refused socket closed at both ends, so the channel has scheduled its reconnect. */
const allClosed = () => connections.every((c) => c.readyState === c.CLOSED);

async function advance(ms: number) {
  jest.advanceTimersByTime(ms);
  await io();
}

const polls = () => mockApi.mock.calls.length;

describe('wsBase', () => {
  // Each row loses its trailing `/api`. Replacing `http` with `ws` also turns `https` into `wss`;
  // the last row has no scheme and gets the fixed local host and port.
  it.each([
    ['https://api.tavimo.in/api/', 'wss://api.tavimo.in'],
    ['https://api.tavimo.in/api', 'wss://api.tavimo.in'],
    ['http://localhost:8080/api', 'ws://localhost:8080'],
    ['https://tavimo.in/v2/api', 'wss://tavimo.in/v2'],
    ['/backend/api', 'ws://127.0.0.1:8000/backend'],
  ])('%s gives %s', (url, expected) => expect(wsBase(url)).toBe(expected));
});

describe('trackOrder', () => {
  it('without a live socket polls every 4 s and backs off 1, 2, 4, 8, 15, 15 s', async () => {
    mode = 'refuse';
    const stop = trackOrder(7, () => {});
    await io();
    expect(polls()).toBe(1);
    expect(connections).toHaveLength(1);
    let attempts = 1;
    // Doubling 8 s would give 16 s, so the cap of 15 s takes over and then repeats. The waits add
    // up to 45 s; a refused socket does not go live, so the 4 s poll interval is not restarted
    // along the way.
    for (const wait of [1000, 2000, 4000, 8000, 15000, 15000]) {
      await until(allClosed);
      // `allClosed` looks at the server's sockets; this pause lets the client's close handler run
      // and set its timer before the clock moves.
      await io();
      await advance(wait - 1);
      expect(connections).toHaveLength(attempts);
      await advance(1);
      await until(() => connections.length > attempts);
      expect(connections).toHaveLength(++attempts);
    }
    // 45 s have passed: the poll at once and one every 4 s.
    expect(polls()).toBe(1 + Math.floor(45000 / 4000));
    stop();
  });

  it('goes live on the first snapshot, polls every 30 s, and falls back when the socket closes', async () => {
    mode = 'snapshot';
    const seen: unknown[] = [];
    const stop = trackOrder(7, (s) => seen.push(s));
    await io();
    expect(firstFrames).toEqual(['/ws/track/7/ {"token":"tok"}']);
    expect(seen).toEqual([{ status: 'placed' }, { status: 'accepted' }]);

    await advance(29999);
    expect(polls()).toBe(1);
    await advance(1);
    expect(polls()).toBe(2);

    // Server-side close after a live period: reconnect after 1 s, the next poll 4 s later.
    mode = 'refuse';
    connections[0].close();
    await io();
    await advance(999);
    expect(connections).toHaveLength(1);
    await advance(1);
    expect(connections).toHaveLength(2);
    // The close restarted the 4 s interval. 999 + 1 + 2999 ms makes 3999 since then, so the poll
    // is due on the next millisecond; the refused second socket leaves that interval alone.
    await advance(2999);
    expect(polls()).toBe(2);
    await advance(1);
    expect(polls()).toBe(3);
    stop();
  });

  it('starts the back-off again from 1 s once a socket went live after refusals', async () => {
    mode = 'refuse';
    const stop = trackOrder(7, () => {});
    await io();
    await until(allClosed);
    await io();
    await advance(1000);
    await until(() => connections.length === 2);
    // Refused twice, so the next wait would be 4 s; the third socket goes live.
    await until(allClosed);
    await io();
    mode = 'snapshot';
    await advance(2000);
    await until(() => connections.length === 3);
    // The two refused sockets recorded no frame, so a count of 1 means the third one has sent its
    // token; the pause after it lets the snapshot come back.
    await until(() => firstFrames.length === 1);
    await io();

    mode = 'refuse';
    connections[2].close();
    await until(allClosed);
    await io();
    await advance(999);
    expect(connections).toHaveLength(3);
    await advance(1);
    await until(() => connections.length > 3);
    expect(connections).toHaveLength(4);
    stop();
  });

  it('keeps polling every 4 s while a socket stays open but never speaks', async () => {
    mode = 'silent';
    const stop = trackOrder(7, () => {});
    await io();
    await advance(12000);
    expect(polls()).toBe(4);
    expect(connections).toHaveLength(1);
    stop();
  });

  it('teardown cancels a pending reconnect and stops polling', async () => {
    mode = 'refuse';
    const stop = trackOrder(7, () => {});
    await io();
    stop();
    await advance(60000);
    expect(connections).toHaveLength(1);
    expect(polls()).toBe(1);
  });

  it('teardown closes an open socket and schedules nothing', async () => {
    mode = 'silent';
    const stop = trackOrder(7, () => {});
    await io();
    const closed = new Promise((r) => connections[0].once('close', r));
    stop();
    await closed;
    await advance(60000);
    expect(connections).toHaveLength(1);
  });

  it('delivers nothing from a poll that was in flight at teardown', async () => {
    mode = 'silent';
    let answer: (v: unknown) => void = () => {};
    // The test holds the resolver, so the reply can arrive after teardown; the poll checks
    // `stopped()` after its await and drops it.
    mockApi.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const seen = jest.fn();
    const stop = trackOrder(7, seen);
    stop();
    answer({ status: 'placed' });
    await io();
    expect(seen).not.toHaveBeenCalled();
  });
});

describe('subscribeChat', () => {
  it('polls at 4 s without a cursor, with "after" once it has one, and never at the start', async () => {
    mode = 'silent';
    let cursor: number | null = null;
    const stop = subscribeChat(
      9,
      () => cursor,
      () => {},
    );
    await io();
    expect(polls()).toBe(0);
    await advance(4000);
    // Changed between two polls to show that the cursor is read anew for each one.
    cursor = 5;
    await advance(4000);
    expect(mockApi.mock.calls.map((c) => c[0])).toEqual(['/orders/9/messages', '/orders/9/messages?after=5']);
    stop();
  });

  it('counts a socket that only sends snapshots as live, and passes chat frames on', async () => {
    mode = 'snapshot';
    const got: unknown[] = [];
    mockApi.mockResolvedValue({ messages: [{ id: 1 }] });
    const stop = subscribeChat(
      9,
      () => null,
      (list) => got.push(list),
    );
    await io();
    // The snapshot marks the socket as live for chat but is not delivered, so the first poll comes
    // at 20 s instead of 4 s.
    await advance(19999);
    expect(polls()).toBe(0);
    await advance(1);
    expect(polls()).toBe(1);
    connections[0].send(JSON.stringify({ type: 'chat.message', data: { id: 2, body: 'Hi' } }));
    await io();
    expect(got).toEqual([[{ id: 1 }], [{ id: 2, body: 'Hi' }]]);
    stop();
  });

  it('passes on no empty poll', async () => {
    mode = 'silent';
    const got = jest.fn();
    mockApi.mockResolvedValue({ messages: [] });
    const stop = subscribeChat(9, () => 3, got);
    await advance(8000);
    expect(polls()).toBe(2);
    expect(got).not.toHaveBeenCalled();
    stop();
  });
});
