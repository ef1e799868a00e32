const mockCalls: { path: string; method?: string; body?: unknown }[] = [];
jest.mock('../core/api', () => ({
  api: async (path: string, options: { method?: string; body?: unknown } = {}) => {
    mockCalls.push({ path, ...options });
    return {};
  },
}));

const { managerApi } = require('./managerApi') as typeof import('./managerApi');

beforeEach(() => {
  mockCalls.length = 0;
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
