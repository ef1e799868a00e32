import { sql, type DB } from './db';

/**
 * Claims the next run of a periodic job for this process: true for exactly one of the processes that
 * ask once it is due, which then owns the run until `everyMs` from now.
 */
export async function claimRun(db: DB, name: string, everyMs: number, now: Date): Promise<boolean> {
  await db.run(
    sql`INSERT INTO periodic_jobs (name, next_run_at) VALUES (${name}, '') ON CONFLICT (name) DO NOTHING`,
  );
  const changed = await db.run(
    sql`UPDATE periodic_jobs SET next_run_at = ${new Date(now.getTime() + everyMs).toISOString()}
        WHERE name = ${name} AND next_run_at <= ${now.toISOString()}`,
  );
  return changed === 1;
}
