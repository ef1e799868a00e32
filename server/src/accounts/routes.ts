import { MeReply, ProfileBody, SignInBody, SignInReply } from '@tavimo/contract/auth';
import type { FastifyInstance } from 'fastify';
import { bearerToken, signedIn, type Authenticate, type IdentityVerifier, type SessionStore } from '../auth';
import { parse, unauthorized } from '../errors';
import { storedPhone } from '../units';
import type { UserStore } from './users';

export interface AuthRoutesDeps {
  verifier: IdentityVerifier;
  sessions: SessionStore;
  users: UserStore;
  authenticate: Authenticate;
}

export async function authRoutes(app: FastifyInstance, deps: AuthRoutesDeps): Promise<void> {
  const { verifier, sessions, users, authenticate } = deps;

  app.post('/auth/firebase', async (req): Promise<SignInReply> => {
    const { id_token } = parse(SignInBody, req.body);
    const { phone, expiresAt } = await verifier.verify(id_token);
    if (!phone) throw unauthorized('This sign-in has no phone number');
    const { user, created } = await users.findOrCreateByPhone(storedPhone(phone));
    const session = await sessions.exchange(id_token, expiresAt, user.id);
    if (session.state === 'spent') throw unauthorized('This sign-in has been used already — sign in again');
    return { token: session.token, user, created };
  });

  app.get('/auth/me', { onRequest: authenticate }, async (req): Promise<MeReply> => ({
    user: signedIn(req),
  }));

  // Sign-out: the token stops working at once, wherever a copy of it is.
  app.delete('/auth/session', { onRequest: authenticate }, async (req, reply) => {
    await sessions.revoke(bearerToken(req) ?? '');
    return reply.code(204).send();
  });

  app.put('/auth/me', { onRequest: authenticate }, async (req): Promise<MeReply> => {
    const { name } = parse(ProfileBody, req.body);
    const user = signedIn(req);
    return { user: (await users.rename(user.id, name)) ?? user };
  });
}
