import { createPrivateKey, sign, type KeyObject } from 'node:crypto';
import fs from 'node:fs';

export const MESSAGING_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const DEFAULT_TOKEN_URI = 'https://oauth2.googleapis.com/token';
const ASSERTION_LIFETIME_S = 3600;
/** A token this close to its end is replaced before use, so no send goes out with one about to lapse. */
const REFRESH_MARGIN_MS = 5 * 60 * 1000;
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  keyId: string | undefined;
  /** A key object rather than the PEM text: printing or serialising the settings shows nothing of it. */
  privateKey: KeyObject;
  tokenUri: string;
}

/**
 * A service's base address. Plain http is taken only on loopback (a local fake), so the signed
 * assertion and the bearer token never cross a network in clear.
 */
export function serviceUrl(name: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${name} is not a URL: ${raw}`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK.has(url.hostname)))
    throw new Error(`${name} must be an https:// address (http:// only on loopback): ${raw}`);
  return url.href.replace(/\/+$/, '');
}

const text = (v: unknown): string | undefined => (typeof v === 'string' && v.trim() ? v.trim() : undefined);

/**
 * Reads a Google service account file. Errors name the setting, the file and the missing field,
 * never any of the file's contents.
 */
export function readServiceAccount(name: string, file: string): ServiceAccount {
  const fail = (why: string) => new Error(`${name} (${file}) ${why}`);
  let raw: string;
  try {
    raw = fs.readFileSync(file, 'utf8');
  } catch (error) {
    throw fail(`cannot be read: ${(error as NodeJS.ErrnoException).code ?? 'unknown error'}`);
  }
  let json: Record<string, unknown>;
  try {
    // JSON.parse quotes the text near a fault in its message, so its message is not passed on.
    json = JSON.parse(raw) as Record<string, unknown>;
  } catch {
    throw fail('is not JSON');
  }
  if (json === null || typeof json !== 'object' || json.type !== 'service_account')
    throw fail('is not a service account key file ("type": "service_account")');
  const projectId = text(json.project_id);
  const clientEmail = text(json.client_email);
  const pem = text(json.private_key);
  if (!projectId || !clientEmail || !pem) throw fail('lacks project_id, client_email or private_key');
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(pem);
  } catch {
    throw fail('has a private_key that is not a PEM private key');
  }
  if (privateKey.asymmetricKeyType !== 'rsa') throw fail('has a private_key that is not an RSA key');
  return {
    projectId,
    clientEmail,
    keyId: text(json.private_key_id),
    privateKey,
    tokenUri: serviceUrl(`${name} token_uri`, text(json.token_uri) ?? DEFAULT_TOKEN_URI),
  };
}

const base64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** The signed JWT the token endpoint exchanges for an access token (RS256). */
export function signedAssertion(account: ServiceAccount, nowMs: number): string {
  const iat = Math.floor(nowMs / 1000);
  const header = base64url({ alg: 'RS256', typ: 'JWT', ...(account.keyId ? { kid: account.keyId } : {}) });
  const claims = base64url({
    iss: account.clientEmail,
    scope: MESSAGING_SCOPE,
    aud: account.tokenUri,
    iat,
    exp: iat + ASSERTION_LIFETIME_S,
  });
  const input = `${header}.${claims}`;
  return `${input}.${sign('sha256', Buffer.from(input), account.privateKey).toString('base64url')}`;
}

/** A failed call to a Google service; `retry` when trying again later may succeed. */
export class ServiceFailure extends Error {
  constructor(
    message: string,
    readonly retry: boolean,
    readonly retryAfterMs?: number,
  ) {
    super(message);
  }
}

/** Retry-After in seconds or as an HTTP date, in milliseconds from now. */
export function retryAfterMs(header: string | null, nowMs: number): number | undefined {
  if (!header) return undefined;
  const value = header.trim();
  if (/^\d+$/.test(value)) return Number(value) * 1000;
  const at = Date.parse(value);
  return Number.isNaN(at) ? undefined : Math.max(0, at - nowMs);
}

export const retryable = (status: number) => status === 429 || status >= 500;

/**
 * Access tokens for the messaging scope, kept until shortly before they lapse. Callers that ask
 * while a token is being fetched share that one fetch.
 */
export function createAccessTokens(account: ServiceAccount, signal: () => AbortSignal) {
  let cached: { token: string; until: number } | null = null;
  let fetching: Promise<string> | null = null;

  async function fetchToken(): Promise<string> {
    const started = Date.now();
    const res = await fetch(account.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: signedAssertion(account, started),
      }),
      signal: signal(),
    });
    const body = (await res.json().catch(() => null)) as Record<string, unknown> | null;
    if (!res.ok) {
      // OAuth errors carry a code ("invalid_grant") and a description, neither of them secret.
      const why = [text(body?.error), text(body?.error_description)].filter(Boolean).join(': ');
      throw new ServiceFailure(
        `token endpoint answered ${res.status}${why ? ` (${why})` : ''}`,
        retryable(res.status),
        retryAfterMs(res.headers.get('retry-after'), Date.now()),
      );
    }
    const token = text(body?.access_token);
    const expiresIn = body?.expires_in;
    if (!token || typeof expiresIn !== 'number' || !(expiresIn > 0))
      throw new ServiceFailure('token endpoint answered without an access token', true);
    cached = { token, until: started + expiresIn * 1000 - REFRESH_MARGIN_MS };
    return token;
  }

  return {
    get(): Promise<string> {
      if (cached && Date.now() < cached.until) return Promise.resolve(cached.token);
      fetching ??= fetchToken().finally(() => {
        fetching = null;
      });
      return fetching;
    },
    /** The push service refused this token: the next send fetches a new one. */
    invalidate(token: string): void {
      if (cached?.token === token) cached = null;
    },
  };
}
