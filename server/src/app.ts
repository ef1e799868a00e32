import compress from '@fastify/compress';
import type { Endpoint } from '@tavimo/contract/endpoint';
import helmet from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';
import { authenticator, createSessionStore, firebaseVerifier, type IdentityVerifier } from './auth';
import { createConfigReader } from './config';
import { isEmpty, openDatabase, sql, type DB } from './db';
import { clientErrorHandler, frameworkErrors, trackRouteMethods } from './errorShape';
import { badRequest, installErrorHandling } from './errors';
import { addressRoutes } from './addresses/routes';
import { authRoutes } from './accounts/routes';
import { createUserStore } from './accounts/users';
import { catalogRoutes } from './catalog/routes';
import { homeRoutes } from './home/routes';
import { createUploadGate, createUploadSweeper, DEFAULT_UPLOAD_LIMITS, type UploadLimits } from './media';
import { manageRoutes } from './manage/routes';
import { createCounter } from './pos/counter';
import { posRoutes } from './pos/routes';
import { createIdempotency } from './orders/idempotency';
import { createSettlement } from './orders/settlement';
import { createShopOrders } from './manage/shopOrders';
import { createOrderAccess } from './orders/access';
import { createChat, type RateLimit } from './orders/chat';
import { allListeners, createLifecycle } from './orders/lifecycle';
import { createLiveFeed, createLiveHub, statusListener } from './orders/live';
import { liveOrderRoutes } from './orders/liveRoutes';
import { createOrderRecords } from './orders/records';
import { orderRoutes } from './orders/routes';
import { trackingSocket } from './orders/socket';
import { createStock } from './orders/stock';
import { createTracking } from './orders/tracking';
import { DEV_GATEWAY_KEYS, type GatewayKeys } from './payments/gateway';
import { pingPruner } from './rider/pings';
import { riderRoutes, type PingRate } from './rider/routes';
import { configureDatabase, seedDatabase } from './seedData';
import { seedPictureRoutes } from './seedPictures';
import {
  allowDevOrigins,
  applyConnectionLimits,
  DEFAULT_DEV_ORIGINS,
  DEFAULT_LIMITS,
  helmetOptions,
  timeoutOptions,
  type ConnectionLimits,
  type PageSources,
} from './security';
import { serviceabilityRoutes } from './serviceability/routes';
import { createServiceArea } from './serviceability/serviceArea';
import { orderControlRoutes } from './standins/orderControl';
import { placesStandIn } from './standins/places';
import { devRoutes } from './standins/routes';
import { installSweeps } from './sweeps';
import { DEFAULT_UPLOAD_MAX_BYTES, mediaRoutes, uploadRoutes } from './uploads/routes';
import { directoryStorage } from './uploads/storage';
import { createPictureDecoder } from './pictures';
import { registerWeb } from './web';
import { siteRoutes } from './site/routes';
import { createDevPushChannel, devPushRoutes } from './notifications/devPushChannel';
import { createNotices } from './notifications/notices';
import { createFcmTransport, type FcmSettings } from './notifications/fcm';
import { createPushOutbox } from './notifications/outbox';
import { createPush, deviceForgetter, type PushTransport } from './notifications/push';
import { createAccountSockets } from './orders/accountSockets';
import { notificationRoutes } from './notifications/routes';

export interface ServerOptions {
  /** The SQLite file, used when no `databaseUrl` is given. */
  dbPath: string;
  /** `postgres://…`: the shared database of a deployment's processes. */
  databaseUrl?: string;
  /** Connections this process keeps to PostgreSQL. */
  databasePoolSize?: number;
  uploadsDir: string;
  webDir?: string;
  dev: boolean;
  firebaseProjectId: string;
  logger?: boolean;
  /** Pino level when logger is on; defaults to info. */
  logLevel?: string;
  uploadMaxBytes?: number;
  /** Per-account upload rate and daily bytes; each unset one keeps its default. */
  uploadLimits?: Partial<UploadLimits>;
  /** Fill the demo data into a database that has none yet (development only, in main). */
  seedIfEmpty?: boolean;
  /** Believe X-Forwarded-* (behind a TLS-terminating proxy), so media URLs come out https. */
  trustProxy?: boolean;
  /** The clock that opening hours and order times are read from; tests pin it. */
  now?: () => Date;
  /** How long an unused session stays valid; 30 days unless set. */
  sessionLifetimeMs?: number;
  /** How many sessions one account keeps; signing in past it ends the one unused longest. */
  sessionsPerAccount?: number;
  /**
   * The key a sign-in's session is derived under, shared by every process on one database; unset,
   * this process makes up its own (a retried sign-in reaching another process is then refused).
   */
  tokenSecret?: string;
  /** Timeouts and the connection cap; each unset one keeps its default. */
  limits?: Partial<ConnectionLimits>;
  /** Outside origins the web app's page loads from, for its Content-Security-Policy. */
  page?: PageSources;
  /** Development only: origins (the Expo dev server's) that may call the API. */
  devOrigins?: string[];
  /** Payment gateway keys; without them development uses the published development keys. */
  payments?: GatewayKeys;
  /** How long a tracking socket may stay open without sending its token. */
  liveAuthTimeoutMs?: number;
  /** How many chat messages one sender may post in a window. */
  chatRate?: RateLimit;
  /** How many position reports one rider may send in a window. */
  pingRate?: PingRate;
  /** How many days rider position reports are kept (each order's last one stays); 30 unless set. */
  pingRetentionDays?: number;
  /** The push service for phones; without it pushes reach only the development channel. */
  fcm?: FcmSettings;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's database, for its own tests and tools. */
    db: DB;
    /** Every route of ours, with the contract's entry it was registered from (if any). */
    servedRoutes: ServedRoute[];
  }
}

