import type { KvApi } from './types';

// The web build serves development and tests only, so localStorage stands in for the keychain.
export async function get(key: string) {
  return globalThis.localStorage?.getItem(key) ?? null;
}
get satisfies KvApi['get'];

export async function set(key: string, value: string) {
  globalThis.localStorage?.setItem(key, value);
}
set satisfies KvApi['set'];

export async function del(key: string) {
  globalThis.localStorage?.removeItem(key);
}
del satisfies KvApi['del'];

export const kv = { get, set, del } satisfies KvApi;
