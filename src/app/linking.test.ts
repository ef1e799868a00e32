/*
 * Checks how paths become navigation states and back, and how a link survives sign-in, using the
 * real store and the real pending-link module rather than mocks. A path enters through
 * `routeLink`, which notes it; `holdLinksDuringSignIn` turns the noted path into the pending one
 * and returns the call that ends the hold; `openPendingLink` or `takePendingLink` then empties the
 * slot. Those modules keep their state between tests, so the order of calls matters, within a test
 * and across them.
 */
import { getPathFromState, type NavigationState } from '@react-navigation/native';

import { useStore } from '../shopping/useStore';
import { linking, linkPath, openPendingLink, routeLink } from './linking';
import { holdLinksDuringSignIn, takePendingLink } from './pendingLink';

const summary = (id: number) => ({
  id,
  code: `TV-${id}`,
  eta: 10,
  count: 1,
  total: 100,
  payment: 'Cash',
  payment_status: 'pending',
  shopName: '',
});

/**
 * Tracking lies on top of Tabs at index 1, so it is the route `linkPath` reads. Without `params`
 * the order has to come from the store.
 */
const tracking = (params?: object) =>
  ({ index: 1, routes: [{ name: 'Tabs' }, { name: 'Tracking', params }] }) as unknown as NavigationState;

/** A root navigator with these route names that records what it is reset to. */
function root(routeNames: string[]) {
  const resets: unknown[] = [];
  return {
    resets,
    // `openPendingLink` reads nothing but `routeNames` from the root state, hence the cast.
    getRootState: () => ({ routeNames }) as unknown as NavigationState,
    resetRoot: (state: unknown) => resets.push(state),
  };
}
const CUSTOMER = ['Tabs', 'Tracking', 'OrderLink', 'Chat'];

// Taking the link clears both the noted and the pending path, but not the sign-in hold, so a test
// that starts a hold must release it itself.
afterEach(() => {
  takePendingLink();
});

describe('the tracking address', () => {
  it('names the order on the screen, not the first of its checkout', () => {
    useStore.getState().setOrderGroup([summary(1), summary(2)]);
    expect(linkPath(tracking({ id: 2 }), linking.config)).toBe('/orders/2');
    expect(linkPath(tracking(), linking.config)).toBe('/orders/1');
  });
});

describe('a link opened while signed out', () => {
  it.each([
    ['the link the app opened with', '/orders/1', true],
    ['a chat link', '/orders/1/chat', true],
    ['the sign-in screen itself', '/login', false],
    ['the start', '/', false],
  ])('%s: kept through sign-in, %s', (_name, path, kept) => {
    // The path is noted before the hold starts, as when a link opens the app. The hold then keeps
    // it unless it reduces to a sign-in path: '/login' becomes 'login' and is dropped.
    routeLink(path, linking.config);
    const release = holdLinksDuringSignIn();
    release();
    expect(takePendingLink()).toBe(kept ? path : null);
  });

  it('keeps one opened while the sign-in screens are up, but not one opened after', () => {
    const release = holdLinksDuringSignIn();
    // During the hold a path goes straight into the pending slot. '/orders/4' comes after the
    // release and is only noted, and the first take below clears that note too.
    routeLink('/orders/3', linking.config);
    release();
    routeLink('/orders/4', linking.config);
    expect(takePendingLink()).toBe('/orders/3');
    expect(takePendingLink()).toBeNull();
  });

  it('does not keep the link of an earlier signed-in start for the next sign-in', () => {
    routeLink('/orders/1', linking.config);
    // Nothing is pending here, yet the call still clears the noted '/orders/1', so the hold that
    // follows finds nothing to keep.
    openPendingLink(root(CUSTOMER));
    holdLinksDuringSignIn()();
    expect(takePendingLink()).toBeNull();
  });

  it('opens through the order check in the customer tree, and not in a tree without its routes', () => {
    routeLink('/orders/5', linking.config);
    holdLinksDuringSignIn()();
    const customer = root(CUSTOMER);
    openPendingLink(customer);
    expect(customer.resets).toEqual([
      expect.objectContaining({
        routes: [expect.objectContaining({ name: 'OrderLink', params: { orderId: '5' } })],
      }),
    ]);

    routeLink('/orders/5', linking.config);
    holdLinksDuringSignIn()();
    const rider = root(['Deliveries', 'Earnings', 'Account']);
    // The rider tree has no OrderLink, so there is no reset. The link was taken before the routes
    // were compared, so it is gone and not left for a later tree.
    openPendingLink(rider);
    expect(rider.resets).toEqual([]);
    expect(takePendingLink()).toBeNull();
  });

  it('waits while the sign-in screens are still the tree, or no tree is up yet', () => {
    routeLink('/orders/6', linking.config);
    holdLinksDuringSignIn()();
    // Both calls return before the link is taken: one tree has no routes, the other still has
    // Login. That leaves it for the customer tree below.
    for (const names of [[], ['Login', 'NameSetup']]) openPendingLink(root(names));
    const customer = root(CUSTOMER);
    openPendingLink(customer);
    expect(customer.resets).toHaveLength(1);
  });
});

describe('the start without a deep link', () => {
  // The first screens' addresses are written without the configuration: they must be the ones it gives.
  it.each([
    ['the sign-in screen', { index: 0, routes: [{ name: 'Login' }] }],
    [
      'the home tab',
      { index: 0, routes: [{ name: 'Tabs', state: { index: 0, routes: [{ name: 'Home' }] } }] },
    ],
  ])('%s has the address the configuration gives it', (_name, state) => {
    const nav = state as unknown as NavigationState;
    expect(linkPath(nav, linking.config)).toBe(getPathFromState(nav, linking.config));
  });

  it('a later visit to the start is read in full, so Back to it still navigates', () => {
    // The first path read here may or may not be the start's, depending on the tests before.
    routeLink('/', linking.config);
    // The shortcut that returns undefined for a start path serves only the first path read, so
    // this second read goes through the configuration and yields Tabs.
    expect(routeLink('/', linking.config)?.routes[0]?.name).toBe('Tabs');
  });
});
