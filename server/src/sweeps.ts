import type { FastifyInstance } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    /** Runs every clean-up once, now; the server also runs them on its own every hour. */
    sweep(): Promise<void>;
  }
}

const EVERY_MS = 60 * 60 * 1000;

type Sweep = () => number | Promise<number>;

/** Housekeeping that keeps lapsed sessions and abandoned files from piling up. */
export function installSweeps(app: FastifyInstance, sweeps: Sweep[]): void {
  async function sweep(): Promise<void> {
    for (const run of sweeps) await run();
  }
  app.decorate('sweep', sweep);
  let timer: NodeJS.Timeout | null = null;
  app.addHook('onReady', async () => {
    timer = setInterval(() => {
      sweep().catch((error: unknown) => app.log.error({ err: error }, 'sweep failed'));
    }, EVERY_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
  });
}
