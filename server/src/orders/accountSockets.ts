import { randomBytes } from 'node:crypto';
import { sql, type DB } from '../db';

// A process reports every few seconds that it lives; one silent for longer than this (killed, cut
// off) no longer counts against anyone's cap.
const REPORT_EVERY_MS = 5_000;
const SILENT_AFTER_MS = 20_000;

export interface AccountSockets {
  /**
   * Takes one of the account's places, or says there is none left. `local` is how many this process
   * holds already: all there are on the embedded default, which runs one process.
   */
  claim(userId: number, cap: number, local: number): Promise<boolean>;
  /** Gives a place back when its socket closes. */
  release(userId: number): void;
  close(): Promise<void>;
}

/** The per-account socket cap across the processes of a deployment (this process alone on SQLite). */
export function createAccountSockets(db: DB, now: () => number = Date.now): AccountSockets {
  if (db.engine !== 'postgres') {
    return { claim: async (_userId, cap, local) => local < cap, release() {}, close: async () => {} };
  }
  const processId = randomBytes(12).toString('hex');
  const report = () =>
    db.run(
      sql`INSERT INTO live_processes (process_id, seen_at) VALUES (${processId}, ${now()})
          ON CONFLICT (process_id) DO UPDATE SET seen_at = excluded.seen_at`,
    );
  const forgetSilent = async () => {
    const before = now() - SILENT_AFTER_MS * 3;
    await db.run(
      sql`DELETE FROM account_sockets WHERE process_id IN
            (SELECT process_id FROM live_processes WHERE seen_at < ${before})`,
    );
    await db.run(sql`DELETE FROM live_processes WHERE seen_at < ${before}`);
  };
  let reporting = report().catch(() => 0);
  const timer = setInterval(() => {
    reporting = report()
      .then(forgetSilent)
      .then(() => 0)
      .catch(() => 0);
  }, REPORT_EVERY_MS);
  timer.unref();

  return {
    claim: (userId, cap) =>
      db.tx(async () => {
        // One account's claims take turns, whichever processes they reach.
        await db.run(sql`SELECT pg_advisory_xact_lock(hashtext(${`sockets ${userId}`}))`);
        const held =
          (await db.value<number>(
            sql`SELECT coalesce(sum(a.sockets), 0) FROM account_sockets a
                JOIN live_processes p ON p.process_id = a.process_id
                WHERE a.user_id = ${userId} AND p.seen_at >= ${now() - SILENT_AFTER_MS}`,
          )) ?? 0;
        if (held >= cap) return false;
        await db.run(
          sql`INSERT INTO account_sockets (process_id, user_id, sockets) VALUES (${processId}, ${userId}, 1)
              ON CONFLICT (process_id, user_id) DO UPDATE SET sockets = account_sockets.sockets + 1`,
        );
        return true;
      }),
    release(userId) {
      db.run(
        sql`UPDATE account_sockets SET sockets = sockets - 1
            WHERE process_id = ${processId} AND user_id = ${userId} AND sockets > 0`,
      ).catch(() => {});
    },
    async close() {
      clearInterval(timer);
      await reporting;
      await db.run(sql`DELETE FROM account_sockets WHERE process_id = ${processId}`).catch(() => 0);
      await db.run(sql`DELETE FROM live_processes WHERE process_id = ${processId}`).catch(() => 0);
    },
  };
}
