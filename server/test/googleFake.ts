// A local stand-in for Google's OAuth token endpoint and the FCM HTTP v1 send call, on an
// ephemeral port, with service account files whose keys it checks signatures against.
import { generateKeyPairSync, verify, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { readServiceAccount, type ServiceAccount } from '../src/notifications/googleAuth';

export const FAKE_PROJECT = 'tavimo-fake';
export const FAKE_CLIENT = 'pusher@tavimo-fake.iam.gserviceaccount.com';
/** The audience google-auth-library signs into every assertion, whichever endpoint it is sent to. */
const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';

/** One answer of the fake: a status with a JSON body, a connection cut, or no answer at all. */
export interface FakeReply {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}
/**
 * 'hang' leaves the request open until the client gives up or close() cuts the connection.
 */
export type FakeAnswer = FakeReply | 'drop' | 'hang';

/**
 * A send call that got past the bearer check, whatever answer it then received; `at` is in
 * milliseconds.
 */
export interface Sent {
  at: number;
  project: string;
  bearer: string;
  message: {
    token: string;
    notification: { title: string; body?: string };
    data: Record<string, unknown>;
    android?: { priority?: string };
  };
}

export const fcmError = (status: number, code: string, detail?: object): FakeReply => ({
  status,
  body: {
    error: {
      code: status,
      message: `fake ${code}`,
      status: code,
      details: detail ? [detail] : [],
    },
  },
});
export const fcmDetail = (errorCode: string) => ({
  '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
  errorCode,
});
export const badField = (field: string) => ({
  '@type': 'type.googleapis.com/google.rpc.BadRequest',
  fieldViolations: [{ field, description: `Invalid value at '${field}'` }],
});

/** A service account file signed with a fresh key, its token_uri pointing wherever asked. */
export function serviceAccountFile(dir: string, tokenUri: string, extra: Record<string, unknown> = {}) {
  // The key pair is new on each call, so an assertion signed with the key of a separately made
  // file fails at the running fake with 'bad signature'.
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  const file = path.join(dir, `account-${Math.random().toString(36).slice(2)}.json`);
  // `extra` is spread last and so replaces the defaults; a field given as undefined vanishes from
  // the file, because JSON.stringify leaves it out.
  const json = {
    type: 'service_account',
    project_id: FAKE_PROJECT,
    private_key_id: 'fake-key-1',
    private_key: pem,
    client_email: FAKE_CLIENT,
    token_uri: tokenUri,
    ...extra,
  };
  fs.writeFileSync(file, JSON.stringify(json));
  return { file, pem, publicKey };
}

const decode = (part: string) => JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));

async function bodyOf(req: http.IncomingMessage): Promise<string> {
  let text = '';
  for await (const chunk of req) text += chunk;
  return text;
}

export async function startGoogleFake() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimo-google-'));
  const server = http.createServer((req, res) => void handle(req, res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const tokenUri = `${url}/token`;
  const { file, pem, publicKey } = serviceAccountFile(dir, tokenUri);
  const account: ServiceAccount = readServiceAccount('test account', file);

  const fake = {
    url,
    tokenUri,
    file,
    pem,
    account,
    /** Assertions the token endpoint took; each got a new access token. */
    grants: 0,
    issued: [] as string[],
    sends: [] as Sent[],
    expiresIn: 3600,
    /** The token endpoint's answer to its n-th call (from 1), when not a grant. */
    tokenAnswer: (_n: number): FakeAnswer | null => null,
    /** The send call's answer for a device token on its n-th try (from 1). */
    answer: (_token: string, _n: number): FakeAnswer => ({ status: 200 }),
    reset() {
      tokenCalls = 0;
      fake.grants = 0;
      fake.issued = [];
      fake.sends = [];
      fake.expiresIn = 3600;
      fake.tokenAnswer = () => null;
      fake.answer = () => ({ status: 200 });
    },
    sendsTo: (token: string) => fake.sends.filter((s) => s.message.token === token),
    async close() {
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  let tokenCalls = 0;

  function reply(res: http.ServerResponse, answer: FakeAnswer) {
    if (answer === 'hang') return;
    if (answer === 'drop') {
      res.socket?.destroy();
      return;
    }
    res.writeHead(answer.status, { 'content-type': 'application/json', ...answer.headers });
    res.end(JSON.stringify(answer.body ?? {}));
  }

  /** What a real token endpoint checks of the assertion, so a malformed one is refused here too. */
  function assertionFault(jwt: string, key: KeyObject): string | null {
    const [header, claims, signature] = jwt.split('.');
    if (!signature) return 'not a JWT';
    if (!verify('sha256', Buffer.from(`${header}.${claims}`), key, Buffer.from(signature, 'base64url')))
      return 'bad signature';
    const h = decode(header);
    const c = decode(claims);
    if (h.alg !== 'RS256') return 'bad header';
    if (c.iss !== FAKE_CLIENT || c.aud !== GOOGLE_TOKEN_URL) return 'bad issuer or audience';
    if (c.scope !== 'https://www.googleapis.com/auth/firebase.messaging') return 'bad scope';
    if (c.exp - c.iat !== 3600 || Math.abs(c.iat - Date.now() / 1000) > 60) return 'bad times';
    return null;
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse) {
    const body = await bodyOf(req);
    if (req.method === 'POST' && req.url === '/token') {
      const answer = fake.tokenAnswer(++tokenCalls);
      if (answer) return reply(res, answer);
      const form = new URLSearchParams(body);
      const fault =
        form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer'
          ? 'bad grant type'
          : assertionFault(form.get('assertion') ?? '', publicKey);
      if (fault)
        return reply(res, { status: 400, body: { error: 'invalid_grant', error_description: fault } });
      fake.grants += 1;
      const token = `ya29.fake-${fake.grants}-${Math.random().toString(36).slice(2)}`;
      fake.issued.push(token);
      return reply(res, {
        status: 200,
        body: { access_token: token, expires_in: fake.expiresIn, token_type: 'Bearer' },
      });
    }
    const send = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(req.url ?? '');
    if (req.method !== 'POST' || !send) return reply(res, { status: 404 });
    const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';
    if (!fake.issued.includes(bearer)) return reply(res, fcmError(401, 'UNAUTHENTICATED'));
    const { message } = JSON.parse(body) as { message: Sent['message'] };
    fake.sends.push({ at: Date.now(), project: send[1], bearer, message });
    return reply(res, fake.answer(message.token, fake.sendsTo(message.token).length));
  }

  return fake;
}

export type GoogleFake = Awaited<ReturnType<typeof startGoogleFake>>;
