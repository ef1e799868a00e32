import type { FastifyInstance } from 'fastify';
import { notificationEndpoints as api } from '@tavimo/contract/notifications';
import { signedIn, type Authenticate } from '../auth';
import type { DB } from '../db';
import { route } from '../endpointRoute';
import type { Notices } from './notices';
import { registerDevice, unregisterDevice } from './push';

export interface NotificationRouteDeps {
  db: DB;
  now: () => Date;
  authenticate: Authenticate;
  notices: Notices;
}

export async function notificationRoutes(app: FastifyInstance, deps: NotificationRouteDeps): Promise<void> {
  const { db, now, authenticate, notices } = deps;

  const signed = { onRequest: authenticate };
  route(app, api.list, signed, async (req) => notices.list(signedIn(req).id));

  route(app, api.markRead, signed, async (req) => {
    await notices.markAllRead(signedIn(req).id);
    return { unread: 0 as const };
  });

  route(app, api.register, signed, async (req) => {
    const { token, platform } = req.body;
    // A token names one phone: whoever registers it last owns it, so a phone passed on (or signed
    // into another account) stops hearing the earlier account's pushes.
    await registerDevice(db, { token, platform, userId: signedIn(req).id, at: now() });
    return { device: { platform } };
  });

  // Only the account's own registration goes; another account's token is left alone, unseen.
  route(app, api.unregister, signed, async (req) => {
    await unregisterDevice(db, req.body.token, signedIn(req).id);
  });
}
