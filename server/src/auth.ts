import { createHash, createHmac, randomBytes, randomUUID } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { sql, type DB } from './db';
import { HttpError, unauthorized } from './errors';
import { accountOf, ACCOUNT_COLUMNS, ACCOUNT_SHOPS, type AccountRow, type User } from './accounts/users';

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
  /**
   * The key sessions are derived from ID tokens under, the same in every process of a deployment;
   * unset, each process makes up its own.
   */
  tokenSecret?: string;
}

export type Exchange = { state: 'opened' | 'same'; token: string } | { state: 'spent' };

export type SessionLookup =
  { state: 'valid'; userId: number; user: User } | { state: 'expired' } | { state: 'unknown' };

export function createSessionStore(db: DB, opts: SessionOptions) {
  const lifetimeMs = opts.lifetimeMs ?? DEFAULT_SESSION_DAYS * DAY_MS;
  const perAccount = opts.perAccount ?? DEFAULT_SESSIONS_PER_ACCOUNT;
  // The session of an ID token is derived from it under a key, so the same token finds the same
  // session while nothing that could recreate one is ever stored. Processes that share a database
  // share the key (a retry may reach any of them); without one, the key lives only in this process,
  // and after a restart a token exchanged before it is refused instead.
  const exchangeKey = opts.tokenSecret
    ? createHmac('sha256', opts.tokenSecret).update('tavimo session of an ID token').digest()
    : randomBytes(32);

  const remove = (hash: string) => db.run(sql`DELETE FROM sessions WHERE token_hash = ${hash}`);

  async function insertSession(token: string, userId: number): Promise<void> {
    await db.run(
      sql`INSERT INTO sessions (token_hash, user_id, last_used_at)
          VALUES (${hashToken(token)}, ${userId}, ${opts.now().toISOString()})`,
    );
    await db.run(
      sql`DELETE FROM sessions WHERE user_id = ${userId} AND id NOT IN (
            SELECT id FROM sessions WHERE user_id = ${userId}
            ORDER BY last_used_at DESC, id DESC LIMIT ${perAccount})`,
    );
  }

  async function sessionRow(hash: string) {
    return db.get<{ user_id: number; last_used_at: string }>(
      sql`SELECT user_id, last_used_at FROM sessions WHERE token_hash = ${hash}`,
    );
  }

  async function validSession(token: string, userId: number): Promise<boolean> {
    const session = await sessionRow(hashToken(token));
    return (
      session?.user_id === userId && opts.now().getTime() - Date.parse(session.last_used_at) < lifetimeMs
    );
  }

  return {
    /**
     * The session a verified identity token gives: a new one the first time, the same one on a
     * repeat (a retry whose reply was lost, on whichever process it lands), and none once that
     * session has ended or was dropped, or when it cannot be told (opened under another key): a copy
     * of the token cannot bring an account back.
     */
    exchange(idToken: string, expiresAt: Date, userId: number): Promise<Exchange> {
      const idHash = hashToken(idToken);
      const token = createHmac('sha256', exchangeKey).update(idToken).digest('base64url');
      return db.tx(async (): Promise<Exchange> => {
        // Exchanges of one token take turns, so parallel retries find the session the first opened.
        if (db.engine === 'postgres') await db.run(sql`SELECT pg_advisory_xact_lock(hashtext(${idHash}))`);
        if (await validSession(token, userId)) return { state: 'same', token };
        const seen = await db.value<string>(
          sql`SELECT expires_at FROM exchanged_id_tokens WHERE token_hash = ${idHash}`,
        );
        if (seen && Date.parse(seen) > Date.now()) return { state: 'spent' };
        // A lapsed session of this token could still hold the hash.
        await remove(hashToken(token));
        await db.run(
          sql`INSERT INTO exchanged_id_tokens (token_hash, expires_at) VALUES (${idHash}, ${expiresAt.toISOString()})
              ON CONFLICT (token_hash) DO UPDATE SET expires_at = excluded.expires_at`,
        );
        await insertSession(token, userId);
        return { state: 'opened', token };
      });
    },
    /**
     * Finds the session of a token, with its account, and renews it; a lapsed one is removed on
     * sight. A session whose account is gone is no session.
     */
    async lookup(token: string): Promise<SessionLookup> {
      if (!TOKEN_SHAPE.test(token)) return { state: 'unknown' };
      const hash = hashToken(token);
      // Every signed-in request asks: the session and its account in one round trip.
      const rows = await db.all<AccountRow & { last_used_at: string }>(
        sql`SELECT se.last_used_at, ${ACCOUNT_COLUMNS}
            FROM sessions se JOIN users u ON u.id = se.user_id ${ACCOUNT_SHOPS}
            WHERE se.token_hash = ${hash} ORDER BY s.id`,
      );
      const row = rows[0];
      const user = accountOf(rows);
      if (!row || !user) return { state: 'unknown' };
      const now = opts.now().getTime();
      const lastUsed = Date.parse(row.last_used_at);
      if (!(now - lastUsed < lifetimeMs)) {
        await remove(hash);
        return { state: 'expired' };
      }
      if (now - lastUsed >= RENEW_AFTER_MS) {
        await db.run(
          sql`UPDATE sessions SET last_used_at = ${new Date(now).toISOString()} WHERE token_hash = ${hash}`,
        );
      }
      return { state: 'valid', userId: user.id, user };
    },
    /** Ends the session of a token at once; true when there was one. */
    async revoke(token: string): Promise<boolean> {
      return TOKEN_SHAPE.test(token) && (await remove(hashToken(token))) === 1;
    },
    /** Drops every lapsed session, and the record of identity tokens that have lapsed; returns how many. */
    async sweep(): Promise<number> {
      // Identity tokens lapse on Firebase's clock, which is the real one even when tests move ours.
      await db.run(sql`DELETE FROM exchanged_id_tokens WHERE expires_at <= ${new Date().toISOString()}`);
      const cutoff = new Date(opts.now().getTime() - lifetimeMs).toISOString();
      return db.run(sql`DELETE FROM sessions WHERE last_used_at <= ${cutoff}`);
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
export function authenticator(sessions: SessionStore): Authenticate {
  return async function authenticate(req: FastifyRequest, _reply: FastifyReply): Promise<void> {
    const token = bearerToken(req);
    if (token === null || token === '') throw unauthorized('Sign in required');
    const session = await sessions.lookup(token);
    if (session.state === 'expired') throw unauthorized('Your session has expired, sign in again');
    const user = session.state === 'valid' ? session.user : null;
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
