/*
 * Checks which paths managerApi asks for and when a repeated counter sale reuses its idempotency
 * key. The api function is replaced by one that records each call in mockCalls and throws the next
 * entry of mockFailures, if there is one. Tests queue failures first, call managerApi, then read
 * the recorded paths and headers.
 */
import { ApiError } from '../core/api';

type Call = { path: string; method?: string; body?: unknown; headers?: Record<string, string> };
const mockCalls: Call[] = [];
// What the next calls meet instead of a reply, first to last.
const mockFailures: unknown[] = [];
// Jest hoists this call above the imports, and its factory may refer to outer variables only if
// their names start with "mock". The rest of the module stays real, so ApiError here is the same
// class the code under test sees.
jest.mock('../core/api', () => ({
  ...jest.requireActual('../core/api'),
  api: async (path: string, options: Omit<Call, 'path'> = {}) => {
    mockCalls.push({ path, ...options });
    const failure = mockFailures.shift();
    if (failure) throw failure;
    // An empty reply lets the fallback test see what happens when the list fields are absent.
    return {};
  },
}));

const { managerApi } = require('./managerApi') as typeof import('./managerApi');

beforeEach(() => {
  // Emptied in place, because the mock holds on to these same arrays.
  mockCalls.length = 0;
  mockFailures.length = 0;
});

describe('the paths asked for', () => {
  it.each([
    [() => managerApi.products(4), '/manage/products?shop=4&page=1'],
    [() => managerApi.products(4, 'dal & rice', 2), '/manage/products?shop=4&q=dal%20%26%20rice&page=2'],
    [() => managerApi.orders(4), '/shops/4/orders'],
    [() => managerApi.orders(4, { open: true }), '/shops/4/orders?open=1'],
    [() => managerApi.orders(4, { open: false, limit: 200 }), '/shops/4/orders?limit=200'],
    [() => managerApi.scanProduct(4, '8901 23'), '/manage/products/scan?shop=4&code=8901%2023'],
    [() => managerApi.dashboard(4), '/manage/dashboard?shop=4'],
  ])('%#: asks for %s', async (call, path) => {
    await call();
    expect(mockCalls.map((c) => c.path)).toEqual([path]);
  });

  it('falls back to empty lists when a reply lacks them', async () => {
    await expect(managerApi.orders(1)).resolves.toEqual([]);
    await expect(managerApi.categories(1)).resolves.toEqual([]);
  });
});

describe('a counter sale sent again', () => {
  const sale = { shop: 4, phone: '9000000001', items: [{ pack_id: 7, qty: 2 }], mode: 'none' } as never;
  const other = { ...(sale as object), phone: '9000000002' } as never;
  const keys = () => mockCalls.map((c) => c.headers?.['Idempotency-Key']);
  const lost = new ApiError(0, 'Network error', null);

  it.each([
    ['after no reply keeps its key', [lost], [sale, sale], 'same'],
    ['after a server fault keeps its key', [new ApiError(503, 'Unavailable', null)], [sale, sale], 'same'],
    ['after a refusal is a new sale', [new ApiError(409, 'Out of stock', null)], [sale, sale], 'new'],
    ['after a reply is a new sale', [], [sale, sale], 'new'],
    ['with another body is a new sale', [lost], [sale, other], 'new'],
  ])('%s', async (_name, failures, bodies, expected) => {
    mockFailures.push(...failures);
    // The rejection is swallowed so that the second sale is still sent after the first one fails.
    for (const body of bodies) await managerApi.posCheckout(body).catch(() => {});
    const [first, second] = keys();
    // Guards the comparison below: without it, two missing keys would pass as the same.
    expect(first).toMatch(/\S{8,}/);
    expect(second === first).toBe(expected === 'same');
  });

  // The body is identical and the first sale got no answer, yet the key differs, so a key belongs
  // to a path as well as to a body.
  it('keeps the card and the cash sale apart', async () => {
    mockFailures.push(lost);
    await managerApi.posCheckout(sale).catch(() => {});
    await managerApi.posPayCreate(sale);
    expect(mockCalls.map((c) => c.path)).toEqual(['/manage/pos/checkout', '/manage/pos/pay/create']);
    expect(keys()[1]).not.toBe(keys()[0]);
  });
});
