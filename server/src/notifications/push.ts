import type { DEVICE_PLATFORMS, PushMessage } from '@tavimo/contract/notifications';
import { sql, type DB } from '../db';

export type DevicePlatform = (typeof DEVICE_PLATFORMS)[number];

export interface Device {
  token: string;
  user_id: number;
  platform: string;
}

/** One way of reaching devices: the push service for phones, the development channel for browsers. */
export interface PushTransport {
  /** The kinds of device it reaches. */
  platforms: readonly DevicePlatform[];
  /** Hands a message over and returns at once; sending happens later, away from the request. */
  deliver(device: Device, message: PushMessage): void;
}

/**
 * Sends a message to every device of an account. Delivery is best effort and never holds up the
 * request that caused it: a push the service fails waits in the outbox for a few more tries, and
 * one given up is lost while the notice stays listed.
 */
export function createPush(db: DB, transports: readonly PushTransport[]) {
  return {
    async toUser(userId: number, message: PushMessage): Promise<void> {
      if (transports.length === 0) return;
      const devices = await db.all<Device>(
        sql`SELECT token, user_id, platform FROM devices WHERE user_id = ${userId} ORDER BY token`,
      );
      // Inside a transaction, only once it commits: a move rolled back tells nobody, and the send
      // runs clear of the transaction's connection.
      db.afterCommit(() => {
        for (const device of devices) {
          for (const transport of transports) {
            if (!transport.platforms.includes(device.platform as DevicePlatform)) continue;
            try {
              transport.deliver(device, message);
            } catch {
              // the next transport and device still get theirs
            }
          }
        }
      });
    },
  };
}

export type Push = ReturnType<typeof createPush>;

/** Removes a device whose token the push service no longer knows, whoever it belongs to now. */
export function deviceForgetter(db: DB): (token: string) => Promise<void> {
  return async (token) => {
    await db.run(sql`DELETE FROM devices WHERE token = ${token}`);
  };
}

/** Registers a phone's push token for an account; whoever registers a token last owns it. */
export async function registerDevice(
  db: DB,
  device: { token: string; platform: DevicePlatform; userId: number; at: Date },
): Promise<void> {
  await db.run(
    sql`INSERT INTO devices (token, user_id, platform, updated_at)
        VALUES (${device.token}, ${device.userId}, ${device.platform}, ${device.at.toISOString()})
        ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
          updated_at = excluded.updated_at`,
  );
}

/** Forgets a token, only if it is the account's own. */
export async function unregisterDevice(db: DB, token: string, userId: number): Promise<void> {
  await db.run(sql`DELETE FROM devices WHERE token = ${token} AND user_id = ${userId}`);
}
