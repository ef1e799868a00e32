import type { PushMessage } from '@tavimo/contract/notifications';
import { constraintBroken, sql, type DB } from '../db';
import type { Device } from './push';

export interface WaitingPush {
  id: number;
  device: Device;
  message: PushMessage;
  /** Tries made so far. */
  attempts: number;
}

interface OutboxRow {
  id: number;
  token: string;
  user_id: number;
  platform: string;
  message: string;
  attempts: number;
  next_attempt_at: string;
  owned: number;
}

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * The pushes waiting for another try, in the database so that every process of a deployment, and
 * the next start of this one, can send them.
 */
export function createPushOutbox(db: DB) {
  return {
    /** Keeps a push for a try at `dueAt`; false when its device has gone meanwhile. */
    async add(device: Device, message: PushMessage, attempts: number, dueAt: number): Promise<boolean> {
      try {
        await db.run(
          sql`INSERT INTO push_outbox (token, user_id, platform, message, attempts, next_attempt_at, created_at)
              VALUES (${device.token}, ${device.user_id}, ${device.platform}, ${JSON.stringify(message)},
                      ${attempts}, ${iso(dueAt)}, ${iso(Date.now())})`,
        );
        return true;
      } catch (error) {
        if (constraintBroken(error) === 'foreign') return false;
        throw error;
      }
    },

    /**
     * Takes up to `limit` pushes that are due, each for `leaseMs`: a process that dies while sending
     * one leaves it to be taken again once the lease ends. Pushes whose phone now belongs to another
     * account are dropped instead.
     */
    async take(now: number, leaseMs: number, limit: number): Promise<WaitingPush[]> {
      const rows = await db.all<OutboxRow>(
        sql`SELECT o.id, o.token, o.user_id, o.platform, o.message, o.attempts, o.next_attempt_at,
                   CASE WHEN EXISTS (SELECT 1 FROM devices d WHERE d.token = o.token AND d.user_id = o.user_id)
                        THEN 1 ELSE 0 END AS owned
            FROM push_outbox o WHERE o.next_attempt_at <= ${iso(now)}
            ORDER BY o.next_attempt_at, o.id LIMIT ${limit}`,
      );
      const taken: WaitingPush[] = [];
      for (const row of rows) {
        if (!row.owned) {
          await db.run(sql`DELETE FROM push_outbox WHERE id = ${row.id}`);
          continue;
        }
        // Only the process whose update finds the row as it was read takes it.
        const won = await db.run(
          sql`UPDATE push_outbox SET next_attempt_at = ${iso(now + leaseMs)}
              WHERE id = ${row.id} AND next_attempt_at = ${row.next_attempt_at}`,
        );
        if (won !== 1) continue;
        taken.push({
          id: row.id,
          device: { token: row.token, user_id: row.user_id, platform: row.platform },
          message: JSON.parse(row.message) as PushMessage,
          attempts: row.attempts,
        });
      }
      return taken;
    },

    async retryAt(id: number, attempts: number, dueAt: number): Promise<void> {
      await db.run(
        sql`UPDATE push_outbox SET attempts = ${attempts}, next_attempt_at = ${iso(dueAt)} WHERE id = ${id}`,
      );
    },

    async remove(id: number): Promise<void> {
      await db.run(sql`DELETE FROM push_outbox WHERE id = ${id}`);
    },

    /** When the earliest waiting push is due, as epoch milliseconds; null when none waits. */
    async nextDue(): Promise<number | null> {
      const at = await db.value<string>(sql`SELECT min(next_attempt_at) FROM push_outbox`);
      return at ? Date.parse(at) : null;
    },
  };
}

export type PushOutbox = ReturnType<typeof createPushOutbox>;
