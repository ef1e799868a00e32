/*
 * Registers the account endpoints: sign-in, reading the profile, sign-out and renaming. Sign-in
 * turns a verified identity token into an account and a session token. The other three run
 * authenticate first and work on the account it found for the request.
 */
import { authEndpoints as auth } from '@tavimo/contract/auth';
import type { FastifyInstance } from 'fastify';
import { bearerToken, signedIn, type Authenticate, type IdentityVerifier, type SessionStore } from '../auth';
import { route } from '../endpointRoute';
import { unauthorized } from '../errors';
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

  route(app, auth.signIn, {}, async (req) => {
    const { id_token } = req.body;
    const { phone, expiresAt } = await verifier.verify(id_token);
    if (!phone) throw unauthorized('This sign-in has no phone number');
    const { user, created } = await users.findOrCreateByPhone(storedPhone(phone));
    // The account is found or opened first because the session is tied to its id, so a spent token
    // is refused only after that lookup.
    const session = await sessions.exchange(id_token, expiresAt, user.id);
    if (session.state === 'spent') throw unauthorized('This sign-in has been used already — sign in again');
    return { token: session.token, user, created };
  });

  route(app, auth.me, { onRequest: authenticate }, async (req) => ({ user: signedIn(req) }));

  // Sign-out: the token stops working at once, wherever a copy of it is.
  route(app, auth.signOut, { onRequest: authenticate }, async (req) => {
    await sessions.revoke(bearerToken(req) ?? '');
  });

  route(app, auth.rename, { onRequest: authenticate }, async (req) => {
    const user = signedIn(req);
    // rename gives null if the account's row is gone; the answer is then the account as
    // authentication read it, with its old name.
    return { user: (await users.rename(user.id, req.body.name)) ?? user };
  });
}
