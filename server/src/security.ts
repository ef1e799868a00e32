// What the server does to stay up and keep pages safe when clients misbehave: how long a client
// may take, how many may connect, which headers every reply carries, and who may call from where.
import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyHttpOptions, FastifyInstance } from 'fastify';

export interface ConnectionLimits {
  /** A request's headers must arrive within this many ms of the connection's first byte. */
  headersTimeoutMs: number;
  /**
   * A request's body must arrive whole within this many ms of its headers. Enforced here, since
   * a client trickling a byte every few seconds is never idle and Node's own request timeout is
   * only checked every 30 s.
   */
  bodyTimeoutMs: number;
  /** A connection with no traffic at all is closed after this many ms. */
  idleTimeoutMs: number;
  /** A kept-alive connection waits this long for its next request. */
  keepAliveTimeoutMs: number;
  /** Node's backstop for a whole request, headers and body. */
  requestTimeoutMs: number;
  /** HTTP connections (those not upgraded to a WebSocket) beyond this many are closed on arrival. */
  maxConnections: number;
  /** WebSockets beyond this many are refused at the upgrade (503), whatever the HTTP side holds. */
  maxSockets: number;
  /**
   * Connections of both kinds that one client address (an IPv6 client's /64) may hold; more are
   * closed on arrival. Not applied behind a trusted proxy, whose own address is every client's.
   */
  connectionsPerAddress: number;
  /** Tracking sockets one account may hold signed in at once; more are closed with 4429. */
  socketsPerAccount: number;
  /** Every this many ms each WebSocket is pinged; one that has not answered the last ping is cut. */
  socketPingMs: number;
}

export const DEFAULT_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  // A 5 MB photo over a slow mobile link, with room to spare.
  bodyTimeoutMs: 60_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  requestTimeoutMs: 120_000,
  maxConnections: 2_000,
  // A tracking socket costs the process about 20 KB (bench/liveSockets.ts), so 20,000 take 400 MB.
  maxSockets: 20_000,
  // A household or an office behind one address holds a few phones' worth; a carrier's NAT may
  // put more behind one, which is what the setting is for.
  connectionsPerAddress: 128,
  // A phone follows an order with two (tracking and chat), and may follow another order or be
  // signed in on a second device.
  socketsPerAccount: 8,
  socketPingMs: 30_000,
};

/** Who holds which connections, counted as they open, upgrade and close. */
export interface ConnectionCounts {
  /** Open WebSockets, signed in or not. */
  sockets(): number;
  http(): number;
}

/**
 * The key a client's connections are counted under: its IPv4 address, or the /64 network of an
 * IPv6 one, since a single IPv6 client is handed a whole /64 to pick addresses from.
 */
