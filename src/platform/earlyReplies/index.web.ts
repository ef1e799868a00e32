import type { EarlyRepliesApi } from './types';

// The page's first script (`scripts/earlyStart.js`) leaves here the requests it sent for a stored
// sign-in, keyed by address; each is handed to the first call of that address under that token.
const GLOBAL = '__tavimoEarly';

interface Early {
  token: string;
  replies: Record<string, Promise<Response>>;
}

export function take(url: string, token: string | null): Promise<Response> | undefined {
  const early = (globalThis as unknown as Record<string, Early | undefined>)[GLOBAL];
  const reply = early?.replies?.[url];
  if (!reply || !token || early.token !== token) return undefined;
  delete early.replies[url];
  return reply;
}
take satisfies EarlyRepliesApi['take'];

export const earlyReplies = { take } satisfies EarlyRepliesApi;
