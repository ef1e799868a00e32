import { sql, type DB } from './db';

export interface Rate {
  /** Requests one sender may make within `windowMs`. */
  count: number;
  windowMs: number;
}

export interface RateLimiter {
  /** Counts a request from `key` and says whether it fits its rate; a refused one is not counted. */
  admit(key: string, rate: Rate): Promise<boolean>;
}

/**
 * Sliding-window limits keyed by sender. On the embedded default the one process keeps them in
 * memory (a restart forgets who was sending quickly, which costs nothing worth keeping); on
 * PostgreSQL every process counts in one table, so a sender spread over several is held to one rate.
 */
export function createRateLimiter(db: DB, now: () => Date): RateLimiter {
  return db.engine === 'postgres' ? sharedLimiter(db, now) : memoryLimiter(now);
}

function memoryLimiter(now: () => Date): RateLimiter {
  const recent = new Map<string, number[]>();
  return {
    async admit(key, rate) {
      const t = now().getTime();
      const kept = (recent.get(key) ?? []).filter((at) => t - at < rate.windowMs);
      const fits = kept.length < rate.count;
      if (fits) kept.push(t);
      if (kept.length) recent.set(key, kept);
      else recent.delete(key);
      return fits;
    },
  };
}

function sharedLimiter(db: DB, now: () => Date): RateLimiter {
  return {
    admit: (key, rate) =>
      db.tx(async () => {
        const t = now().getTime();
        // One sender's requests take turns, so two processes cannot both take the last place.
        await db.run(sql`SELECT pg_advisory_xact_lock(hashtext(${key}))`);
        await db.run(sql`DELETE FROM rate_hits WHERE key = ${key} AND at <= ${t - rate.windowMs}`);
        const used = (await db.value<number>(sql`SELECT count(*) FROM rate_hits WHERE key = ${key}`)) ?? 0;
        if (used >= rate.count) return false;
        await db.run(sql`INSERT INTO rate_hits (key, at) VALUES (${key}, ${t})`);
        return true;
      }),
  };
}
