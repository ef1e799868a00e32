import type { PushApi, PushPlatform, RawPush } from '../platform/push/types';

type Listener = (message: RawPush) => void;

/** The push service for Jest: tests set what it answers and play messages and taps into it. */
export function createPushFake() {
  const state = {
    permission: true,
    token: 'device-token-1' as string | null,
    launch: null as RawPush | null,
    fail: false,
  };
  const foreground = new Set<Listener>();
  const opened = new Set<Listener>();
  const api: PushApi = {
    pushPlatform: (): PushPlatform => 'android',
    async requestPushPermission() {
      if (state.fail) throw new Error('push service unavailable');
      return state.permission;
    },
    async getPushToken() {
      if (state.fail) throw new Error('push service unavailable');
      return state.token;
    },
    onForegroundPush(listener) {
      foreground.add(listener);
      return () => foreground.delete(listener);
    },
    onPushOpened(listener) {
      opened.add(listener);
      return () => opened.delete(listener);
    },
    async getLaunchPush() {
      return state.launch;
    },
  };
  return {
    api,
    state,
    receive: (message: RawPush) => foreground.forEach((l) => l(message)),
    tap: (message: RawPush) => opened.forEach((l) => l(message)),
    listeners: () => foreground.size + opened.size,
    reset() {
      Object.assign(state, { permission: true, token: 'device-token-1', launch: null, fail: false });
    },
  };
}

/** The instance that replaces the push adapter in every Jest test (see setup.ts). */
export const testPush = createPushFake();
