import websocket from '@fastify/websocket';
import type { PathParams } from '@tavimo/contract/endpoint';
import { liveEndpoints } from '@tavimo/contract/orders';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import type { SessionStore } from '../auth';
import type { UserStore } from '../accounts/users';
import { routerPath, servedAs } from '../endpointRoute';
import type { ConnectionCounts, ConnectionLimits } from '../security';
import { pathId } from '../validation';
import type { OrderAccess } from './access';
import type { AccountSockets } from './accountSockets';
import type { LiveClient, LiveFeed, LiveHub } from './live';

export const DEFAULT_AUTH_TIMEOUT_MS = 5000;

// The app sends one small frame, its token. Anything bigger is ignored; far bigger is refused by
// the protocol layer itself, so a client cannot make the server buffer megabytes.
const TOKEN_FRAME_MAX_BYTES = 4096;
const FRAME_MAX_BYTES = 64 * 1024;

// Close codes in the range the protocol leaves to applications.
const CLOSE_NO_TOKEN = 4401;
const CLOSE_NOT_FOUND = 4404;
const CLOSE_TOO_MANY = 4429;
const CLOSE_TRY_LATER = 1013;

export interface TrackingSocketDeps {
  sessions: SessionStore;
  users: UserStore;
  access: OrderAccess;
  hub: LiveHub;
  feed: LiveFeed;
  authTimeoutMs?: number;
  connections: ConnectionCounts;
  limits: Pick<ConnectionLimits, 'maxSockets' | 'socketsPerAccount' | 'socketPingMs'>;
  /** Each account's sockets on every process, for its cap. */
  accounts: AccountSockets;
}

const FULL_REPLY = { detail: 'The server is busy, try again shortly' };

/**
 * Pings every socket on a timer and cuts those that did not answer the previous ping: a phone
 * that lost its network leaves a socket that looks open for as long as nothing is written to it.
 * Browsers and phones answer pings by themselves.
 */
function keepAlive(app: FastifyInstance, everyMs: number): void {
  const unanswered = new WeakSet<WebSocket>();
  app.websocketServer.on('connection', (socket: WebSocket) => {
    socket.on('pong', () => unanswered.delete(socket));
  });
  const timer = setInterval(() => {
    for (const socket of app.websocketServer.clients) {
      if (unanswered.has(socket)) {
        socket.terminate();
        continue;
      }
      unanswered.add(socket);
      socket.ping();
    }
  }, everyMs);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}

function tokenOf(data: Buffer, isBinary: boolean): { token: unknown } | null {
  if (isBinary || data.length > TOKEN_FRAME_MAX_BYTES) return null;
  let value: unknown;
  try {
    value = JSON.parse(data.toString('utf8'));
  } catch {
    return null;
  }
  return value !== null && typeof value === 'object' && !Array.isArray(value) && 'token' in value
    ? (value as { token: unknown })
    : null;
}

/**
 * /ws/track/{orderId}/: the first frame carries the bearer token (never the URL, which proxies
 * log). Until a token frame comes, other frames are ignored; without one in time the socket is
 * closed. After it, the server only talks: snapshots and chat messages of that order.
 */
export async function trackingSocket(app: FastifyInstance, deps: TrackingSocketDeps): Promise<void> {
  const { sessions, users, access, hub, feed, connections, limits, accounts } = deps;
  const authTimeoutMs = deps.authTimeoutMs ?? DEFAULT_AUTH_TIMEOUT_MS;
  await app.register(websocket, { options: { maxPayload: FRAME_MAX_BYTES } });
  keepAlive(app, limits.socketPingMs);
  // Changes made by any process of the deployment reach the sockets open on this one.
  const stopHearing = await feed.listen();
  app.addHook('onClose', async () => stopHearing().catch(() => {}));

  // Refused before the handshake: the one being upgraded is already counted.
  const refuseWhenFull = async (_req: FastifyRequest, reply: FastifyReply) => {
    if (connections.sockets() > limits.maxSockets) return reply.code(503).send(FULL_REPLY);
  };

  const entry = liveEndpoints.track;
  const route = { websocket: true, onRequest: refuseWhenFull, ...servedAs(entry) } as const;
  app.get<{ Params: PathParams<typeof entry.path> }>(routerPath(entry), route, (socket, req) => {
    const orderId = pathId(req.params.orderId);
    if (orderId !== null && hub.refusing(orderId)) {
      socket.close(CLOSE_TRY_LATER, 'Try again later');
      return;
    }
    let client: LiveClient | null = null;
    let settled = false;
    let gone = false;
    const timer = setTimeout(() => {
      settled = true;
      socket.close(CLOSE_NO_TOKEN, 'Sign in required');
    }, authTimeoutMs);

    async function signIn(token: unknown) {
      const session = typeof token === 'string' ? await sessions.lookup(token) : null;
      const user = session?.state === 'valid' ? await users.get(session.userId) : null;
      if (gone) return;
      if (!user) {
        socket.close(CLOSE_NO_TOKEN, 'Invalid or expired session');
        return;
      }
      let id: number;
      try {
        id = (await access.participant(user, orderId ?? req.params.orderId)).order.id;
      } catch {
        socket.close(CLOSE_NOT_FOUND, 'Not found');
        return;
      }
      // The socket may have closed while the order was being looked up: nothing to keep then.
      if (gone) return;
      // The newest is turned away rather than an older one dropped: the app then polls, and its
      // waits between tries grow, where dropping would set two screens taking turns for ever.
      // Counted across the deployment's processes; on the embedded default, this process's own count.
      if (!(await accounts.claim(user.id, limits.socketsPerAccount, hub.countOf(user.id)))) {
        socket.close(CLOSE_TOO_MANY, 'Too many open sockets');
        return;
      }
      if (gone) {
        accounts.release(user.id);
        return;
      }
      client = {
        userId: user.id,
        send: (text) => socket.send(text),
        close: (code, reason) => socket.close(code, reason),
      };
      hub.add(id, client);
      feed.snapshotTo(id, client);
    }

    socket.on('message', (data: Buffer, isBinary: boolean) => {
      if (settled) return;
      const frame = tokenOf(data, isBinary);
      if (!frame) return;
      settled = true;
      clearTimeout(timer);
      signIn(frame.token).catch(() => {
        if (!gone) socket.close(CLOSE_TRY_LATER, 'Try again later');
      });
    });
    socket.on('close', () => {
      gone = true;
      clearTimeout(timer);
      if (client && orderId !== null) hub.remove(orderId, client);
      if (client) accounts.release(client.userId);
    });
    // A peer that vanishes mid-frame must not take the process with it; close follows.
    socket.on('error', () => {});
  });
}
