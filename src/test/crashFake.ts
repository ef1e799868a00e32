/*
 * Stands in for the crash service and the global error handler slot, with all calls going through
 * Jest mocks that share one `state` object, so flipping `state.fail` affects calls made
 * afterwards.
 */
import type { CrashService, UncaughtErrors, UncaughtHandler } from '../platform/crash/types';

/** Records what the app hands the crash service; `fail` makes every call throw. */
export function createCrashFake() {
  const state = { fail: false, handler: undefined as UncaughtHandler | undefined };
  // Inside the async mocks this throw becomes a rejected promise; `log` and `recordError` throw
  // straight at the caller.
  const check = () => {
    if (state.fail) throw new Error('crash service unavailable');
  };
  const crashService = {
    setAttributes: jest.fn(async (_a: Record<string, string>) => check()),
    setAttribute: jest.fn(async (_n: string, _v: string) => check()),
    setUserId: jest.fn(async (_id: string) => check()),
    log: jest.fn((_m: string) => check()),
    recordError: jest.fn((_e: Error, _name?: string) => check()),
  } satisfies CrashService;
  const uncaughtErrors = {
    getHandler: () => state.handler,
    setHandler: (h: UncaughtHandler) => {
      state.handler = h;
    },
  } satisfies UncaughtErrors;
  return { crashService, uncaughtErrors, state };
}

export const testCrash = createCrashFake();
