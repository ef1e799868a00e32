import { createHash, createHmac, randomBytes, randomUUID } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import type { DB } from './db';
import { HttpError, unauthorized } from './errors';
import type { User, UserStore } from './accounts/users';

declare module 'fastify' {
  interface FastifyRequest {
    user: User | null;
  }
}

const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export const DEFAULT_SESSION_DAYS = 30;
export const DEFAULT_SESSIONS_PER_ACCOUNT = 10;
const DAY_MS = 24 * 60 * 60 * 1000;
// Renewing on every request would write on every read; a minute's slack is invisible to a 30-day lifetime.
const RENEW_AFTER_MS = 60 * 1000;

export interface SessionOptions {
  now: () => Date;
  /** A session lapses when unused this long; each use starts the stretch again. */
  lifetimeMs?: number;
  /** An account keeps at most this many sessions; opening one more drops the one unused longest. */
  perAccount?: number;
}

export type Exchange = { state: 'opened' | 'same'; token: string } | { state: 'spent' };

export type SessionLookup = { state: 'valid'; userId: number } | { state: 'expired' } | { state: 'unknown' };

export function createSessionStore(db: DB, opts: SessionOptions) {
  const lifetimeMs = opts.lifetimeMs ?? DEFAULT_SESSION_DAYS * DAY_MS;
  const insert = db.prepare<[string, number, string]>(
    'INSERT INTO sessions (token_hash, user_id, last_used_at) VALUES (?, ?, ?)',
  );
  const lookup = db.prepare<[string], { user_id: number; last_used_at: string }>(
    'SELECT user_id, last_used_at FROM sessions WHERE token_hash = ?',
  );
  const touch = db.prepare<[string, string]>('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?');
  const remove = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
  const removeLapsed = db.prepare<[string]>('DELETE FROM sessions WHERE last_used_at <= ?');
  const perAccount = opts.perAccount ?? DEFAULT_SESSIONS_PER_ACCOUNT;
  const trim = db.prepare<[number, number, number]>(
    `DELETE FROM sessions WHERE user_id = ? AND id NOT IN (
       SELECT id FROM sessions WHERE user_id = ? ORDER BY last_used_at DESC, id DESC LIMIT ?)`,
  );
  const exchanged = db.prepare<[string], { expires_at: string }>(
    'SELECT expires_at FROM exchanged_id_tokens WHERE token_hash = ?',
  );
  const recordExchange = db.prepare<[string, string]>(
    'INSERT OR REPLACE INTO exchanged_id_tokens (token_hash, expires_at) VALUES (?, ?)',
  );
  const removeLapsedExchanges = db.prepare<[string]>('DELETE FROM exchanged_id_tokens WHERE expires_at <= ?');
  // The session of an ID token is derived from it under a key that lives only in this process, so
  // the same token finds the same session while nothing that could recreate one is ever stored.
  // After a restart the key is new, and a token exchanged before it is refused instead.
  const exchangeKey = randomBytes(32);

  function insertSession(token: string, userId: number): void {
    insert.run(hashToken(token), userId, opts.now().toISOString());
    trim.run(userId, userId, perAccount);
  }

  function validSession(token: string, userId: number): boolean {
    const session = lookup.get(hashToken(token));
    return (
      session?.user_id === userId && opts.now().getTime() - Date.parse(session.last_used_at) < lifetimeMs
    );
  }

  return {
    /**
     * The session a verified identity token gives: a new one the first time, the same one on a
     * repeat (a retry whose reply was lost), and none once that session has ended, was dropped or
     * was opened before a restart: a copy of the token cannot bring an account back.
     */
    exchange(idToken: string, expiresAt: Date, userId: number): Exchange {
      const idHash = hashToken(idToken);
      const token = createHmac('sha256', exchangeKey).update(idToken).digest('base64url');
      return db.transaction((): Exchange => {
        if (validSession(token, userId)) return { state: 'same', token };
        const seen = exchanged.get(idHash);
        if (seen && Date.parse(seen.expires_at) > Date.now()) return { state: 'spent' };
        // A lapsed session of this token could still hold the hash.
        remove.run(hashToken(token));
        recordExchange.run(idHash, expiresAt.toISOString());
        insertSession(token, userId);
        return { state: 'opened', token };
      })();
    },
    /** Finds the session of a token and renews it; a lapsed one is removed on sight. */
    lookup(token: string): SessionLookup {
      if (!TOKEN_SHAPE.test(token)) return { state: 'unknown' };
      const hash = hashToken(token);
      const row = lookup.get(hash);
      if (!row) return { state: 'unknown' };
      const now = opts.now().getTime();
      const lastUsed = Date.parse(row.last_used_at);
      if (!(now - lastUsed < lifetimeMs)) {
        remove.run(hash);
        return { state: 'expired' };
      }
      if (now - lastUsed >= RENEW_AFTER_MS) touch.run(new Date(now).toISOString(), hash);
      return { state: 'valid', userId: row.user_id };
    },
    /** Ends the session of a token at once; true when there was one. */
    revoke(token: string): boolean {
      return TOKEN_SHAPE.test(token) && remove.run(hashToken(token)).changes === 1;
    },
    /** Drops every lapsed session, and the record of identity tokens that have lapsed; returns how many. */
    sweep(): number {
      // Identity tokens lapse on Firebase's clock, which is the real one even when tests move ours.
      removeLapsedExchanges.run(new Date().toISOString());
      return removeLapsed.run(new Date(opts.now().getTime() - lifetimeMs).toISOString()).changes;
    },
  };
}

