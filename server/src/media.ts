// Uploaded images: what one account may send, how a file becomes a clean image, and how files
// that nothing came to use are cleared away.
import fs from 'node:fs';
import path from 'node:path';
import type { DB } from './db';
import { HttpError } from './errors';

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
 * read, and uploads still in flight count against the day's bytes at the largest size they may
 * have, so a burst of parallel requests cannot slip past either limit.
 */
export function createUploadGate(db: DB, now: () => Date, limits: UploadLimits, maxBytes: number) {
  const storedSince = db
    .prepare<[number, string], number>(
      'SELECT coalesce(sum(size), 0) FROM uploads WHERE user_id = ? AND created_at > ?',
    )
    .pluck();
  const starts = new Map<number, number[]>();
  const inFlight = new Map<number, number>();

  return {
    /** Returns the function that ends the admitted upload, whatever its outcome. */
    admit(userId: number): () => void {
      const at = now().getTime();
      const recent = (starts.get(userId) ?? []).filter((t) => at - t < 60_000);
      if (recent.length >= limits.perMinute) {
        throw tooMany('Too many uploads, wait a minute and try again', 60);
      }
      const dayAgo = new Date(at - 24 * 60 * 60 * 1000).toISOString();
      const pending = inFlight.get(userId) ?? 0;
      if (storedSince.get(userId, dayAgo)! + pending * maxBytes >= limits.bytesPerDay) {
        throw tooMany('Upload limit for today reached', 3600);
      }
      recent.push(at);
      starts.set(userId, recent);
      inFlight.set(userId, pending + 1);
      let ended = false;
      return () => {
        if (ended) return;
        ended = true;
        const left = (inFlight.get(userId) ?? 1) - 1;
        if (left > 0) inFlight.set(userId, left);
        else inFlight.delete(userId);
      };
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
export function createUploadSweeper(db: DB, uploadsDir: string, now: () => Date) {
  // Table and column names come from the constant list above, never from input.
  const referenced = MEDIA_REFERENCES.map(
    ({ table, column }) => `EXISTS (SELECT 1 FROM "${table}" WHERE instr("${column}", u.name) > 0)`,
  ).join(' OR ');
  const stale = db
    .prepare<[string], string>(`SELECT u.name FROM uploads u WHERE u.created_at <= ? AND NOT (${referenced})`)
    .pluck();
  const forget = db.prepare<[string]>('DELETE FROM uploads WHERE name = ?');

  return async function sweep(): Promise<number> {
    const names = stale.all(new Date(now().getTime() - UNREFERENCED_UPLOAD_TTL_MS).toISOString());
    for (const name of names) {
      await fs.promises.rm(path.join(uploadsDir, path.basename(name)), { force: true });
      forget.run(name);
    }
    return names.length;
  };
}
