import path from 'node:path';
import { DEFAULT_SESSIONS_PER_ACCOUNT } from './auth';
import { DEFAULT_UPLOAD_LIMITS, type UploadLimits } from './media';
import { DEFAULT_FCM_BASE_URL, type FcmSettings } from './notifications/fcm';
import { readServiceAccount, serviceUrl } from './notifications/googleAuth';
import type { GatewayKeys } from './payments/gateway';
import { DEFAULT_PING_RETENTION_DAYS } from './rider/pings';
import { DEFAULT_DEV_ORIGINS, DEFAULT_LIMITS, type ConnectionLimits, type PageSources } from './security';
import { SERVER_DIR } from './serverDir';

/** The repository root, the server's folder's parent. */
export const REPO_ROOT = path.dirname(SERVER_DIR);

export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  /** PostgreSQL, shared by every process of a deployment; unset, the SQLite file at dbPath. */
  databaseUrl: string | undefined;
  /** Connections this process keeps to PostgreSQL; unset, the data layer's default. */
  databasePoolSize: number | undefined;
  /** The key sessions are derived from sign-ins under; unset, each process makes up its own. */
  tokenSecret: string | undefined;
  /** One folder for every process of a deployment (UPLOAD_DIR). */
  uploadsDir: string;
  webDir: string;
  dev: boolean;
  firebaseProjectId: string;
  trustProxy: boolean;
  logLevel: string;
  /** Unset: development mode uses the published development keys, production takes no online payment. */
  paymentKeys: GatewayKeys | undefined;
  /** How long an unused session stays valid, in milliseconds (SESSION_DAYS, default 30). */
  sessionLifetimeMs: number;
  /** How many sessions one account keeps (SESSIONS_PER_ACCOUNT, default 10). */
  sessionsPerAccount: number;
  /** How many days rider position reports are kept, each order's last one apart (PING_RETENTION_DAYS, default 30). */
  pingRetentionDays: number;
  limits: ConnectionLimits;
  uploadLimits: UploadLimits;
  page: PageSources;
  devOrigins: string[];
  /** Development only: the clock starts at this moment and runs on from it (opening hours in tests). */
  clockStart: Date | undefined;
  /** Unset: no service account, so pushes reach no phone. */
  fcm: FcmSettings | undefined;
}

function text(value: string | undefined, fallback: string): string {
  const v = value?.trim();
  return v ? v : fallback;
}

const MIB = 1024 * 1024;

/** A positive number setting, or its default when unset. */
function positive(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} is not a positive number: ${raw}`);
  return value;
}

function paymentKeys(env: NodeJS.ProcessEnv): GatewayKeys | undefined {
  const keyId = env.PAYMENT_KEY_ID?.trim();
  const keySecret = env.PAYMENT_KEY_SECRET?.trim();
  if (!keyId && !keySecret) return undefined;
  if (!keyId || !keySecret) throw new Error('Set PAYMENT_KEY_ID and PAYMENT_KEY_SECRET together, or neither');
  return { keyId, keySecret };
}

function fcmSettings(env: NodeJS.ProcessEnv): FcmSettings | undefined {
  const file = env.GOOGLE_APPLICATION_CREDENTIALS?.trim();
  if (!file) return undefined;
  return {
    account: readServiceAccount('GOOGLE_APPLICATION_CREDENTIALS', path.resolve(file)),
    baseUrl: serviceUrl('FCM_BASE_URL', text(env.FCM_BASE_URL, DEFAULT_FCM_BASE_URL)),
  };
}

const MIN_SECRET_CHARS = 32;

// A retried sign-in may reach any process of a deployment, and each must find the session the first
// one opened: they share this key. The message never shows the value.
function tokenSecret(env: NodeJS.ProcessEnv, databaseUrl: string | undefined): string | undefined {
  const secret = env.TAVIMO_TOKEN_SECRET?.trim();
  if (secret) {
    if (secret.length < MIN_SECRET_CHARS) {
      throw new Error(`TAVIMO_TOKEN_SECRET is too short: use at least ${MIN_SECRET_CHARS} random characters`);
    }
    return secret;
  }
  if (databaseUrl && env.TAVIMO_DEV !== '1') {
    throw new Error(
      'DATABASE_URL is set but TAVIMO_TOKEN_SECRET is not: every process on one database needs the same ' +
        `secret (at least ${MIN_SECRET_CHARS} random characters, e.g. from \`openssl rand -hex 32\`).`,
    );
  }
  return undefined;
}

function poolSize(env: NodeJS.ProcessEnv): number | undefined {
  if (!env.DATABASE_POOL_SIZE?.trim()) return undefined;
  const size = positive(env, 'DATABASE_POOL_SIZE', 1);
  if (!Number.isInteger(size)) throw new Error(`DATABASE_POOL_SIZE is not a whole number: ${size}`);
  return size;
}

/** Names and addresses that reach only this machine. */
function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return (
    h === 'localhost' ||
    h === '::1' ||
    /^127(?:\.\d{1,3}){3}$/.test(h) ||
    /^::ffff:127(?:\.\d{1,3}){3}$/.test(h)
  );
}

