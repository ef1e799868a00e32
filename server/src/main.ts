import { buildServer } from './app';
import { readSettings } from './env';

async function main(): Promise<void> {
  const settings = readSettings();
  const offset = settings.clockStart ? settings.clockStart.getTime() - Date.now() : 0;
  const app = await buildServer({
    now: () => new Date(Date.now() + offset),
    dbPath: settings.dbPath,
    databaseUrl: settings.databaseUrl,
    databasePoolSize: settings.databasePoolSize,
    tokenSecret: settings.tokenSecret,
    uploadsDir: settings.uploadsDir,
    webDir: settings.webDir,
    dev: settings.dev,
    firebaseProjectId: settings.firebaseProjectId,
    trustProxy: settings.trustProxy,
    logger: true,
    logLevel: settings.logLevel,
    // Demo accounts and shops on a published number belong on a development machine only; a real
    // deployment starts empty, and `npm run seed` fills any database on purpose.
    seedIfEmpty: settings.dev,
    payments: settings.paymentKeys,
    sessionLifetimeMs: settings.sessionLifetimeMs,
    sessionsPerAccount: settings.sessionsPerAccount,
    pingRetentionDays: settings.pingRetentionDays,
    limits: settings.limits,
    uploadLimits: settings.uploadLimits,
    page: settings.page,
    devOrigins: settings.devOrigins,
    fcm: settings.fcm,
  });

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

  // A client reopening refused connections as fast as it can fills Node's default queue of 511
  // waiting connections, and then others' connects are dropped and retried a second later
  // (bench/flood.ts: the others' p99 near 1 s in two runs of three with 511, under 30 ms with 4096).
  await app.listen({ port: settings.port, host: settings.host, backlog: 4096 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  console.log(`Tavimo back end on http://${settings.host}:${port}`);
  console.log(
    settings.fcm
      ? `Pushes to phones go through Firebase Cloud Messaging, project ${settings.fcm.account.projectId}`
      : 'Pushes to phones are off: GOOGLE_APPLICATION_CREDENTIALS is not set',
  );
}

main().catch((error: unknown) => {
  console.error(`Tavimo back end did not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
