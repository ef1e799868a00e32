import type { PushMessage } from '@tavimo/contract/notifications';
import type { DB } from '../db';

export interface Device {
  token: string;
  user_id: number;
  platform: string;
}

/** One way of reaching phones: the push service on a live host, the development channel here. */
export interface PushTransport {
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