export interface ServedRoute {
  method: string;
  url: string;
  endpoint: Endpoint | undefined;
}

/** Collects the routes as they are registered, so a test can hold them against the contract. */
function collectServedRoutes(app: FastifyInstance): void {
  const routes: ServedRoute[] = [];
  app.addHook('onRoute', (route) => {
    // The web build's files are served from its folder by the static plugin, not by routes of ours.
    if (route.url === '/*') return;
    for (const method of ([] as string[]).concat(route.method)) {
      // Fastify adds HEAD beside every GET by itself.
      // A colon the router reads as part of the path is written doubled there.
      const url = route.url.replace(/::/g, ':');
      if (method !== 'HEAD') routes.push({ method, url, endpoint: route.config?.endpoint });
    }
  });
  app.decorate('servedRoutes', routes);
}

// Any number will do, as long as nothing else takes this advisory lock.
const SEED_LOCK = 4_207_302;

/** Fills an empty database with the demo data; processes starting together fill it once. */
async function seedOnce(db: DB): Promise<void> {
  if (!(await isEmpty(db))) return;
  await db.tx(async () => {
    if (db.engine === 'postgres') await db.run(sql`SELECT pg_advisory_xact_lock(${SEED_LOCK})`);
    if (await isEmpty(db)) await seedDatabase(db);
  });
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  // The emulator accepts unsigned tokens: outside development it would let anyone sign in as anyone.
  if (process.env.FIREBASE_AUTH_EMULATOR_HOST && !opts.dev) {
    throw new Error(
      'FIREBASE_AUTH_EMULATOR_HOST is set but development mode is off. The auth emulator accepts ' +
        'unsigned sign-in tokens; unset it, or set TAVIMO_DEV=1 on a development machine.',
    );
  }

  // Development mode mounts unauthenticated stand-ins and trusts the emulator: never on a live host.
  if (opts.dev && process.env.NODE_ENV === 'production') {
    throw new Error('Development mode (TAVIMO_DEV=1) is refused while NODE_ENV is "production".');
  }

  const db = await openDatabase({
    url: opts.databaseUrl,
    sqlitePath: opts.dbPath,
    poolSize: opts.databasePoolSize,
  });
  try {
    if (opts.seedIfEmpty) await seedOnce(db);
    await configureDatabase(db);
    return await assemble(db, opts);
  } catch (error) {
    await db.close();
    throw error;
  }
}

async function assemble(db: DB, opts: ServerOptions): Promise<FastifyInstance> {
  const limits = { ...DEFAULT_LIMITS, ...opts.limits };
  const app = Fastify({
    ...timeoutOptions(limits),
    logger: opts.logger
      ? { level: opts.logLevel ?? 'info', redact: ['req.headers.authorization', 'req.body'] }
      : false,
    routerOptions: { ignoreTrailingSlash: true },
    clientErrorHandler,
    frameworkErrors,
    trustProxy: opts.trustProxy ?? false,
  });

  const verifier = firebaseVerifier(opts.firebaseProjectId);
  app.addHook('onClose', async () => {
    await verifier.close();
    await db.close();
  });
  app.decorate('db', db);
  try {
    await mount(app, db, verifier, opts, limits);
  } catch (error) {
    // The caller closes the database; the Firebase app is ours to let go.
    await verifier.close();
    throw error;
  }
  return app;
}

