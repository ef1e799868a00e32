import * as SecureStore from 'expo-secure-store';

import type { KvApi } from './types';

// Readable after the first unlock so that a push woken in the background can still read the token.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK,
};

export async function get(key: string) {
  return SecureStore.getItemAsync(key, OPTIONS);
}
get satisfies KvApi['get'];

export async function set(key: string, value: string) {
  await SecureStore.setItemAsync(key, value, OPTIONS);
}
set satisfies KvApi['set'];

export async function del(key: string) {
  await SecureStore.deleteItemAsync(key, OPTIONS);
}
del satisfies KvApi['del'];

export const kv = { get, set, del } satisfies KvApi;
