import type { EarlyRepliesApi } from './types';

// A phone's app has no page that runs before it.
export function take(_url: string, _token: string | null): Promise<Response> | undefined {
  return undefined;
}
take satisfies EarlyRepliesApi['take'];

export const earlyReplies = { take } satisfies EarlyRepliesApi;
