/*
 * Checks that a home kept on the device for one account does not reach another. The first test
 * runs the real tree through a sign-in, a save, a sign-out and a second start with a different
 * account; the second calls the reader directly with a changed token. Both work through the fake
 * key-value store, and the tree's requests are answered by a mocked api.
 */
import { act, screen } from '@testing-library/react-native';

import type { User } from '../accounts/types';
import { useAuth } from '../accounts/useAuth';
import { ApiError } from '../core/api';
import { useCatalog } from '../catalog/useCatalog';
import { resetAuthStore } from '../test/auth';
import { testKv } from '../test/kvFake';
import { testProduct } from '../test/products';
import { renderWithProviders, settle } from '../test/render';
import { T } from '../ui/testIds';
import { HOME_KEY, HOME_SAVE_DELAY_MS, readHome, tokenTag } from './homeCache';
import { RootNavigator } from './RootNavigator';

// Rendering the whole tree twice in one test leaves React's act queue busy for the next such test
// in the same file, so this file holds one.

const mockApi = jest.fn();
// Jest lifts this call above the imports, so the factory wraps mockApi in a function that reads it
// only when a request is made. The rest of the module stays real, ApiError included.
jest.mock('../core/api', () => ({
  ...jest.requireActual('../core/api'),
  api: (...a: unknown[]) => mockApi(...a),
}));

const asha: User = { id: 1, name: 'Asha', phone: '9000000001', roles: ['customer'] };
const ravi: User = { id: 7, name: 'Ravi', phone: '9000000002', roles: ['customer'] };
const mango = { ...testProduct('31', 40), name: "Asha's mango" };

function backEnd(user: User, products: unknown[]) {
  const routes: Record<string, () => unknown> = {
    '/auth/me': () => ({ user }),
    '/addresses': () => ({ addresses: [] }),
    '/catalog': () => ({ categories: [], coupons: [], promos: [] }),
    '/products': () => ({ results: products, next: null }),
  };
  // Matches by prefix, so a path with a query, such as /products?stores=3, still finds its route.
  // An unlisted path rejects with a 404.
  mockApi.mockImplementation(async (path: string) => {
    const route = Object.keys(routes).find((prefix) => path.startsWith(prefix));
    if (!route) throw new ApiError(404, 'Not found', null);
    return routes[route]();
  });
}

beforeEach(() => {
  testKv.data.clear();
  mockApi.mockReset();
  resetAuthStore();
  useCatalog.getState().reset();
});

it("after a sign-out and another account's sign-in, never shows the first account's home", async () => {
  testKv.data.set('qc_token', 'tok-asha');
  backEnd(asha, [mango]);
  const first = await renderWithProviders(<RootNavigator />);
  expect((await screen.findAllByText("Asha's mango")).length).toBeGreaterThan(0);
  // The save waits on a real 1500 ms timer, so this waits 1600 ms; without it the later check for
  // a wiped home would prove nothing.
  await act(() => new Promise((resolve) => setTimeout(resolve, HOME_SAVE_DELAY_MS + 100)));
  expect(testKv.data.has(HOME_KEY)).toBe(true);
  await act(async () => useAuth.getState().logout());
  await screen.findByText('Welcome');
  expect(testKv.data.has(HOME_KEY)).toBe(false);
  first.unmount();

  // Ravi signs in on this device and the app starts again; his shops sell nothing yet.
  resetAuthStore();
  testKv.data.set('qc_token', 'tok-ravi');
  let seen = false;
  // Subscribed before the second render and never set back to false, so it catches a product that
  // was in the store only briefly, which the query of the final screen would miss.
  const stop = useCatalog.subscribe((s) => (seen ||= '31' in s.byId));
  backEnd(ravi, []);
  await renderWithProviders(<RootNavigator />);
  expect(await screen.findByTestId(T.tab('Home'))).toBeTruthy();
  await settle();
  stop();
  expect(screen.queryAllByText("Asha's mango")).toHaveLength(0);
  expect(seen).toBe(false);
});

it("a home kept under another sign-in's token is not read, should a sign-out have failed to wipe it", async () => {
  const kept = { v: 1, tag: '', userId: 1, categories: [], coupons: [], promos: [], trending: [] };
  const home = {
    ...kept,
    config: {},
    storeIds: [],
    addresses: [],
    address: null,
    serviceInfo: null,
    pages: {},
  };
  testKv.data.set(HOME_KEY, JSON.stringify({ ...home, tag: tokenTag('tok-asha') }));
  testKv.data.set('qc_token', 'tok-asha');
  // Shows that the stored record is well formed, so the null after the token changes can come only
  // from the fingerprint not matching.
  expect(await readHome()).not.toBeNull();
  testKv.data.set('qc_token', 'tok-ravi');
  expect(await readHome()).toBeNull();
});
