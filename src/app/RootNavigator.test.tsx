/*
 * Renders the whole navigator against a scripted back end and checks which tree ends up on screen
 * for a given stored sign-in, view and set of replies. A test first fills testKv.data and calls
 * backEnd, then renders, because the navigator reads the stored sign-in as soon as it mounts. From
 * there the real stores run, and the test watches three things: the screen, the store state and
 * the paths recorded by mockApi. The stores are module-level, so they outlive an unmount; a test
 * that plays a second start has to reset them itself and leaves testKv.data as the first run left
 * it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { User } from '../accounts/types';
import { useAuth } from '../accounts/useAuth';
import { ApiError } from '../core/api';
import { useCatalog } from '../catalog/useCatalog';
import { useStore } from '../shopping/useStore';
import { resetAuthStore } from '../test/auth';
import { testKv } from '../test/kvFake';
import { forgetPages } from '../catalog/productLoaders';
import { testProduct } from '../test/products';
import { renderWithProviders, settle } from '../test/render';
import { T } from '../ui/testIds';
import { HOME_KEY, HOME_SAVE_DELAY_MS } from './homeCache';
import { RootNavigator } from './RootNavigator';

/**
 * The mock prefix matters: Jest lifts jest.mock above the other statements and lets its factory
 * refer to an outer variable only when the name starts that way.
 */
const mockApi = jest.fn();
jest.mock('../core/api', () => ({
  ...jest.requireActual('../core/api'),
  // The wrapper looks mockApi up at call time. The factory runs while the imports load, before the
  // const has its value, so handing over mockApi directly would fail.
  api: (...a: unknown[]) => mockApi(...a),
}));

const customer: User = { id: 1, name: 'Asha', phone: '9000000001', roles: ['customer'] };
/**
 * Holds both roles, so one account can be switched between the customer and the delivery view.
 */
const rider: User = {
  id: 2,
  name: 'Ravi',
  phone: '9000000002',
  role: 'delivery',
  roles: ['customer', 'delivery'],
};
const catalog = { categories: [], coupons: [], promos: [] };

type Routes = Record<string, () => unknown>;
/**
 * Answers by path prefix, the first matching key winning, so '/home' also serves
 * '/home?address=5'. The HTTP method is ignored. A route is called anew for each request, which
 * lets a test change the answer through a flag, and a route that throws becomes a rejected promise
 * because the implementation is async. Anything not listed gets a 404, as '/home' does with the
 * signedIn routes, which sends the navigator to the separate catalog and address requests.
 */
function backEnd(routes: Routes) {
  mockApi.mockImplementation(async (path: string) => {
    const route = Object.keys(routes).find((prefix) => path.startsWith(prefix));
    if (!route) throw new ApiError(404, 'Not found', null);
    return routes[route]();
  });
}
/** A back end that knows `user`, has an empty address book and serves the catalog. */
const signedIn = (user: User): Routes => ({
  '/auth/me': () => ({ user }),
  '/addresses': () => ({ addresses: [] }),
  '/catalog': () => catalog,
});
const paths = () => mockApi.mock.calls.map(([path]) => path as string);

// Without this, a catalog or cart left by one test would decide the tree or contents of the next.
// mockReset drops the implementation as well as the calls, so each test that needs replies must
// call backEnd again.
beforeEach(() => {
  testKv.data.clear();
  mockApi.mockReset();
  resetAuthStore();
  useCatalog.getState().reset();
  useStore.setState({ addressSheetOpen: false, cart: new Map() });
});

it('without a stored sign-in shows the sign-in screens and resets the stored choices', async () => {
  testKv.data.set('qc_shop', '3').set('qc.selectedAddressId', '9').set('qc_view', 'delivery');
  await renderWithProviders(<RootNavigator />);
  expect(await screen.findByText('Welcome')).toBeTruthy();
  // The exact key list proves both halves: the shop and address choices are gone, while the chosen
  // view outlives the reset.
  expect([...testKv.data.keys()]).toEqual(['qc_view']);
  expect(mockApi).not.toHaveBeenCalled();
});