export type SessionStore = ReturnType<typeof createSessionStore>;

export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (!header) return null;
  const match = /^Bearer(?:\s+(\S*))?\s*$/i.exec(header);
  if (!match) return '';
  return match[1] ?? '';
}

export type Authenticate = (req: FastifyRequest, reply: FastifyReply) => Promise<void>;

/** Runs on onRequest, so a caller without a session is turned away before any body is read. */
export function authenticator(sessions: SessionStore, users: UserStore): Authenticate {
  return async function authenticate(req: FastifyRequest, _reply: FastifyReply): Promise<void> {
    const token = bearerToken(req);
    if (token === null || token === '') throw unauthorized('Sign in required');
    const session = sessions.lookup(token);
    if (session.state === 'expired') throw unauthorized('Your session has expired, sign in again');
    const user = session.state === 'valid' ? users.get(session.userId) : null;
    if (!user) throw unauthorized('Invalid or expired session');
    req.user = user;
  };
}

/** The signed-in user of a route guarded by authenticate. */
export function signedIn(req: FastifyRequest): User {
  if (!req.user) throw unauthorized('Sign in required');
  return req.user;
}

export interface VerifiedSignIn {
  /** The verified phone number (E.164), or null when the sign-in carries none. */
  phone: string | null;
  /** When the identity token stops being accepted. */
  expiresAt: Date;
}

export interface IdentityVerifier {
  verify(idToken: string): Promise<VerifiedSignIn>;
  close(): Promise<void>;
}

function verificationFailure(error: unknown): HttpError {
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && code.startsWith('auth/')) return unauthorized('Invalid sign-in token');
  // Not the token's fault: the identity service could not be reached or answered oddly.
  return new HttpError(503, { detail: 'Sign-in is unavailable, try again shortly' }, { cause: error });
}

/**
 * Firebase checks the token. Under FIREBASE_AUTH_EMULATOR_HOST, firebase-admin accepts unsigned
 * tokens but still asks the emulator whether the account exists, so made-up tokens fail there too.
 */
export function firebaseVerifier(projectId: string): IdentityVerifier {
  // A named app per server lets several servers (tests) live in one process.
  const app = initializeApp({ projectId }, `tavimo-${randomUUID()}`);
  const auth = getAuth(app);
  return {
    async verify(idToken) {
      let claims: { uid: string; phone_number?: unknown; exp: number };
      try {
        claims = await auth.verifyIdToken(idToken);
      } catch (error) {
        throw verificationFailure(error);
      }
      const phone =
        typeof claims.phone_number === 'string' && claims.phone_number ? claims.phone_number : null;
      // The emulator's tokens are unsigned: firebase-admin only asks whether the uid exists, so a
      // real uid could carry anyone's number. The account's own number is the one that counts.
      if (phone && process.env.FIREBASE_AUTH_EMULATOR_HOST) {
        let account: { phoneNumber?: string };
        try {
          account = await auth.getUser(claims.uid);
        } catch (error) {
          throw verificationFailure(error);
        }
        if (account.phoneNumber !== phone) throw unauthorized('Invalid sign-in token');
      }
      return { phone, expiresAt: new Date(claims.exp * 1000) };
    },
    close: () => deleteApp(app),
  };
}
