import * as SecureStore from 'expo-secure-store';

import type { KvApi } from './types';

// Readable after the first unlock so that a push woken in the background can still read the token.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK,
};

// The secure store may refuse a value over 2,048 bytes of UTF-8. A longer value (a saved cart) is kept
// in pieces under `key.0`, `key.1`, … with their count under `key.chunks`; short ones stay as they were.
const PIECE_BYTES = 2_000;

const utf8Bytes = (codePoint: number) =>
  codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;

/** The value cut at code-point boundaries into pieces of at most PIECE_BYTES bytes each. */
export function pieces(value: string): string[] {
  const out: string[] = [];
  let piece = '';
  let bytes = 0;
  for (const char of value) {
    const size = utf8Bytes(char.codePointAt(0)!);
    if (bytes + size > PIECE_BYTES) {
      out.push(piece);
      piece = '';
      bytes = 0;
    }
    piece += char;
    bytes += size;
  }
  out.push(piece);
  return out;
}

const countKey = (key: string) => `${key}.chunks`;
const pieceKey = (key: string, i: number) => `${key}.${i}`;

async function pieceCount(key: string): Promise<number> {
  const n = Number(await SecureStore.getItemAsync(countKey(key), OPTIONS));
  return Number.isInteger(n) && n > 0 ? n : 0;
}

async function dropPieces(key: string, from: number, count: number) {
  for (let i = from; i < count; i++) await SecureStore.deleteItemAsync(pieceKey(key, i), OPTIONS);
}

// A value in pieces takes several calls to write. The calls of one key run one after another, in the
// order they were made, so two writes (or a write and a delete) never leave a mixture of both.
const lanes = new Map<string, Promise<unknown>>();

function inTurn<T>(key: string, work: () => Promise<T>): Promise<T> {
  const done = (lanes.get(key) ?? Promise.resolve()).then(work, work);
  lanes.set(
    key,
    done.catch(() => {}),
  );
  return done;
}

async function read(key: string) {
  const count = await pieceCount(key);
  if (!count) return SecureStore.getItemAsync(key, OPTIONS);
  const parts: string[] = [];
  for (let i = 0; i < count; i++) {
    const part = await SecureStore.getItemAsync(pieceKey(key, i), OPTIONS);
    // A value cut short by a write that never finished is no value at all.
    if (part === null) return null;
    parts.push(part);
  }
  return parts.join('');
}
export const get = (key: string) => inTurn(key, () => read(key));
get satisfies KvApi['get'];

async function write(key: string, value: string) {
  const parts = pieces(value);
  const before = await pieceCount(key);
  if (parts.length === 1) {
    // The count goes first, so no read meets the old pieces once the plain value is written.
    if (before) await SecureStore.deleteItemAsync(countKey(key), OPTIONS);
    await SecureStore.setItemAsync(key, value, OPTIONS);
    await dropPieces(key, 0, before);
    return;
  }
  if (before) await SecureStore.deleteItemAsync(countKey(key), OPTIONS);
  for (let i = 0; i < parts.length; i++) await SecureStore.setItemAsync(pieceKey(key, i), parts[i], OPTIONS);
  await SecureStore.setItemAsync(countKey(key), String(parts.length), OPTIONS);
  await SecureStore.deleteItemAsync(key, OPTIONS);
  await dropPieces(key, parts.length, before);
}
export const set = (key: string, value: string) => inTurn(key, () => write(key, value));
set satisfies KvApi['set'];

async function remove(key: string) {
  const count = await pieceCount(key);
  if (count) await SecureStore.deleteItemAsync(countKey(key), OPTIONS);
  await SecureStore.deleteItemAsync(key, OPTIONS);
  await dropPieces(key, 0, count);
}
export const del = (key: string) => inTurn(key, () => remove(key));
del satisfies KvApi['del'];

export const kv = { get, set, del } satisfies KvApi;
