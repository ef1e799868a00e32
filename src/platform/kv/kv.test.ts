/*
 * Runs the native store against an in-memory map, so the tests can check which keys remain as well
 * as what is read back. The map is shared by the tests and emptied before each one. The cases
 * cover round trips, cuts between characters, changes of length, overlapping calls and a lost
 * piece.
 */
import type { KvApi } from './types';

// The phone's secure store, faked as it behaves: values keyed by text, and a refusal past 2,048 bytes.
const mockStored = new Map<string, string>();
// Jest lifts this call above the imports and lets its factory use outer variables prefixed `mock`,
// so `mockStored` must keep that prefix.
jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK: 'after-first-unlock',
  getItemAsync: async (key: string) => mockStored.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => {
    if (!/^[\w.-]+$/.test(key)) throw new Error(`invalid key ${key}`);
    if (new TextEncoder().encode(value).length > 2048) throw new Error('value over 2048 bytes');
    mockStored.set(key, value);
  },
  deleteItemAsync: async (key: string) => {
    mockStored.delete(key);
  },
}));

// The phone's module itself (the web build's resolution would pick index.web).
const { kv, pieces } = jest.requireActual('./index') as { kv: KvApi; pieces: (value: string) => string[] };

beforeEach(() => mockStored.clear());

const long = (n: number, char = 'a') => char.repeat(n);

describe('native kv', () => {
  // 2,000 one-byte letters fill one piece exactly and are stored plain; 9,000 make five pieces.
  it.each([
    ['short', 'token'],
    ['just under a piece', long(2000)],
    ['several pieces', long(9000)],
    ['multi-byte text across piece edges', long(1500, '₹') + long(700, '🛒') + 'end'],
  ])('gives back a %s value as written', async (_name, value) => {
    await kv.set('qc.cart', value);
    expect(await kv.get('qc.cart')).toBe(value);
  });

  it('cuts pieces at character edges, each within the limit', () => {
    // The first piece closes at 1,999 bytes: 999 letters and 250 four-byte carts, as one more
    // would reach 2,003.
    const value = long(999, 'a') + long(800, '🛒');
    const parts = pieces(value);
    expect(parts.join('')).toBe(value);
    for (const part of parts) expect(new TextEncoder().encode(part).length).toBeLessThanOrEqual(2000);
  });

  it('leaves nothing behind when a long value shrinks, grows or is deleted', async () => {
    await kv.set('qc.cart', long(9000));
    await kv.set('qc.cart', 'small');
    expect(await kv.get('qc.cart')).toBe('small');
    expect([...mockStored.keys()]).toEqual(['qc.cart']);

    await kv.set('qc.cart', long(5000));
    // Three pieces become two, so `qc.cart.2` has to go.
    await kv.set('qc.cart', long(2500, 'b'));
    expect(await kv.get('qc.cart')).toBe(long(2500, 'b'));
    expect([...mockStored.keys()].sort()).toEqual(['qc.cart.0', 'qc.cart.1', 'qc.cart.chunks']);

    await kv.del('qc.cart');
    expect(await kv.get('qc.cart')).toBeNull();
    expect(mockStored.size).toBe(0);
  });

  it('keeps the last of writes and deletes made one after another without waiting', async () => {
    const first = long(6000, 'a');
    const second = long(4500, 'b');
    await Promise.all([kv.set('qc.cart', first), kv.set('qc.cart', second)]);
    expect(await kv.get('qc.cart')).toBe(second);
    // The delete has to wait its turn: run alongside the write, it could count no pieces and leave
    // some behind.
    await Promise.all([kv.set('qc.cart', first), kv.del('qc.cart')]);
    expect(await kv.get('qc.cart')).toBeNull();
    expect(mockStored.size).toBe(0);
  });

  it('reads a value whose pieces were not all written as none', async () => {
    await kv.set('qc.cart', long(5000));
    // The count still says three, so the read meets the gap and gives null, not the first 4,000
    // letters.
    mockStored.delete('qc.cart.2');
    expect(await kv.get('qc.cart')).toBeNull();
  });
});
