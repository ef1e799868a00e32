import type { FastifyInstance } from 'fastify';
import type { DB } from './db';
import { claimRun } from './periodic';

declare module 'fastify' {
  interface FastifyInstance {
    /** Runs every clean-up once, now; the server also runs them on its own every hour. */
    sweep(): Promise<void>;
    /**
     * What the server's own timer does: runs each clean-up whose hourly run no process of the
     * deployment has taken yet, and says which it ran.
     */
    sweepDue(): Promise<string[]>;
  }
}

const EVERY_MS = 60 * 60 * 1000;
// Each process looks this often whether a sweep is due; one of them wins each hourly run.
const TICK_MS = 60 * 1000;

export interface Sweep {
  /** Names the run that the processes of a deployment share. */
  name: string;
  run(): number | Promise<number>;
}

/** Housekeeping that keeps lapsed sessions and abandoned files from piling up. */
export function installSweeps(app: FastifyInstance, db: DB, sweeps: Sweep[]): void {
  async function sweep(): Promise<void> {
    for (const s of sweeps) await s.run();
  }
  app.decorate('sweep', sweep);

  async function tick(): Promise<string[]> {
    const ran: string[] = [];
    for (const s of sweeps) {
      try {
        // The schedule is the real clock's, whatever clock the business runs on.
        if (!(await claimRun(db, `sweep:${s.name}`, EVERY_MS, new Date()))) continue;
        ran.push(s.name);
        await s.run();
      } catch (error) {
        app.log.error({ err: error }, `sweep ${s.name} failed`);
      }
    }
    return ran;
  }
  app.decorate('sweepDue', tick);

  let timer: NodeJS.Timeout | null = null;
  let running: Promise<unknown> | null = null;
  app.addHook('onReady', async () => {
    timer = setInterval(() => {
      // A slow sweep is not started again beside itself.
      running ??= tick().finally(() => (running = null));
    }, TICK_MS);
    timer.unref();
  });
  // Before the database closes: a sweep under way finishes first.
  app.addHook('preClose', async () => {
    if (timer) clearInterval(timer);
    await running;
  });
}