it('shows the catalog error with its text, and the customer tree once a retry succeeds', async () => {
  testKv.data.set('qc_token', 'tok');
  let catalogUp = false;
  backEnd({
    '/auth/me': () => ({ user: customer }),
    '/addresses': () => ({ addresses: [{ id: 4, label: 'Home', line: 'x', city: 'y', is_default: true }] }),
    '/catalog': () => {
      // The account check succeeds, so this error reaches the screen through the catalog store,
      // and Retry loads just the catalog again.
      if (!catalogUp) throw new ApiError(0, 'Network error — is the server reachable?', null);
      return catalog;
    },
  });
  await renderWithProviders(<RootNavigator />);
  expect(await screen.findByText("Couldn't reach Tavimo")).toBeTruthy();
  expect(screen.getByText('Network error — is the server reachable?')).toBeTruthy();
  catalogUp = true;
  await fireEvent.press(screen.getByTestId(T.catalogError.retry));
  expect(await screen.findByTestId(T.tab('Home'))).toBeTruthy();
  await settle();
  // The book holds one address, so the sheet must stay closed. Settling first gives a late opening
  // the chance to show up.
  expect(useStore.getState().addressSheetOpen).toBe(false);
});

// Neither status 0 nor 502 says that the token is bad, so both must leave the stored sign-in
// alone, unlike the 401 in the next test.
it.each<[string, () => never]>([
  [
    'unreachable',
    () => {
      throw new ApiError(0, 'Network error — is the server reachable?', null);
    },
  ],
  [
    'failing',
    () => {
      throw new ApiError(502, 'Request failed (502)', null);
    },
  ],
])('a back end %s at start keeps the sign-in and the address, and Retry restores it', async (_name, down) => {
  testKv.data.set('qc_token', 'tok').set('qc.selectedAddressId', '4');
  let up = false;
  const routes = signedIn(customer);
  // Only the account check is down. The sign-in status therefore stays at loading with a restore
  // error, and Retry runs the restore again rather than a catalog load.
  backEnd({ ...routes, '/auth/me': () => (up ? routes['/auth/me']() : down()) });
  await renderWithProviders(<RootNavigator />);
  expect(await screen.findByTestId(T.catalogError.root)).toBeTruthy();
  expect(testKv.data.get('qc_token')).toBe('tok');
  expect(testKv.data.get('qc.selectedAddressId')).toBe('4');
  up = true;
  await fireEvent.press(screen.getByTestId(T.catalogError.retry));
  expect(await screen.findByTestId(T.tab('Home'))).toBeTruthy();
});

it('a stored token the back end refuses ends in the sign-in screens', async () => {
  testKv.data.set('qc_token', 'tok').set('qc.selectedAddressId', '4');
  backEnd({
    '/auth/me': () => {
      throw new ApiError(401, 'Invalid token', null);
    },
  });
  await renderWithProviders(<RootNavigator />);
  expect(await screen.findByText('Welcome')).toBeTruthy();
  expect(testKv.data.has('qc_token')).toBe(false);
});

it('asks an account that has no name yet for one at its next start', async () => {
  testKv.data.set('qc_token', 'tok');
  // A null name holds the account at the name screen, and the effects that load the customer view
  // wait until that is done.
  backEnd(signedIn({ ...customer, name: null }));
  await renderWithProviders(<RootNavigator />);
  expect(await screen.findByText('What should we call you?')).toBeTruthy();
  // Nothing of the customer view starts under the name screen (the address sheet would cover it).
  expect(paths()).toEqual(['/auth/me']);
  await fireEvent.press(screen.getByTestId(T.signup.skip));
  expect(await screen.findByTestId(T.tab('Home'))).toBeTruthy();
  // Skipping lets the customer view start; its address book comes back empty, which opens the
  // sheet.
  expect(useStore.getState().addressSheetOpen).toBe(true);
});

it('asks a nameless account once per sign-in: a skip holds through the next start', async () => {
  testKv.data.set('qc_token', 'tok');
  backEnd(signedIn({ ...customer, name: null }));
  const first = await renderWithProviders(<RootNavigator />);
  await fireEvent.press(await screen.findByTestId(T.signup.skip));
  expect(await screen.findByTestId(T.tab('Home'))).toBeTruthy();
  await first.unmount();
  // Unmounting and resetting the auth store plays a restart. The stored keys are kept, so the
  // second run finds what the first one wrote.
  resetAuthStore();
  await renderWithProviders(<RootNavigator />);
  expect(await screen.findByTestId(T.tab('Home'))).toBeTruthy();
  expect(screen.queryByText('What should we call you?')).toBeNull();
});

