import { sql, type DB } from '../db';
import { DAY_MS } from '../indiaTime';

export interface StoredFix {
  lat: number;
  lng: number;
  /** When the phone read the position; null for reports that did not say. */
  recorded_at: string | null;
  /** When the server received it. */
  at: string;
}

export interface NewPing {
  riderId: number;
  orderId: number;
  lat: number;
  lng: number;
  heading: number | null;
  recordedAt: string;
  at: string;
}

/** How long position reports are kept unless set otherwise. */
export const DEFAULT_PING_RETENTION_DAYS = 30;

// A long-neglected table is emptied in steps, so no one delete holds the writers up for long.
const PRUNE_BATCH = 5000;

/** The positions riders report while out for delivery. */
export function createPings(db: DB) {
  return {
    /** The order's latest position, which the next one is judged against. */
    lastFix: (orderId: number) =>
      db.get<StoredFix>(
        sql`SELECT lat, lng, recorded_at, at FROM pings WHERE order_id = ${orderId} ORDER BY id DESC LIMIT 1`,
      ),

    record: (p: NewPing) =>
      db.run(
        sql`INSERT INTO pings (rider_id, order_id, lat, lng, heading, recorded_at, at)
            VALUES (${p.riderId}, ${p.orderId}, ${p.lat}, ${p.lng}, ${p.heading}, ${p.recordedAt}, ${p.at})`,
      ),
  };
}

/**
 * Deletes position reports received more than `maxAgeMs` ago, and says how many went. Each order's
 * last one stays (its rider's card and a delivered order's tracking show where it ended), and so
 * does each rider's latest (tracking places a rider with no report for the order yet by it).
 */
export async function prunePings(db: DB, now: () => Date, maxAgeMs: number): Promise<number> {
  const cutoff = new Date(now().getTime() - maxAgeMs).toISOString();
  let pruned = 0;
  for (;;) {
    const gone = await db.run(
      sql`DELETE FROM pings WHERE id IN (
            SELECT p.id FROM pings p
            WHERE p.at < ${cutoff}
              AND (p.order_id IS NULL
                   OR EXISTS (SELECT 1 FROM pings later WHERE later.order_id = p.order_id AND later.id > p.id))
              AND EXISTS (SELECT 1 FROM pings later WHERE later.rider_id = p.rider_id AND later.id > p.id)
            ORDER BY p.id LIMIT ${PRUNE_BATCH})`,
    );
    pruned += gone;
    if (gone < PRUNE_BATCH) return pruned;
  }
}

/** The housekeeping run that keeps `retentionDays` of position reports. */
export const pingPruner =
  (db: DB, now: () => Date, retentionDays = DEFAULT_PING_RETENTION_DAYS) =>
  () =>
    prunePings(db, now, retentionDays * DAY_MS);
