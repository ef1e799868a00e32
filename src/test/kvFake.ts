import type { KvApi } from '../platform/kv/types';

// An in-memory stand-in for secure storage; `failing` makes the next calls of a kind throw.
export function createKvFake(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const failing = { get: false, set: false, del: false };
  const kv: KvApi = {
    async get(key) {
      if (failing.get) throw new Error('kv read failed');
      return data.get(key) ?? null;
    },
    async set(key, value) {
      if (failing.set) throw new Error('kv write failed');
      data.set(key, value);
    },
    async del(key) {
      if (failing.del) throw new Error('kv delete failed');
      data.delete(key);
    },
  };
  return { kv, data, failing };
}

/** The instance that replaces secure storage in every Jest test (see setup.ts). */
export const testKv = createKvFake();
