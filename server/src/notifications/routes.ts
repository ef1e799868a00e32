import type { FastifyInstance } from 'fastify';
import {
  DeviceBody,
  DeviceDeleteBody,
  type DeviceReply,
  type MarkedRead,
  type NotificationList,
} from '@tavimo/contract/notifications';
import { signedIn, type Authenticate } from '../auth';
import type { DB } from '../db';
import { parse } from '../errors';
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

  app.get('/notifications', { onRequest: authenticate }, async (req): Promise<NotificationList> =>
    notices.list(signedIn(req).id),
  );

  app.post('/notifications', { onRequest: authenticate }, async (req): Promise<MarkedRead> => {
    await notices.markAllRead(signedIn(req).id);
    return { unread: 0 };
  });

  app.post('/devices', { onRequest: authenticate }, async (req, reply): Promise<DeviceReply> => {
    const { token, platform } = parse(DeviceBody, req.body);
    // A token names one phone: whoever registers it last owns it, so a phone passed on (or signed
    // into another account) stops hearing the earlier account's pushes.
    await registerDevice(db, { token, platform, userId: signedIn(req).id, at: now() });
    reply.code(201);
    return { device: { platform } };
  });

  // Only the account's own registration goes; another account's token is left alone, unseen.
  app.delete('/devices', { onRequest: authenticate }, async (req, reply) => {
    const { token } = parse(DeviceDeleteBody, req.body);
    await unregisterDevice(db, token, signedIn(req).id);
    return reply.code(204).send();
  });
}
