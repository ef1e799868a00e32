import { IDEMPOTENCY_HEADER } from '@tavimo/contract/headers';
import type { IdempotencyHeaders } from '@tavimo/contract/shopping';

import { ApiError } from './api';

/** No reply, or a server fault: the request may or may not have been carried out. */
export const unanswered = (error: unknown) =>
  !(error instanceof ApiError) || error.status === 0 || error.status >= 500;

// An attempt is one request body sent to one path. Its key stays while the attempt has had no
// answer (no reply, or a server fault), so pressing again after a lost reply gets the order or sale
// that was made rather than a second one; any answer ends it, and the next press is a new attempt.
const attempts = new Map<string, { request: string; key: string }>();

const newKey = () =>
  `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}${Math.random().toString(36).slice(2, 12)}`;

/** The key of the attempt that `body` to `path` continues, or of a new one. */
export function attemptKey(path: string, body: unknown): string {
  const request = JSON.stringify(body);
  const current = attempts.get(path);
  if (current?.request === request) return current.key;
  const key = newKey();
  attempts.set(path, { request, key });
  return key;
}

/** Sends `body` with the key of its attempt, so a retry after no answer is not a second one. */
export async function sendOnce<B, T>(
  path: string,
  body: B,
  send: (args: { body: B; headers: IdempotencyHeaders }) => Promise<T>,
): Promise<T> {
  const key = attemptKey(path, body);
  try {
    const reply = await send({ body, headers: { [IDEMPOTENCY_HEADER]: key } });
    attempts.delete(path);
    return reply;
  } catch (error) {
    if (!unanswered(error)) attempts.delete(path);
    throw error;
  }
}
