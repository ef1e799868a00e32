import { createPrivateKey, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import { JWT, type gaxios } from 'google-auth-library';

export const MESSAGING_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const DEFAULT_TOKEN_URI = 'https://oauth2.googleapis.com/token';
const REQUEST_TIMEOUT_MS = 10_000;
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

/** What a failed token request tells: its status and Retry-After, or nothing when none arrived. */
function tokenFailure(error: unknown): ServiceFailure {
  if (error instanceof ServiceFailure) return error;
  const reply = (error as gaxios.GaxiosError).response;
  if (!reply) return new ServiceFailure('token endpoint unreachable', true);
  // OAuth errors carry a code ("invalid_grant") and a description, neither of them secret.
  const body = reply.data as Record<string, unknown> | undefined;
  const why = [text(body?.error), text(body?.error_description)].filter(Boolean).join(': ');
  return new ServiceFailure(
    `token endpoint answered ${reply.status}${why ? ` (${why})` : ''}`,
    retryable(reply.status),
    retryAfterMs(reply.headers?.get?.('retry-after') ?? null, Date.now()),
  );
}

/**
 * Access tokens for the messaging scope, minted by google-auth-library from the service account
 * and kept until shortly before they lapse. Callers that ask while a token is being fetched share
 * that one fetch.
 */
export function createAccessTokens(account: ServiceAccount) {
  const key = account.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  const newClient = () => {
    const client = new JWT({
      email: account.clientEmail,
      key,
      keyId: account.keyId,
      scopes: [MESSAGING_SCOPE],
      eagerRefreshThresholdMillis: REFRESH_MARGIN_MS,
      // Node's own fetch: the library otherwise imports node-fetch at the first call.
      transporterOptions: { timeout: REQUEST_TIMEOUT_MS, fetchImplementation: fetch },
    });
    // The library always asks Google's own token endpoint; a key file naming another is sent there.
    if (account.tokenUri !== DEFAULT_TOKEN_URI) {
      client.transporter.interceptors.request.add({
        resolved: async (options) => {
          if (String(options.url) === DEFAULT_TOKEN_URI) options.url = new URL(account.tokenUri);
          return options;
        },
      });
    }
    return client;
  };
  let client = newClient();

  return {
    async get(): Promise<string> {
      let token: string | null | undefined;
      try {
        ({ token } = await client.getAccessToken());
      } catch (error) {
        throw tokenFailure(error);
      }
      if (!token) throw new ServiceFailure('token endpoint answered without an access token', true);
      return token;
    },
    /** The push service refused this token: the next send fetches a new one. */
    invalidate(token: string): void {
      if (client.credentials.access_token === token) client = newClient();
    },
  };
}