export function clientKey(address: string | undefined): string {
  if (!address) return '';
  const plain = address.replace(/%.*$/, '').toLowerCase();
  const v4 = /^(?:::ffff:)?(\d{1,3}(?:\.\d{1,3}){3})$/.exec(plain);
  if (v4) return v4[1];
  const [head, tail] = plain.split('::');
  const front = head ? head.split(':') : [];
  const back = tail === undefined ? [] : tail ? tail.split(':') : [];
  const groups =
    tail === undefined ? front : [...front, ...Array(8 - front.length - back.length).fill('0'), ...back];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** The limits Fastify takes at construction. */
export function timeoutOptions(limits: ConnectionLimits): Partial<FastifyHttpOptions<Server>> {
  return {
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    // Node looks for requests past their headers deadline only this often (30 s unless told).
    http: { connectionsCheckingInterval: 1_000 },
  };
}

const BODY_TIMEOUT_REPLY = JSON.stringify({ detail: 'The request body took too long to arrive' });

/**
 * Counts every connection as it arrives and closes it at once past the HTTP cap or its address's
 * cap; an upgrade moves it from the HTTP count to the WebSocket count, so tracking sockets never
 * crowd out requests, nor requests the sockets. A connection is counted against its address for
 * as long as it is open, whichever kind it is.
 */
function countConnections(server: Server, limits: ConnectionLimits, perAddress: boolean): ConnectionCounts {
  const byClient = new Map<string, number>();
  const upgraded = new WeakSet<Socket>();
  let http = 0;
  let sockets = 0;

  server.prependListener('connection', (socket: Socket) => {
    const key = clientKey(socket.remoteAddress);
    const held = byClient.get(key) ?? 0;
    if (http >= limits.maxConnections || (perAddress && held >= limits.connectionsPerAddress)) {
      socket.destroy();
      return;
    }
    byClient.set(key, held + 1);
    http += 1;
    socket.once('close', () => {
      if (upgraded.has(socket)) sockets -= 1;
      else http -= 1;
      const left = (byClient.get(key) ?? 1) - 1;
      if (left > 0) byClient.set(key, left);
      else byClient.delete(key);
    });
  });
  server.prependListener('upgrade', (_req: IncomingMessage, socket: Socket) => {
    if (upgraded.has(socket) || socket.destroyed) return;
    upgraded.add(socket);
    http -= 1;
    sockets += 1;
  });
  return { sockets: () => sockets, http: () => http };
}

/** The limits that live on the Node server, and the body deadline; returns the live counts. */
export function applyConnectionLimits(
  app: FastifyInstance,
  limits: ConnectionLimits,
  { behindProxy = false } = {},
): ConnectionCounts {
  // Our own counting closes connections past the caps; Node's single cap would count WebSockets
  // and requests together, so it is only the backstop of both.
  app.server.maxConnections = limits.maxConnections + limits.maxSockets;
  const counts = countConnections(app.server, limits, !behindProxy);
  // Node wants the headers deadline no later than the whole request's.
  app.server.headersTimeout = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs);

  app.addHook('onRequest', async (req, reply) => {
    const raw = req.raw;
    const hasBody = Number(raw.headers['content-length'] ?? 0) > 0 || raw.headers['transfer-encoding'];
    if (!hasBody || raw.complete) return;
    const timer = setTimeout(() => {
      const socket = raw.socket;
      if (raw.complete || socket.destroyed) return;
      // Fastify is still waiting for the body, so the answer is written past it, and the
      // connection closed: what is left of the body could not be told from a next request.
      if (!reply.raw.headersSent) {
        reply.raw.writeHead(408, {
          'content-type': 'application/json; charset=utf-8',
          'content-length': Buffer.byteLength(BODY_TIMEOUT_REPLY),
          connection: 'close',
        });
        reply.raw.end(BODY_TIMEOUT_REPLY);
      }
      reply.raw.once('finish', () => socket.destroy());
      setTimeout(() => socket.destroy(), 1_000).unref();
    }, limits.bodyTimeoutMs);
    timer.unref();
    const done = () => clearTimeout(timer);
    raw.once('end', done);
    raw.once('close', done);
    reply.raw.once('finish', done);
  });
  return counts;
}

/** Where the web app's page may load things from, beyond its own origin. */
export interface PageSources {
  /** The payment gateway's checkout script (the app's EXPO_PUBLIC_RAZORPAY_SCRIPT_URL). */
  checkoutScriptUrl?: string;
  /** The map's tile template (EXPO_PUBLIC_MAP_TILE_URL), e.g. https://tile.example/{z}/{x}/{y}.png. */
  mapTileUrl?: string;
  /** The places service (EXPO_PUBLIC_PLACES_URL). */
  placesUrl?: string;
  /** The web build's reverse geocoder. */
  geocoderUrl?: string;
  /** The auth emulator the development build signs in through, e.g. 127.0.0.1:9099. */
  authEmulatorHost?: string;
}

/**
 * What the payment page brings with it. It runs in an iframe whose document is given by `srcdoc`,
 * and such a frame inherits this page's policy, so its scripts must be allowed here: the checkout
 * script's origin comes from the settings; add the page's inline scripts as 'sha256-…' hashes and
 * the gateway's own frames and calls below.
 */
