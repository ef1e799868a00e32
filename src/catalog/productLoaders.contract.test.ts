/*
 * Drives the product loaders against the back end that startBackend brings up, so the paths they
 * build and the replies they read are checked together. beforeAll starts it, hands its URL to the
 * mocked config, and only then requires the loaders and signs in. The tests share one catalog
 * store, reset before each, so a test sets the store ids it needs itself.
 */
import { act, renderHook } from '@testing-library/react-native';

import { emulatorIdToken, uniquePhone } from '../../server/test/helpers';
import { startBackend } from '../test/backend';

// The loaders read the API URL once, so they are loaded after the back end has its port.
let mockApiUrl = '';
jest.mock('../core/config', () => ({ ...jest.requireActual('../core/config'), API_URL: mockApiUrl }));

let backend: Awaited<ReturnType<typeof startBackend>>;
/**
 * A type-only `typeof import` loads nothing at run time, so the module first runs at the require
 * in beforeAll.
 */
let loaders: typeof import('./productLoaders');
let useCatalog: typeof import('./useCatalog').useCatalog;

beforeAll(async () => {
  backend = await startBackend();
  mockApiUrl = backend.apiUrl;
  const core: typeof import('../core/api') = require('../core/api');
  loaders = require('./productLoaders');
  ({ useCatalog } = require('./useCatalog'));
  const { token } = await core.api<{ token: string }>('/auth/firebase', {
    method: 'POST',
    body: { id_token: await emulatorIdToken(uniquePhone()) },
  });
  core.setAuthToken(token);
});
afterAll(() => backend.close());

beforeEach(() => useCatalog.getState().reset());

async function until(check: () => boolean) {
  // Polls up to 300 times, 10 ms apart, inside act so that state updates are applied between
  // checks.
  for (let i = 0; i < 300 && !check(); i++) await act(() => new Promise((r) => setTimeout(r, 10)));
  expect(check()).toBe(true);
}

it('pages a search narrowed to two stores, as the back end reads the query', async () => {
  useCatalog.setState({ storeIds: [1, 3] });
  const { result } = await renderHook(() => loaders.useProductPage({ q: 'milk', pageSize: 1 }));
  await until(() => !result.current.loading);
  expect(result.current.items).toHaveLength(1);
  expect(result.current.hasMore).toBe(true);
  await act(async () => result.current.loadMore());
  await until(() => result.current.items.length === 2);
  for (const product of result.current.items) {
    expect(typeof product.id).toBe('string');
    expect([1, 3]).toContain(product.shop);
    expect(useCatalog.getState().byId[product.id]).toBeDefined();
  }
});

it('finds the drinks aisle for "cold drinks"', async () => {
  const { result } = await renderHook(() => loaders.useProductPage({ q: 'cold drinks' }));
  await until(() => !result.current.loading);
  expect(result.current.items.length).toBeGreaterThan(0);
});

it('fetches one product only from the stores that serve the address', async () => {
  const { result, unmount } = await renderHook(() => loaders.useProductPage({ pageSize: 1 }));
  await until(() => result.current.items.length === 1);
  const [{ id, shop }] = result.current.items;
  // Unmounted before the store ids change: they are part of the list's key, so a mounted list
  // would load again.
  await unmount();

  useCatalog.setState({ storeIds: [shop!, 99] });
  await expect(loaders.fetchStoreProduct(id)).resolves.toMatchObject({ id, shop });
  useCatalog.setState({ storeIds: [shop! + 1] });
  await expect(loaders.fetchStoreProduct(id)).resolves.toBeUndefined();
});

it('loads the detail with its similar products', async () => {
  const { result: list } = await renderHook(() => loaders.useProductPage({ cat: 'dairy', pageSize: 1 }));
  await until(() => list.current.items.length === 1);
  const id = list.current.items[0].id;
  const { result } = await renderHook(() => loaders.useProductDetail(id));
  // Product and similar are set together, so a filled similar list proves that the product below
  // comes from the detail reply and not from the indexed card.
  await until(() => result.current.similar.length > 0);
  expect(result.current.product).toMatchObject({
    id,
    images: expect.any(Array),
    variants: expect.any(Array),
  });
  expect(result.current.similar.every((p) => typeof p.id === 'string' && p.id !== id)).toBe(true);
});