it('a restore that keeps failing without a refusal offers a way to the sign-in screens', async () => {
  testKv.data.set('qc_token', 'tok');
  backEnd({
    '/auth/me': () => {
      throw new ApiError(0, 'Network error — is the server reachable?', null);
    },
  });
  await renderWithProviders(<RootNavigator />);
  expect(await screen.findByText("Couldn't reach Tavimo")).toBeTruthy();
  // The error screen has this way out when the restore failed; after a catalog error it is given
  // no logout handler.
  await fireEvent.press(screen.getByTestId(T.catalogError.logout));
  expect(await screen.findByText('Welcome')).toBeTruthy();
  expect(testKv.data.has('qc_token')).toBe(false);
});

it('asks a customer without addresses for one at once', async () => {
  testKv.data.set('qc_token', 'tok');
  backEnd(signedIn(customer));
  await renderWithProviders(<RootNavigator />);
  await screen.findByTestId(T.tab('Home'));
  expect(useStore.getState().addressSheetOpen).toBe(true);
});

it('puts a rider in the rider tree without loading the catalog, and loads it on switching to shopping', async () => {
  testKv.data.set('qc_token', 'tok').set('qc_view', 'delivery');
  backEnd(signedIn(rider));
  await renderWithProviders(<RootNavigator />);
  expect(await screen.findByTestId(T.tab('Deliveries'))).toBeTruthy();
  // The device registers for pushes in every view; the catalog waits for the customer's.
  await waitFor(() => expect(paths()).toContain('/rider/today'));
  // Sorted because the requests have no fixed order, and compared whole so that a stray '/catalog'
  // or a repeated request fails the test. The paths without a route answer 404 but are still
  // recorded.
  expect([...paths()].sort()).toEqual(['/auth/me', '/devices', '/rider/orders', '/rider/today']);
  await act(async () => useAuth.getState().setActiveView('customer'));
  expect(await screen.findByTestId(T.tab('Home'))).toBeTruthy();
  expect(paths()).toEqual(expect.arrayContaining(['/catalog', '/addresses']));
});

it('going back to shopping from the rider view with the catalog still loaded shows the customer tree', async () => {
  testKv.data.set('qc_token', 'tok').set('qc_view', 'customer');
  backEnd(signedIn(rider));
  await renderWithProviders(<RootNavigator />);
  expect(await screen.findByTestId(T.tab('Home'))).toBeTruthy();
  await act(async () => useAuth.getState().setActiveView('delivery'));
  expect(await screen.findByTestId(T.tab('Deliveries'))).toBeTruthy();
  // With the catalog loaded there is no splash in between: the rider tree is followed directly by
  // the customer tree, so their different keys are what make React mount the new one.
  await act(async () => useAuth.getState().setActiveView('customer'));
  expect(await screen.findByTestId(T.tab('Home'))).toBeTruthy();
  expect(screen.queryByTestId(T.tab('Deliveries'))).toBeNull();
});

it('signing out returns to the sign-in screens and resets the stores', async () => {
  testKv.data.set('qc_token', 'tok');
  backEnd(signedIn(customer));
  await renderWithProviders(<RootNavigator />);
  await screen.findByTestId(T.tab('Home'));
  // Gives the reset something to clear; an already empty cart would pass the size check below
  // without proving anything.
  useStore.setState({ cart: new Map([['5', 2]]) });
  await act(async () => useAuth.getState().logout());
  // The shell hands the push code's release of the device to signing out.
  expect(mockApi).toHaveBeenCalledWith('/devices', expect.objectContaining({ method: 'DELETE' }));
  expect(await screen.findByText('Welcome')).toBeTruthy();
  expect(useStore.getState().cart.size).toBe(0);
  expect(useCatalog.getState().loaded).toBe(false);
});

