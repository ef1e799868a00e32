/*
 * Checks the client's own time limit with fake timers and a fetch that settles only when its
 * signal aborts. The real timers and fetch are restored after each test.
 */
import { api, ApiError } from './api';

// A server that accepts the request and never answers: only the client's own limit ends the call.
function heldConnection() {
  return jest.fn((_url: string, init?: RequestInit) => {
    return new Promise<Response>((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new Error('The operation was aborted')));
    });
  });
}

const realFetch = global.fetch;
// Must be in place before the call, since `send` starts its timer as the request begins.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  global.fetch = realFetch;
});

it('fails a call whose reply has not come after 20 s as unanswered, and not a moment before', async () => {
  global.fetch = heldConnection() as unknown as typeof fetch;
  let failure: unknown;
  api('/orders').catch((e) => (failure = e));
  // The async variant also runs promise callbacks, which the rejection needs to travel from fetch
  // to `failure`.
  await jest.advanceTimersByTimeAsync(19_999);
  expect(failure).toBeUndefined();
  await jest.advanceTimersByTimeAsync(1);
  expect(failure).toBeInstanceOf(ApiError);
  expect(failure).toMatchObject({ status: 0, message: 'Network error — is the server reachable?' });
});
