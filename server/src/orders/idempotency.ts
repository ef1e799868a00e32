import { createHash } from 'node:crypto';
import { IdempotencyKey } from '@tavimo/contract/shopping';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sql, type DB } from '../db';
import { badRequest, conflict, unprocessable } from '../errors';

interface Stored {
  request_hash: string;
  status: number;
  reply: string;
}

export interface Replied<T> {
  status: number;
  body: T;
}

/** The key a request names for its attempt, as sent (checked where it is used). */
export const keyOf = (req: FastifyRequest) => req.headers['idempotency-key'];

/** Answers with what a run once gave, the first time or from its stored reply. */
export function answer<T>(reply: FastifyReply, { status, body }: Replied<T>): T {
  reply.code(status);
  return body;
}

/**
 * Runs a POST at most once per (account, route, key): a repeat with the same request gets the
 * stored reply. Only successes are kept, so a refused attempt may be retried once things change.
 *
 * The first request claims the key with a row under the table's primary key, in the same
 * transaction as its work. A repeat, from this process or another, cannot claim it: it waits for the
 * first's transaction to end (PostgreSQL holds its insert until then; SQLite runs one transaction at
 * a time), then finds the stored reply, or, when the first was refused and left nothing, claims the
 * key itself and is judged afresh.
 */
export function createIdempotency(db: DB, now: () => Date) {
  async function once<T>(
    userId: number,
    route: string,
    header: string | string[] | undefined,
    request: unknown,
    work: () => Promise<Replied<T>>,
  ): Promise<Replied<T>> {
    if (header === undefined) return db.tx(work);
    const parsed = IdempotencyKey.safeParse(header);
    if (!parsed.success) throw badRequest(parsed.error.issues[0].message);
    const key = parsed.data;
    const hash = createHash('sha256').update(JSON.stringify(request)).digest('hex');
    return db.tx(async (): Promise<Replied<T>> => {
      for (let attempt = 0; attempt < CLAIM_ATTEMPTS; attempt++) {
        const claimed = await db.run(
          sql`INSERT INTO idempotent_replies (user_id, route, key, request_hash, status, reply, created_at)
              VALUES (${userId}, ${route}, ${key}, ${hash}, ${PENDING}, '{}', ${now().toISOString()})
              ON CONFLICT (user_id, route, key) DO NOTHING`,
        );
        if (claimed === 1) {
          const result = await work();
          if (result.status >= 200 && result.status < 300) {
            await db.run(
              sql`UPDATE idempotent_replies SET status = ${result.status}, reply = ${JSON.stringify(result.body)}
                  WHERE user_id = ${userId} AND route = ${route} AND key = ${key}`,
            );
          } else {
            await db.run(
              sql`DELETE FROM idempotent_replies WHERE user_id = ${userId} AND route = ${route} AND key = ${key}`,
            );
          }
          return result;
        }
        const stored = await db.get<Stored>(
          sql`SELECT request_hash, status, reply FROM idempotent_replies
              WHERE user_id = ${userId} AND route = ${route} AND key = ${key}`,
        );
        // Gone again between the two statements (pruned): claim it afresh.
        if (!stored) continue;
        if (stored.request_hash !== hash) {
          throw unprocessable('This Idempotency-Key was already used for a different request');
        }
        if (stored.status === PENDING) break;
        return { status: stored.status, body: JSON.parse(stored.reply) as T };
      }
      throw conflict('This request is still being handled; try again in a moment');
    });
  }

  return Object.assign(once, {
    /** Retries come within minutes; a day's replies are plenty to keep. */
    async prune(): Promise<void> {
      const cutoff = new Date(now().getTime() - KEEP_REPLIES_MS).toISOString();
      await db.run(sql`DELETE FROM idempotent_replies WHERE created_at < ${cutoff}`);
    },
  });
}

/** The status of a claimed key whose request has not answered yet. */
const PENDING = 0;
const CLAIM_ATTEMPTS = 3;
const KEEP_REPLIES_MS = 24 * 60 * 60_000;

export type Idempotency = ReturnType<typeof createIdempotency>;