// Development mode answers anyone who reaches it through the /dev stand-ins (payment proofs for
// any waiting payment, moving any order), so it stays on this machine unless told twice.
function listenHost(env: NodeJS.ProcessEnv): string {
  const host = text(env.HOST, '127.0.0.1');
  if (env.TAVIMO_DEV === '1' && !isLoopbackHost(host) && env.TAVIMO_DEV_ALLOW_NETWORK !== '1') {
    throw new Error(
      `Development mode listens on loopback only, and HOST is ${host}: its /dev stand-ins let anyone ` +
        'who reaches them pay for and move any order. Set TAVIMO_DEV_ALLOW_NETWORK=1 as well to serve ' +
        'development mode to your network.',
    );
  }
  return host;
}

function clockStart(env: NodeJS.ProcessEnv): Date | undefined {
  const value = env.TAVIMO_CLOCK?.trim();
  if (!value) return undefined;
  if (env.TAVIMO_DEV !== '1') throw new Error('TAVIMO_CLOCK is for development mode only');
  const start = new Date(value);
  if (Number.isNaN(start.getTime())) throw new Error(`TAVIMO_CLOCK is not a date and time: ${value}`);
  return start;
}

/** Reads the process settings; each has a development default, and no secret has one outside it. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(text(env.PORT, '8080'));
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${env.PORT}`);
  const databaseUrl = env.DATABASE_URL?.trim() || undefined;
  return {
    port,
    host: listenHost(env),
    dbPath: path.resolve(text(env.DB_PATH, path.join(REPO_ROOT, '.data', 'tavimo.db'))),
    databaseUrl,
    databasePoolSize: poolSize(env),
    tokenSecret: tokenSecret(env, databaseUrl),
    uploadsDir: path.resolve(text(env.UPLOAD_DIR, path.join(REPO_ROOT, '.data', 'uploads'))),
    webDir: path.resolve(text(env.WEB_DIR, path.join(REPO_ROOT, 'dist-web'))),
    dev: env.TAVIMO_DEV === '1',
    firebaseProjectId: text(env.FIREBASE_PROJECT_ID, 'demo-tavimo'),
    trustProxy: env.TRUST_PROXY === '1',
    logLevel: text(env.LOG_LEVEL, 'warn'),
    paymentKeys: paymentKeys(env),
    clockStart: clockStart(env),
    fcm: fcmSettings(env),
    sessionLifetimeMs: positive(env, 'SESSION_DAYS', 30) * 24 * 60 * 60 * 1000,
    sessionsPerAccount: Math.floor(positive(env, 'SESSIONS_PER_ACCOUNT', DEFAULT_SESSIONS_PER_ACCOUNT)),
    pingRetentionDays: positive(env, 'PING_RETENTION_DAYS', DEFAULT_PING_RETENTION_DAYS),
    limits: {
      headersTimeoutMs: positive(env, 'HEADERS_TIMEOUT_MS', DEFAULT_LIMITS.headersTimeoutMs),
      bodyTimeoutMs: positive(env, 'BODY_TIMEOUT_MS', DEFAULT_LIMITS.bodyTimeoutMs),
      idleTimeoutMs: positive(env, 'IDLE_TIMEOUT_MS', DEFAULT_LIMITS.idleTimeoutMs),
      keepAliveTimeoutMs: positive(env, 'KEEP_ALIVE_TIMEOUT_MS', DEFAULT_LIMITS.keepAliveTimeoutMs),
      requestTimeoutMs: positive(env, 'REQUEST_TIMEOUT_MS', DEFAULT_LIMITS.requestTimeoutMs),
      maxConnections: Math.floor(positive(env, 'MAX_CONNECTIONS', DEFAULT_LIMITS.maxConnections)),
      maxSockets: Math.floor(positive(env, 'MAX_SOCKETS', DEFAULT_LIMITS.maxSockets)),
      connectionsPerAddress: Math.floor(
        positive(env, 'CONNECTIONS_PER_ADDRESS', DEFAULT_LIMITS.connectionsPerAddress),
      ),
      socketsPerAccount: Math.floor(positive(env, 'SOCKETS_PER_ACCOUNT', DEFAULT_LIMITS.socketsPerAccount)),
      socketPingMs: positive(env, 'SOCKET_PING_MS', DEFAULT_LIMITS.socketPingMs),
    },
    // The web build's own settings, read here too so the page's policy allows what it loads.
    page: {
      checkoutScriptUrl: env.EXPO_PUBLIC_RAZORPAY_SCRIPT_URL?.trim() || undefined,
      mapTileUrl: env.EXPO_PUBLIC_MAP_TILE_URL?.trim() || undefined,
      placesUrl: env.EXPO_PUBLIC_PLACES_URL?.trim() || undefined,
      geocoderUrl: env.EXPO_PUBLIC_GEOCODER_URL?.trim() || undefined,
      authEmulatorHost: env.FIREBASE_AUTH_EMULATOR_HOST?.trim() || undefined,
    },
    devOrigins: env.DEV_ORIGINS?.trim()
      ? env.DEV_ORIGINS.split(',')
          .map((o) => o.trim())
          .filter(Boolean)
      : DEFAULT_DEV_ORIGINS,
    uploadLimits: {
      perMinute: Math.floor(positive(env, 'UPLOADS_PER_MINUTE', DEFAULT_UPLOAD_LIMITS.perMinute)),
      bytesPerDay: positive(env, 'UPLOAD_MB_PER_DAY', DEFAULT_UPLOAD_LIMITS.bytesPerDay / MIB) * MIB,
    },
  };
}
