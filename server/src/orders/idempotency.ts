import { createHash } from 'node:crypto';
import { IdempotencyKey } from '@tavimo/contract/shopping';
import type { DB } from '../db';
import { badRequest, unprocessable } from '../errors';

interface Stored {
  request_hash: string;
  status: number;
  reply: string;
}

export interface Replied<T> {
  status: number;
  body: T;
}

/**
 * Runs a POST at most once per (account, route, key): a repeat with the same request gets the
 * stored reply. Only successes are kept, so a refused attempt may be retried once things change.
 * The caller's work runs inside the same transaction as the lookup, so parallel repeats queue up
 * behind the first and then find its reply.
 */
export function createIdempotency(db: DB, now: () => Date) {
  const find = db.prepare<[number, string, string], Stored>(
    'SELECT request_hash, status, reply FROM idempotent_replies WHERE user_id = ? AND route = ? AND key = ?',
  );
  const keep = db.prepare<[number, string, string, string, number, string, string]>(
    `INSERT INTO idempotent_replies (user_id, route, key, request_hash, status, reply, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );

  const forget = db.prepare<[string]>('DELETE FROM idempotent_replies WHERE created_at < ?');

  function once<T>(
    userId: number,
    route: string,
    header: string | string[] | undefined,
    request: unknown,
    work: () => Replied<T>,
  ): Replied<T> {
    if (header === undefined) return db.transaction(work)();
    const parsed = IdempotencyKey.safeParse(header);
    if (!parsed.success) throw badRequest(parsed.error.issues[0].message);
    const key = parsed.data;
    const hash = createHash('sha256').update(JSON.stringify(request)).digest('hex');
    return db.transaction((): Replied<T> => {
      const stored = find.get(userId, route, key);
      if (stored) {
        if (stored.request_hash !== hash) {
          throw unprocessable('This Idempotency-Key was already used for a different request');
        }
        return { status: stored.status, body: JSON.parse(stored.reply) as T };
      }
      const result = work();
      if (result.status >= 200 && result.status < 300) {
        keep.run(userId, route, key, hash, result.status, JSON.stringify(result.body), now().toISOString());
      }
      return result;
    })();
  }

  return Object.assign(once, {
    /** Retries come within minutes; a day's replies are plenty to keep. */
    prune(): void {
      forget.run(new Date(now().getTime() - KEEP_REPLIES_MS).toISOString());
    },
  });
}

const KEEP_REPLIES_MS = 24 * 60 * 60_000;

export type Idempotency = ReturnType<typeof createIdempotency>;