async function mount(
  app: FastifyInstance,
  db: DB,
  verifier: IdentityVerifier,
  opts: ServerOptions,
  limits: ConnectionLimits,
): Promise<void> {
  app.decorateRequest('user', null);
  installErrorHandling(app);
  const connections = applyConnectionLimits(app, limits, { behindProxy: opts.trustProxy ?? false });
  const methodsOf = trackRouteMethods(app);
  collectServedRoutes(app);

  // The app sends Content-Type: application/json on every call, bodiless POSTs included.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (body === '') return done(null, undefined);
    jsonParser(req, body as string, (error, value) =>
      error ? done(badRequest('Malformed JSON body')) : done(null, value),
    );
  });

  if (opts.dev) allowDevOrigins(app, opts.devOrigins ?? DEFAULT_DEV_ORIGINS);
  await app.register(helmet, helmetOptions(opts.page ?? {}));
  await app.register(compress);

  const users = createUserStore(db);
  const now = opts.now ?? (() => new Date());
  const sessions = createSessionStore(db, {
    now,
    lifetimeMs: opts.sessionLifetimeMs,
    perAccount: opts.sessionsPerAccount,
    tokenSecret: opts.tokenSecret,
  });
  const authenticate = authenticator(sessions);
  const config = createConfigReader(db);
  const serviceArea = createServiceArea(db, now, config);
  // Production without keys takes cash only, rather than signing with a key anyone could read.
  const gateway = opts.payments ?? (opts.dev ? DEV_GATEWAY_KEYS : null);
  const uploadMaxBytes = opts.uploadMaxBytes ?? DEFAULT_UPLOAD_MAX_BYTES;
  const storage = directoryStorage(opts.uploadsDir);
  installSweeps(app, db, [
    { name: 'sessions', run: sessions.sweep },
    { name: 'uploads', run: createUploadSweeper(db, storage, now) },
    { name: 'pings', run: pingPruner(db, now, opts.pingRetentionDays) },
  ]);
  const pictures = createPictureDecoder();
  app.addHook('onClose', async () => pictures.close());

  const access = createOrderAccess(db);
  const tracking = createTracking(db, now);
  const chat = createChat(db, now, opts.chatRate);
  const hub = createLiveHub();
  const devPush = opts.dev ? await createDevPushChannel(db) : null;
  if (devPush) app.addHook('preClose', async () => devPush.close());
  const fcm = opts.fcm
    ? createFcmTransport({
        settings: opts.fcm,
        log: app.log,
        forget: deviceForgetter(db),
        outbox: createPushOutbox(db),
      })
    : null;
  // Before the database closes: a try cut short is put back in the outbox.
  if (fcm) app.addHook('preClose', async () => fcm.close());
  const transports: PushTransport[] = [...(devPush ? [devPush.transport] : []), ...(fcm ? [fcm] : [])];
  const notices = createNotices(db, now, createPush(db, transports));
  const liveFeed = createLiveFeed(db, hub, tracking, chat, {
    onError: (error) => app.log.warn({ err: error }, 'live frames could not be composed'),
  });
  // Every line in a chat, from whichever route wrote it, also tells the other side: once, from the
  // process that stored it, where the sockets hear it on every process.
  const feed: typeof liveFeed = {
    ...liveFeed,
    async messagePosted(orderId, messageId) {
      await liveFeed.messagePosted(orderId, messageId);
      const row = await chat.message(messageId);
      if (row) await notices.messagePosted(row);
    },
  };
  const records = createOrderRecords(db, config, now);
  const stock = createStock(db, records);
  const lifecycle = createLifecycle({
    db,
    now,
    listener: allListeners([statusListener(liveFeed), notices.listener]),
    stock,
  });

  const accountSockets = createAccountSockets(db);
  // Before the database closes: the places this process held are given back.
  app.addHook('preClose', async () => accountSockets.close());
  await trackingSocket(app, {
    accounts: accountSockets,
    sessions,
    users,
    access,
    hub,
    feed,
    authTimeoutMs: opts.liveAuthTimeoutMs,
    connections,
    limits,
  });

  await app.register(
    async (api) => {
      await authRoutes(api, { verifier, sessions, users, authenticate });
      await uploadRoutes(api, {
        db,
        pictures,
        storage,
        maxBytes: uploadMaxBytes,
        gate: createUploadGate(db, now, { ...DEFAULT_UPLOAD_LIMITS, ...opts.uploadLimits }, uploadMaxBytes),
        now,
        authenticate,
      });
      await catalogRoutes(api, { db, config, authenticate });
      await homeRoutes(api, { db, config, serviceArea, authenticate });
      await serviceabilityRoutes(api, { serviceArea, authenticate });
      await addressRoutes(api, { db, serviceArea, authenticate });
      const shopOrders = createShopOrders(db, lifecycle);
      await orderRoutes(api, { db, config, serviceArea, now, gateway, authenticate, lifecycle, shopOrders });
      await manageRoutes(api, { db, now, authenticate, shopOrders });
      const counter = createCounter({
        db,
        now,
        gateway,
        stock,
        settlement: createSettlement({ db, now, config, stock }),
        once: createIdempotency(db, now),
      });
      await posRoutes(api, { counter, authenticate });
      await liveOrderRoutes(api, { db, authenticate, access, records, tracking, chat, feed });
      await notificationRoutes(api, { db, now, authenticate, notices });
      await riderRoutes(api, { db, now, config, authenticate, lifecycle, feed, pingRate: opts.pingRate });
    },
    { prefix: '/api' },
  );
  if (opts.dev) {
    await app.register((dev) => devRoutes(dev, { db, gateway }), { prefix: '/dev' });
    await app.register((dev) => orderControlRoutes(dev, { db, now, lifecycle, chat, hub, feed }), {
      prefix: '/dev',
    });
    await app.register(placesStandIn, { prefix: '/dev' });
    if (devPush) {
      const channel = devPush;
      await app.register((dev) => devPushRoutes(dev, { db, sessions, channel }), { prefix: '/dev' });
    }
  }
  await seedPictureRoutes(app);
  await siteRoutes(app);
  await mediaRoutes(app, storage);
  await registerWeb(app, opts.webDir, methodsOf);
}
