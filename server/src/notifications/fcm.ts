import { setTimeout as sleep } from 'node:timers/promises';
import type { PushMessage } from '@tavimo/contract/notifications';
import {
  createAccessTokens,
  retryable,
  retryAfterMs,
  ServiceFailure,
  type ServiceAccount,
} from './googleAuth';
import type { PushOutbox, WaitingPush } from './outbox';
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
// How often each process looks for waiting pushes, whoever tried them first.
const POLL_MS = 5_000;
// A push being sent is taken again by any process only after this: its sender has died.
const LEASE_MS = 6 * REQUEST_TIMEOUT_MS;
const TAKE_AT_ONCE = 50;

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
  forget(token: string): unknown;
  /** Where pushes wait for another try. */
  outbox: PushOutbox;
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
 * caused it has been answered; a send that fails for a passing reason waits in the outbox and is
 * tried again a few times with backoff, by whichever process takes it first, and then given up,
 * the notice staying listed. Tokens the service calls dead are forgotten.
 */
export function createFcmTransport({ settings, log, forget, outbox }: FcmDeps) {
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

  /** One try; `waiting` is the push's place in the outbox when it has tried before. */
  async function send(device: Device, message: PushMessage, waiting: WaitingPush | null): Promise<void> {
    const who = { user: device.user_id, platform: device.platform };
    const tried = (waiting?.attempts ?? 0) + 1;
    try {
      if ((await attempt(device, message)) === 'stale') {
        // Forgetting the device takes its waiting pushes with it.
        await forget(device.token);
        log.info(who, 'push token no longer registered; device removed');
      }
      if (waiting) await outbox.remove(waiting.id);
      return;
    } catch (error) {
      // Anything but a service's answer is the network failing (refused, reset, timed out).
      const failure =
        error instanceof ServiceFailure ? error : new ServiceFailure('push service unreachable', true);
      // A try cut off by shutting down waits for the next start, or for another process.
      const wait = stop.signal.aborted
        ? 0
        : (failure.retryAfterMs ?? retry.firstDelayMs * 2 ** (tried - 1) * (0.5 + Math.random() / 2));
      if (!failure.retry || tried >= retry.attempts || wait > retry.maxDelayMs) {
        log.warn({ ...who, tries: tried }, `push not delivered: ${failure.message}`);
        if (waiting) await outbox.remove(waiting.id);
        return;
      }
      const dueAt = Date.now() + wait;
      if (waiting) await outbox.retryAt(waiting.id, tried, dueAt);
      else if (!(await outbox.add(device, message, tried, dueAt))) return;
      wakeAt(dueAt);
    }
  }

  function track(work: () => Promise<void>): Promise<void> {
    const task = work()
      .catch((error: unknown) => log.warn({}, `push failed: ${(error as Error).message}`))
      .finally(() => pending.delete(task));
    pending.add(task);
    return task;
  }

  let timer: NodeJS.Timeout | null = null;
  let timerAt = Infinity;
  let draining: Promise<void> | null = null;
  let drainAgain = false;

  /** Looks in the outbox at `at`, or sooner if already asked to. */
  function wakeAt(at: number): void {
    if (stop.signal.aborted || (timer && timerAt <= at)) return;
    if (timer) clearTimeout(timer);
    timerAt = at;
    timer = setTimeout(
      () => {
        timer = null;
        timerAt = Infinity;
        drain();
      },
      Math.max(0, at - Date.now()),
    );
    timer.unref();
  }

  /** Sends what is due in the outbox, then sleeps until the next is due or the next look. */
  function drain(): void {
    if (stop.signal.aborted) return;
    if (draining) {
      drainAgain = true;
      return;
    }
    draining = (async () => {
      try {
        for (;;) {
          const due = await outbox.take(Date.now(), LEASE_MS, TAKE_AT_ONCE);
          const sends = due.map((waiting) => track(() => send(waiting.device, waiting.message, waiting)));
          if (due.length < TAKE_AT_ONCE) break;
          // A long queue is worked through a batch at a time, not all at once.
          await Promise.all(sends);
        }
        const next = await outbox.nextDue();
        wakeAt(Math.min(next ?? Infinity, Date.now() + POLL_MS));
      } catch (error) {
        if (!stop.signal.aborted) log.warn({}, `waiting pushes not read: ${(error as Error).message}`);
        wakeAt(Date.now() + POLL_MS);
      }
    })().finally(() => {
      draining = null;
      if (drainAgain) {
        drainAgain = false;
        drain();
      }
    });
  }

  // Pushes left waiting by an earlier start, or by a process that has gone, are taken up at once.
  wakeAt(Date.now());

  const transport: PushTransport = {
    platforms: ['android', 'ios'],
    deliver(device, message) {
      if (stop.signal.aborted) return;
      // The next turn of the event loop: the reply to the request that caused this goes out first.
      void track(async () => {
        await new Promise<void>((resolve) => setImmediate(resolve));
        await send(device, message, null);
      });
    },
  };

  async function settled(): Promise<void> {
    while (pending.size > 0 || draining) await Promise.all([...pending, draining]);
  }

  return {
    ...transport,
    /** Resolves once every push started so far, and every one waiting, has been delivered or given up. */
    async idle(): Promise<void> {
      for (;;) {
        await settled();
        if (stop.signal.aborted) return;
        const next = await outbox.nextDue();
        if (next === null) return;
        await sleep(Math.min(50, Math.max(5, next - Date.now())));
      }
    },
    /** Stops trying: the calls in flight are cut and what waits stays in the outbox for later. */
    async close(): Promise<void> {
      stop.abort();
      if (timer) clearTimeout(timer);
      timer = null;
      await settled();
    },
  };
}

export type FcmTransport = ReturnType<typeof createFcmTransport>;