export const PAYMENT_PAGE_SOURCES = {
  // The page's one inline script (PAYMENT_PAGE_SCRIPT in the app's src/shopping/razorpayHtml.ts);
  // an app test fails when the script changes without this hash.
  scriptHashes: ["'sha256-LSNy+oISh4p2sUHTAGLMLNqbY4EaYHZW1zFlgCKQf18='"] as string[],
  frames: [] as string[],
  connects: [] as string[],
};

// Firebase phone sign-in on the web: the identity endpoints, and the reCAPTCHA it proves a
// browser with (not used against the emulator).
const FIREBASE_SIGN_IN = {
  scripts: ['https://www.google.com/recaptcha/', 'https://www.gstatic.com/recaptcha/'],
  frames: ['https://www.google.com/recaptcha/', 'https://recaptcha.google.com/recaptcha/'],
  connects: ['https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com'],
};

function originOf(url: string | undefined): string[] {
  if (!url) return [];
  try {
    // Template braces ({z}, {s}) are not valid in a host; a subdomain template widens to a wildcard.
    const parsed = new URL(url.replace(/\{s\}\./, 'tile-subdomain.').replace(/\{[^}]*\}/g, '0'));
    const host = parsed.host.replace(/^tile-subdomain\./, '*.');
    return [`${parsed.protocol}//${host}`];
  } catch {
    return [];
  }
}

/** The Content-Security-Policy directives of every reply, the app's page above all. */
export function contentSecurityDirectives(sources: PageSources): Record<string, string[]> {
  const emulator = sources.authEmulatorHost ? [`http://${sources.authEmulatorHost}`] : [];
  const signIn = emulator.length ? { scripts: [], frames: [], connects: emulator } : FIREBASE_SIGN_IN;
  return {
    'default-src': ["'self'"],
    // No inline script and no eval: a script that found its way into the page cannot run.
    'script-src': [
      "'self'",
      ...PAYMENT_PAGE_SOURCES.scriptHashes,
      ...originOf(sources.checkoutScriptUrl),
      ...signIn.scripts,
    ],
    // react-native-web, Leaflet and the payment page set styles at run time.
    'style-src': ["'self'", "'unsafe-inline'"],
    // Catalog pictures may live on any image host; tiles may be plain http in development.
    'img-src': ["'self'", 'data:', 'blob:', 'https:', ...originOf(sources.mapTileUrl)],
    'font-src': ["'self'", 'data:'],
    'connect-src': [
      "'self'",
      // A picked photo is a blob: (or data:) address that the upload reads back into its body.
      'blob:',
      'data:',
      ...originOf(sources.placesUrl),
      ...originOf(sources.geocoderUrl),
      ...signIn.connects,
      ...PAYMENT_PAGE_SOURCES.connects,
    ],
    'frame-src': ["'self'", ...signIn.frames, ...PAYMENT_PAGE_SOURCES.frames],
    'worker-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** helmet's options: the policy above, no framing, no sniffing, only the origin as referrer. */
export function helmetOptions(sources: PageSources) {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityDirectives(sources) },
    frameguard: { action: 'deny' as const },
    // Tile servers ask for a referrer; the origin alone says enough.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' as const },
    // The Expo dev server (another port of the same host) shows /media pictures.
    crossOriginResourcePolicy: { policy: 'same-site' as const },
  };
}

/** The Expo dev server's origins; the server's own origin never needs CORS. */
export const DEFAULT_DEV_ORIGINS = ['http://localhost:8081', 'http://localhost:19006'];

/** Development only: lets the listed origins call the API from the Expo dev server. */
export function allowDevOrigins(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins);
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (!origin) return;
    reply.header('vary', 'Origin');
    if (!allowed.has(origin)) return;
    reply.header('access-control-allow-origin', origin);
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE')
        .header(
          'access-control-allow-headers',
          req.headers['access-control-request-headers'] ?? 'authorization, content-type',
        )
        .header('access-control-max-age', '600')
        .send();
    }
  });
}
