import type { DEVICE_PLATFORMS, PushMessage } from '@tavimo/contract/notifications';
import type { DB } from '../db';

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
 * request that caused it: a transport that fails loses that one push, the notice stays listed.
 */
export function createPush(db: DB, transports: readonly PushTransport[]) {
  const devicesOf = db.prepare<[number], Device>(
    'SELECT token, user_id, platform FROM devices WHERE user_id = ?',
  );
  return {
    toUser(userId: number, message: PushMessage) {
      if (transports.length === 0) return;
      for (const device of devicesOf.all(userId)) {
        for (const transport of transports) {
          if (!transport.platforms.includes(device.platform as DevicePlatform)) continue;
          try {
            transport.deliver(device, message);
          } catch {
            // the next transport and device still get theirs
          }
        }
      }
    },
  };
}

export type Push = ReturnType<typeof createPush>;

/** Removes a device whose token the push service no longer knows, whoever it belongs to now. */
export function deviceForgetter(db: DB): (token: string) => void {
  const drop = db.prepare<[string]>('DELETE FROM devices WHERE token = ?');
  return (token) => {
    // A send that ends while the server shuts down finds the database already closed.
    if (db.open) drop.run(token);
  };
}
