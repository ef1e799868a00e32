/**
 * Checks the paths that the manager calls build, with the network function replaced by one that
 * records each request and answers with an empty object. The query builder is tested directly
 * first, then through the calls that use it.
 */
const mockCalls: { path: string; method?: string; body?: unknown }[] = [];
jest.mock('../core/api', () => ({
  api: async (path: string, options: { method?: string; body?: unknown } = {}) => {
    mockCalls.push({ path, ...options });
    return {};
  },
}));

const { managerApi, managerQuery } = require('./managerApi') as typeof import('./managerApi');

beforeEach(() => {
  // Emptied in place, because the mock keeps pushing to this same array.
  mockCalls.length = 0;
});

describe('the query rule', () => {
  it.each([
    [[], '?'],
    [[['shop', 3]], '?shop=3'],
    [
      [
        ['shop', 3],
        ['q', ''],
        ['page', 1],
      ],
      '?shop=3&page=1',
    ],
    [
      [
        ['q', 'milk & eggs'],
        ['page', undefined],
      ],
      '?q=milk%20%26%20eggs',
    ],
    [
      [
        ['a', null],
        ['b', 'x=y?'],
      ],
      '?b=x%3Dy%3F',
    ],
  ] as [[string, string | number | null | undefined][], string][])(
    'managerQuery(%j) is %j',
    (params, query) => {
      expect(managerQuery(params)).toBe(query);
    },
  );

  // Each call is wrapped in a function so that it runs inside its test, after the record has been
  // cleared. Comparing the full list of paths also proves that one request was made.
  it.each([
    [() => managerApi.products(4), '/manage/products?shop=4&page=1'],
    [() => managerApi.products(4, 'dal & rice', 2), '/manage/products?shop=4&q=dal%20%26%20rice&page=2'],
    [() => managerApi.orders(4), '/shops/4/orders?'],
    [() => managerApi.orders(4, { open: true }), '/shops/4/orders?open=1'],
    [() => managerApi.orders(4, { open: false, limit: 200 }), '/shops/4/orders?limit=200'],
    [() => managerApi.scanProduct(4, '8901 23'), '/manage/products/scan?shop=4&code=8901%2023'],
    [() => managerApi.dashboard(4), '/manage/dashboard?shop=4'],
  ])('%#: asks for %s', async (call, path) => {
    await call();
    expect(mockCalls.map((c) => c.path)).toEqual([path]);
  });

  // The mock's empty object has neither orders nor categories, which is the case wanted here.
  it('falls back to empty lists when a reply lacks them', async () => {
    await expect(managerApi.orders(1)).resolves.toEqual([]);
    await expect(managerApi.categories(1)).resolves.toEqual([]);
  });
});