it("a returning customer's home comes in one reply, for the address chosen before, its parts asked for no more", async () => {
  testKv.data.set('qc_token', 'tok').set('qc.selectedAddressId', '5');
  // Address 4 is the default and 5 is the stored choice, so seeing 'Work' on screen shows that the
  // choice beats the default.
  const address = (id: number, label: string, isDefault: boolean) => ({
    ...{ id, label, icon: 'home', house: `${label} house`, line: 'x', city: 'y', pincode: '' },
    ...{ lat: 12.97, lng: 77.64, eta: 12, is_default: isDefault },
  });
  const served = { serviceable: true, store_ids: [3], distance_km: 1, eta_min: 12, store_etas: { 3: 12 } };
  const page = (name: string) => ({ results: [{ ...testProduct('8', 30), name, shop: 3 }], next: null });
  backEnd({
    '/auth/me': () => ({ user: customer }),
    '/home?address=5': () => ({
      addresses: [address(4, 'Home', true), address(5, 'Work', false)],
      address_id: 5,
      serviceability: served,
      stores: [3],
      catalog,
      rails: [
        { query: { popular: '1', page_size: 12 }, page: page('Best mango') },
        { query: { deal: '1', page_size: 12 }, page: page('Cheap mango') },
      ],
    }),
  });
  await renderWithProviders(<RootNavigator />);
  expect(await screen.findByText('Work · Work house')).toBeTruthy();
  expect((await screen.findAllByText('Best mango')).length).toBeGreaterThan(0);
  expect((await screen.findAllByText('Cheap mango')).length).toBeGreaterThan(0);
  await settle();
  expect(useCatalog.getState().storeIds).toEqual([3]);
  expect(useStore.getState().serviceInfo).toMatchObject({ serviceable: true, store_ids: [3] });
  // Push registration and notifications are not parts of the home, so they are left out. The exact
  // list that remains shows that no '/catalog', '/addresses' or product request followed the
  // single reply.
  const asked = paths().filter((p) => !p.startsWith('/devices') && !p.startsWith('/notifications'));
  expect(asked).toEqual(['/auth/me', '/home?address=5']);
});

it("asks for the home's parts one by one when its reply cannot be taken", async () => {
  testKv.data.set('qc_token', 'tok');
  // The request succeeds, but its addresses are a string instead of a list, so this covers a
  // malformed reply rather than a failed one.
  backEnd({ ...signedIn(customer), '/home': () => ({ addresses: 'none' }) });
  await renderWithProviders(<RootNavigator />);
  expect(await screen.findByTestId(T.tab('Home'))).toBeTruthy();
  expect(paths()).toEqual(expect.arrayContaining(['/home', '/catalog', '/addresses']));
});

describe('the home kept on the device', () => {
  const asha: User = { ...customer, id: 1 };
  // The price is the one thing that differs between visits: 40 in the kept home, 35 in the fresh
  // reply.
  const mango = (price: number) => ({ ...testProduct('31', price), name: "Asha's mango" });

  /** Asha's first visit: her home arrives from the back end and is kept on the device. */
  async function firstVisit() {
    testKv.data.set('qc_token', 'tok-asha');
    backEnd({ ...signedIn(asha), '/products': () => ({ results: [mango(40)], next: null }) });
    const first = await renderWithProviders(<RootNavigator />);
    expect((await screen.findAllByText("Asha's mango")).length).toBeGreaterThan(0);
    // The home is written once it has settled.
    await act(() => new Promise((resolve) => setTimeout(resolve, HOME_SAVE_DELAY_MS + 100)));
    expect(testKv.data.has(HOME_KEY)).toBe(true);
    return first;
  }

  it("draws the last home at the next start before any reply, and the reply's prices win", async () => {
    (await firstVisit()).unmount();
    // Everything held in memory is cleared, product pages included, so the home kept in
    // testKv.data is the remaining source for the next start.
    resetAuthStore();
    useCatalog.getState().reset();
    forgetPages();
    // Collects the resolver of every product request and so holds the replies back. While they are
    // pending, a mango at ₹40 can come only from the kept home.
    const answers: ((reply: unknown) => void)[] = [];
    backEnd({
      ...signedIn(asha),
      '/products': () => new Promise((resolve) => answers.push(resolve)),
    });
    await renderWithProviders(<RootNavigator />);
    expect((await screen.findAllByText("Asha's mango")).length).toBeGreaterThan(0);
    expect(screen.getAllByText('₹40').length).toBeGreaterThan(0);
    // Releases all the held requests at once with the price of 35, after which ₹40 has to vanish
    // and ₹35 appear.
    await act(async () => answers.forEach((answer) => answer({ results: [mango(35)], next: null })));
    // The old price may take a while to leave the screen, so the wait is longer than the library's
    // default of one second.
    await waitFor(() => expect(screen.queryAllByText('₹40')).toHaveLength(0), { timeout: 6000 });
    expect(screen.getAllByText('₹35').length).toBeGreaterThan(0);
  });
});
