import { setTimeout as sleep } from 'node:timers/promises';
import type { PushMessage } from '@tavimo/contract/notifications';
import {
  createAccessTokens,
  retryable,
  retryAfterMs,
  ServiceFailure,
  type ServiceAccount,
} from './googleAuth';
import type { Device, PushTransport } from './push';

export const DEFAULT_FCM_BASE_URL = 'https://fcm.googleapis.com';

export interface RetryPolicy {
  /** Tries in all, the first included. */
  attempts: number;
  firstDelayMs: number;
  /** A wait longer than this (a Retry-After included) gives the message up: it would come too late. */
  maxDelayMs: number;
}

export const DEFAULT_RETRY: RetryPolicy = { attempts: 4, firstDelayMs: 1000, maxDelayMs: 60_000 };
const REQUEST_TIMEOUT_MS = 10_000;

export interface FcmSettings {
  account: ServiceAccount;
  /** Where `/v1/projects/{project}/messages:send` is served. */
  baseUrl: string;
  retry?: Partial<RetryPolicy>;
}

export interface PushLog {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
}

export interface FcmDeps {
  settings: FcmSettings;
  log: PushLog;
  /** Told of a token the push service says names no app install any more. */
  forget(token: string): void;
}

interface GoogleError {
  status?: string;
  message?: string;
  details?: { '@type'?: string; errorCode?: string; fieldViolations?: { field?: string }[] }[];
}

const errorCodeOf = (error: GoogleError | undefined) =>
  error?.details?.find((d) => d['@type']?.endsWith('google.firebase.fcm.v1.FcmError'))?.errorCode;

/**
 * Whether the reply says the token itself is dead. INVALID_ARGUMENT also covers a bad message,
 * which is told apart by its field violations naming something other than the token; a bare 404
 * could be a wrong project, so only UNREGISTERED counts.
 */
function staleToken(error: GoogleError | undefined): boolean {
  const code = errorCodeOf(error);
  if (code === 'UNREGISTERED') return true;
  if (code !== 'INVALID_ARGUMENT' && error?.status !== 'INVALID_ARGUMENT') return false;
  const fields = (error?.details ?? []).flatMap((d) => d.fieldViolations ?? []).map((v) => v.field);
  return fields.includes('message.token') || (code === 'INVALID_ARGUMENT' && fields.length === 0);
}

type Outcome = 'sent' | 'stale';

/**
 * Firebase Cloud Messaging (HTTP v1) for the phones. Every send runs after the request that
 * caused it has been answered; a send that fails is retried a few times with backoff and then
 * given up, the notice staying listed. Tokens the service calls dead are forgotten.
 */
export function createFcmTransport({ settings, log, forget }: FcmDeps) {
  const { account } = settings;
  const retry = { ...DEFAULT_RETRY, ...settings.retry };
  const sendUrl = `${settings.baseUrl}/v1/projects/${encodeURIComponent(account.projectId)}/messages:send`;
  const stop = new AbortController();
  const signal = () => AbortSignal.any([stop.signal, AbortSignal.timeout(REQUEST_TIMEOUT_MS)]);
  const tokens = createAccessTokens(account);
  const pending = new Set<Promise<void>>();

  async function attempt(device: Device, message: PushMessage): Promise<Outcome> {
    const bearer = await tokens.get();
    const res = await fetch(sendUrl, {
      method: 'POST',
      headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        message: {
          token: device.token,
          notification: message.notification,
          data: message.data,
          android: { priority: 'HIGH' },
        },
      }),
      signal: signal(),
    });
    if (res.ok) {
      await res.body?.cancel();
      return 'sent';
    }
    const error = ((await res.json().catch(() => null)) as { error?: GoogleError } | null)?.error;
    if (staleToken(error)) return 'stale';
    const code = errorCodeOf(error);
    // An access token revoked or lapsed early; an APNs credential fault is not ours to fix by retrying.
    const expired = res.status === 401 && code !== 'THIRD_PARTY_AUTH_ERROR';
    if (expired) tokens.invalidate(bearer);
    throw new ServiceFailure(
      `push service answered ${res.status} ${code ?? error?.status ?? ''}`.trim(),
      expired || retryable(res.status),
      retryAfterMs(res.headers.get('retry-after'), Date.now()),
    );
  }

  async function send(device: Device, message: PushMessage): Promise<void> {
    const who = { user: device.user_id, platform: device.platform };
    for (let tried = 1; ; tried++) {
      try {
        if ((await attempt(device, message)) === 'stale') {
          forget(device.token);
          log.info(who, 'push token no longer registered; device removed');
        }
        return;
      } catch (error) {
        if (stop.signal.aborted) return;
        // Anything but a service's answer is the network failing (refused, reset, timed out).
        const failure =
          error instanceof ServiceFailure ? error : new ServiceFailure('push service unreachable', true);
        const wait =
          failure.retryAfterMs ?? retry.firstDelayMs * 2 ** (tried - 1) * (0.5 + Math.random() / 2);
        if (!failure.retry || tried >= retry.attempts || wait > retry.maxDelayMs) {
          log.warn({ ...who, tries: tried }, `push not delivered: ${failure.message}`);
          return;
        }
        try {
          await sleep(wait, undefined, { signal: stop.signal });
        } catch {
          return;
        }
      }
    }
  }

  const transport: PushTransport = {
    platforms: ['android', 'ios'],
    deliver(device, message) {
      if (stop.signal.aborted) return;
      // The next turn of the event loop: the reply to the request that caused this goes out first.
      const task = new Promise<void>((resolve) => setImmediate(resolve))
        .then(() => send(device, message))
        .catch((error: unknown) => log.warn({}, `push failed: ${(error as Error).message}`))
        .finally(() => pending.delete(task));
      pending.add(task);
    },
  };

  return {
    ...transport,
    /** Resolves once every send started so far has been delivered or given up. */
    async idle(): Promise<void> {
      while (pending.size > 0) await Promise.all([...pending]);
    },
    /** Drops what is waiting for a retry and cuts the calls in flight. */
    close(): void {
      stop.abort();
    },
  };
}

export type FcmTransport = ReturnType<typeof createFcmTransport>;
