/*
 * Turns an identity token from the app into a server session, and lets a signed-in user read or
 * rename their own account. Signing in checks the token first, then finds or creates the user by
 * phone, and last opens a session for that user's id. The two account routes run the authenticate
 * hook before their handlers, which then read the user with signedIn.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { signedIn, type Authenticate, type IdentityVerifier, type SessionStore } from '../auth';
import { parse, unauthorized } from '../errors';
import { storedPhone } from '../units';
import type { UserStore } from '../users';

const SignIn = z.object({
  id_token: z.string({ required_error: 'Required', invalid_type_error: 'Must be text' }).min(1, 'Required'),
});

const Profile = z.object({
  name: z
    .string({ required_error: 'Required', invalid_type_error: 'Must be text' })
    .trim()
    .min(1, 'Required')
    .max(80, 'At most 80 characters'),
});

export interface AuthRoutesDeps {
  verifier: IdentityVerifier;
  sessions: SessionStore;
  users: UserStore;
  authenticate: Authenticate;
}

export async function authRoutes(app: FastifyInstance, deps: AuthRoutesDeps): Promise<void> {
  const { verifier, sessions, users, authenticate } = deps;

  app.post('/auth/firebase', async (req) => {
    const { id_token } = parse(SignIn, req.body);
    const phone = await verifier.phoneOf(id_token);
    // A token without a phone stops here, before a user or session is made, because accounts are
    // looked up by phone.
    if (!phone) throw unauthorized('This sign-in has no phone number');
    const { user, created } = users.findOrCreateByPhone(storedPhone(phone));
    const token = sessions.open(user.id);
    return { token, user, created };
  });

  app.get('/auth/me', { onRequest: authenticate }, async (req) => ({ user: signedIn(req) }));

  app.put('/auth/me', { onRequest: authenticate }, async (req) => {
    const { name } = parse(Profile, req.body);
    return { user: users.rename(signedIn(req).id, name) };
  });
}
