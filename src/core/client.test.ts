/**
 * Pins down what the typed client hands to api, with api replaced by a fake that records its
 * arguments and sends nothing. Query building is tested directly; the other cases make one call
 * each and compare the recorded path and options. The name starts with "mock" because Jest lets a
 * hoisted mock factory refer to outside variables named that way.
 */
const mockCalls: unknown[][] = [];
jest.mock('./api', () => ({
  api: async (...args: unknown[]) => {
    mockCalls.push(args);
    return {};
  },
}));

const { client, queryString } = require('./client') as typeof import('./client');

const order = { items: [{ product_id: 1, qty: 2 }], address_id: 3, payment_method: 'cod' };
const sale = { shop: 1, phone: '9000000001', items: [{ product_id: 1, qty: 1 }] };

beforeEach(() => {
  // Emptied in place, since the fake keeps pushing to this same array.
  mockCalls.length = 0;
});

it.each([
  [{}, ''],
  [{ shop: 3 }, '?shop=3'],
  [{ shop: 3, q: '', page: 1 }, '?shop=3&page=1'],
  [{ q: 'milk & eggs', page: undefined }, '?q=milk%20%26%20eggs'],
  [{ a: null, b: 'x=y?' }, '?b=x%3Dy%3F'],
  [{ stores: '4,9' }, '?stores=4,9'],
])('the query of %j is %j', (query, expected) => {
  expect(queryString(query)).toBe(expected);
});

it.each([
  ['a read takes the path alone', () => client.orders.one({ id: 9 }), ['/orders/9']],
  [
    'a parameter is encoded into its segment',
    () => client.catalog.product({ id: 'a/b', query: { stores: '1,2' } }),
    ['/products/a%2Fb?stores=1,2'],
  ],
  [
    'a write without a body names its method',
    () => client.rider.claim({ id: 7 }),
    ['/rider/orders/7/claim', { method: 'POST' }],
  ],
  [
    'a body is passed on',
    () => client.notifications.unregister({ body: { token: 't' } }),
    ['/devices', { method: 'DELETE', body: { token: 't' } }],
  ],
  [
    'the headers the entry names are passed on',
    () => client.shopping.place({ body: order, headers: { 'Idempotency-Key': 'attempt-1' } }),
    ['/orders', { method: 'POST', body: order, headers: { 'Idempotency-Key': 'attempt-1' } }],
  ],
  [
    'a header without a value is left out',
    () => client.pos.checkout({ body: sale, headers: { 'Idempotency-Key': undefined } }),
    ['/manage/pos/checkout', { method: 'POST', body: sale }],
  ],
])('%s', async (_, call, expected) => {
  await call();
  // The outer list proves there was exactly one call. Argument counts matter too: a plain read
  // must pass the path with no options object after it.
  expect(mockCalls).toEqual([expected]);
});
