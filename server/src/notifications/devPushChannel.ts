import type { FastifyInstance } from 'fastify';
import { devEndpoints as api, Tap } from '@tavimo/contract/dev';
import { PushChannelHello, type PushChannelFrame, type PushMessage } from '@tavimo/contract/notifications';
import type { SessionStore } from '../auth';
import { sql, type DB } from '../db';
import { routerPath, servedAs } from '../endpointRoute';
import { notFound, parse } from '../errors';
import type { Device, PushTransport } from './push';

const HELLO_MAX_BYTES = 8192;
const CLOSE_NO_TOKEN = 4401;
export const DEFAULT_HELLO_TIMEOUT_MS = 5000;

interface Listener {
  userId: number;
  send(text: string): void;
}

// The bus channel every process of a deployment hears the development pushes on.
const BUS_CHANNEL = 'dev_push';

/** What goes over the bus: a frame for the sockets of one device while it is this account's. */
interface Envelope {
  token: string;
  userId: number;
  frame: PushChannelFrame;
}

/**
 * Development only: a browser has no push service, so the web build listens here instead. A
 * socket says who it is and which device it is, like the tracking socket does; it hears only
 * pushes for that device while the device belongs to that account. Pushes go out over the
 * database's bus, so a socket held by any process of a deployment hears them.
 */
export async function createDevPushChannel(db: DB) {
  const byDevice = new Map<string, Set<Listener>>();
  const last = new Map<string, PushMessage>();

  const unsubscribe = await db.bus.subscribe(BUS_CHANNEL, (payload) => {
    let envelope: Envelope;
    try {
      envelope = JSON.parse(payload) as Envelope;
    } catch {
      return;
    }
    const { token, userId, frame } = envelope;
    // Every process keeps each device's last push, so a tap reaching any of them can play it.
    if (frame.type === 'push.message') last.set(token, frame.message);
    const text = JSON.stringify(frame);
    for (const l of byDevice.get(token) ?? []) if (l.userId === userId) l.send(text);
  });

  const send = (token: string, userId: number, frame: PushChannelFrame) =>
    db.bus.publish(BUS_CHANNEL, JSON.stringify({ token, userId, frame } satisfies Envelope)).catch(() => {
      // best effort, as a push service is
    });

  const transport: PushTransport = {
    // Browsers have no push service; phones on a development back end are heard here too.
    platforms: ['android', 'ios', 'web'],
    deliver(device: Device, message: PushMessage) {
      void send(device.token, device.user_id, { type: 'push.message', message });
    },
  };

  return {
    transport,
    /** Plays a tap on the device's last push, as the system would hand it over. */
    async tapLast(device: Device): Promise<boolean> {
      const message = last.get(device.token);
      if (!message) return false;
      await send(device.token, device.user_id, { type: 'push.opened', message });
      return true;
    },
    listen(token: string, listener: Listener): () => void {
      let set = byDevice.get(token);
      if (!set) byDevice.set(token, (set = new Set()));
      set.add(listener);
      return () => {
        set.delete(listener);
        if (set.size === 0) byDevice.delete(token);
      };
    },
    /** Stops hearing the bus. */
    close: () => unsubscribe(),
  };
}

export type DevPushChannel = Awaited<ReturnType<typeof createDevPushChannel>>;

function helloOf(data: Buffer, isBinary: boolean): PushChannelHello | null {
  if (isBinary || data.length > HELLO_MAX_BYTES) return null;
  try {
    const parsed = PushChannelHello.safeParse(JSON.parse(data.toString('utf8')));
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}

export interface DevPushDeps {
  db: DB;
  sessions: SessionStore;
  channel: DevPushChannel;
  helloTimeoutMs?: number;
}

/** /dev/push and the tap that stands in for the system's notification tray. */
export async function devPushRoutes(app: FastifyInstance, deps: DevPushDeps): Promise<void> {
  const { db, sessions, channel } = deps;
  const helloTimeoutMs = deps.helloTimeoutMs ?? DEFAULT_HELLO_TIMEOUT_MS;

  app.get(routerPath(api.push), { websocket: true, ...servedAs(api.push) }, (socket) => {
    let stop: (() => void) | null = null;
    let settled = false;
    const timer = setTimeout(() => {
      settled = true;
      socket.close(CLOSE_NO_TOKEN, 'Sign in required');
    }, helloTimeoutMs);
    let closed = false;
    socket.on('message', (data: Buffer, isBinary: boolean) => {
      if (settled) return;
      const hello = helloOf(data, isBinary);
      if (!hello) return;
      settled = true;
      clearTimeout(timer);
      void (async () => {
        const session = hello.token ? await sessions.lookup(hello.token).catch(() => null) : null;
        if (closed) return;
        if (session?.state !== 'valid') {
          socket.close(CLOSE_NO_TOKEN, 'Invalid or expired session');
          return;
        }
        stop = channel.listen(hello.device, { userId: session.userId, send: (text) => socket.send(text) });
      })();
    });
    socket.on('close', () => {
      closed = true;
      clearTimeout(timer);
      stop?.();
    });
    socket.on('error', () => {});
  });

  app.post(routerPath(api.tapPush), servedAs(api.tapPush), async (req) => {
    const { token } = parse(Tap, req.body);
    const device = await db.get<Device>(
      sql`SELECT token, user_id, platform FROM devices WHERE token = ${token}`,
    );
    if (!device || !(await channel.tapLast(device))) throw notFound('No push to tap');
    return { tapped: true };
  });
}
