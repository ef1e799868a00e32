// Uploaded images: what one account may send, how a file becomes a clean image, and how files
// that nothing came to use are cleared away.
import { sql, type DB } from './db';
import { HttpError } from './errors';
import { createRateLimiter } from './rateLimit';
import type { UploadStorage } from './uploads/storage';

export interface UploadLimits {
  /** Uploads one account may start in a minute. */
  perMinute: number;
  /** Bytes one account may store in a day, counted after re-encoding. */
  bytesPerDay: number;
}

export const DEFAULT_UPLOAD_LIMITS: UploadLimits = { perMinute: 20, bytesPerDay: 100 * 1024 * 1024 };

/** An upload that nothing refers to is removed this long after it arrived. */
export const UNREFERENCED_UPLOAD_TTL_MS = 24 * 60 * 60 * 1000;

/**
 * Every column that may hold a /media URL. An upload named in none of them for a day is removed,
 * so a feature that stores picture URLs somewhere new adds its column here.
 */
export const MEDIA_REFERENCES: readonly { table: string; column: string }[] = [
  { table: 'categories', column: 'image' },
  { table: 'products', column: 'image' },
  { table: 'products', column: 'images' },
  { table: 'variants', column: 'images' },
  { table: 'promos', column: 'image' },
  { table: 'order_items', column: 'image' },
  { table: 'orders', column: 'proof_photo' },
];

const tooMany = (detail: string, retryAfterS: number) =>
  new HttpError(429, { detail }, { headers: { 'retry-after': String(retryAfterS) } });

/**
 * Admits one upload for an account, or refuses it with 429. Counting happens before the body is
 * read, and uploads still in flight here count against the day's bytes at the largest size they
 * may have, so a burst of parallel requests cannot slip past either limit. The rate is counted
 * across every process of a deployment; the day's bytes are read from what they all stored.
 */
export function createUploadGate(db: DB, now: () => Date, limits: UploadLimits, maxBytes: number) {
  const starts = createRateLimiter(db, now);
  const inFlight = new Map<number, number>();

  return {
    /** Returns the function that ends the admitted upload, whatever its outcome. */
    async admit(userId: number): Promise<() => void> {
      if (!(await starts.admit(`upload:${userId}`, { count: limits.perMinute, windowMs: 60_000 }))) {
        throw tooMany('Too many uploads, wait a minute and try again', 60);
      }
      // Taken before the day's bytes are read, so uploads admitted meanwhile count against each other.
      const others = inFlight.get(userId) ?? 0;
      inFlight.set(userId, others + 1);
      let ended = false;
      const end = () => {
        if (ended) return;
        ended = true;
        const left = (inFlight.get(userId) ?? 1) - 1;
        if (left > 0) inFlight.set(userId, left);
        else inFlight.delete(userId);
      };
      try {
        const dayAgo = new Date(now().getTime() - 24 * 60 * 60 * 1000).toISOString();
        const stored =
          (await db.value<number>(
            sql`SELECT coalesce(sum(size), 0) FROM uploads WHERE user_id = ${userId} AND created_at > ${dayAgo}`,
          )) ?? 0;
        if (stored + others * maxBytes >= limits.bytesPerDay) {
          throw tooMany('Upload limit for today reached', 3600);
        }
      } catch (error) {
        end();
        throw error;
      }
      return end;
    },
  };
}

export type UploadGate = ReturnType<typeof createUploadGate>;

/**
 * The multipart parser reports a form without a boundary or cut off mid-part with plain errors
 * that carry no code; those are the client's fault. Errors with a code (disk, framework) pass on.
 */
export function asFormError(error: unknown): unknown {
  if (error instanceof HttpError || !(error instanceof Error)) return error;
  if ((error as { code?: unknown }).code !== undefined || 'statusCode' in error) return error;
  return new HttpError(400, { detail: 'The upload is not a complete multipart form' }, { cause: error });
}

/** Removes uploads older than a day that no column refers to; returns how many. */
export function createUploadSweeper(db: DB, storage: UploadStorage, now: () => Date) {
  // Table and column names come from the constant list above, never from input. Names are hex
  // digits and a dot, nothing LIKE reads as a pattern.
  const referenced = sql.join(
    MEDIA_REFERENCES.map(({ table, column }) =>
      sql.raw(`EXISTS (SELECT 1 FROM "${table}" WHERE "${column}" LIKE '%' || u.name || '%')`),
    ),
    sql` OR `,
  );

  return async function sweep(): Promise<number> {
    const cutoff = new Date(now().getTime() - UNREFERENCED_UPLOAD_TTL_MS).toISOString();
    const names = (
      await db.all<{ name: string }>(
        sql`SELECT u.name FROM uploads u WHERE u.created_at <= ${cutoff} AND NOT (${referenced})`,
      )
    ).map((r) => r.name);
    for (const name of names) {
      await storage.delete(name);
      await db.run(sql`DELETE FROM uploads WHERE name = ${name}`);
    }
    return names.length;
  };
}

/** Notes a stored upload: whose it is, and how big, for the daily limit and the sweep. */
export async function recordUpload(
  db: DB,
  upload: { name: string; userId: number; type: string; size: number; at: Date },
): Promise<void> {
  await db.run(
    sql`INSERT INTO uploads (name, user_id, content_type, size, created_at)
        VALUES (${upload.name}, ${upload.userId}, ${upload.type}, ${upload.size}, ${upload.at.toISOString()})`,
  );
}
