/*
 * Mounts the customer, rider and manager navigators in a real NavigationContainer and checks where
 * presses and navigate calls lead. The container is tied to navigationRef and recordFocusedRoute,
 * so the tests can steer it from outside the tree and read the resulting route name from
 * useRouteStore. Stubs stand in for the rider API, the order look-up and the order chat, so these
 * need no back end.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useAuth } from '../accounts/useAuth';
import { useCatalog } from '../catalog/useCatalog';
import ManagerNavigator from '../manager/ManagerNavigator';
import RiderNavigator from '../rider/RiderNavigator';
import { testProduct } from '../test/products';
import { Drawn, settle } from '../test/render';
import { T } from '../ui/testIds';
import { UIProvider } from '../ui/UIProvider';
import { recordFocusedRoute } from './App';
import { customerOverlays, MainNavigator } from './MainNavigator';
import { navigationRef } from './navigationRef';
import { useRouteStore } from './useRouteStore';

// The same container wiring as the app: the global handle, and the route store written on ready
// and after every change.
async function mount(Tree: ComponentType) {
  // The customer overlays are hosted around the rider and manager trees as well; only the
  // navigator differs between mounts.
  await render(
    <Drawn>
      <SafeAreaProvider>
        <UIProvider hosted={customerOverlays}>
          <NavigationContainer
            ref={navigationRef}
            onReady={recordFocusedRoute}
            onStateChange={recordFocusedRoute}
          >
            <Tree />
          </NavigationContainer>
        </UIProvider>
      </SafeAreaProvider>
    </Drawn>,
  );
  await settle();
}

// The rider screens load from the back end; here they get a packed order and empty lists.
jest.mock('../rider/riderApi', () => {
  // Jest lifts this factory above the imports and lets it use no ordinary variable of the module,
  // so the order is built inside it.
  const packed = {
    id: 5,
    code: 'TV-5',
    status: 'packed',
    total: 100,
    delivery_fee: 20,
    count: 1,
    payment_method: 'cod',
    address: { line: '12th Main', lat: null, lng: null },
  };
  // The module's other exports stay real, but the riderApi object is replaced whole: a method not
  // listed here is undefined for the screens.
  return {
    ...jest.requireActual('../rider/riderApi'),
    riderApi: {
      active: async () => [],
      today: async () => ({ deliveries_completed: 0, earnings_total: 0, active_count: 0 }),
      // Answers with the packed order whatever id is asked for; the test that opens RiderActive
      // passes 5 to match it.
      get: async () => packed,
      report: async () => ({ earnings_total: 0, deliveries_completed: 0, deliveries_failed: 0, days: [] }),
    },
  };
});

// A link to an order is looked up first; here the lookup never answers, so its screen stays.
jest.mock('../orders/openOrder', () => ({ lookUpOrder: () => new Promise(() => {}) }));
jest.mock('../orders/useOrderChat', () => ({
  useOrderChat: () => ({ messages: [], loading: false, sending: false, error: null, send: async () => {} }),
}));

/**
 * Reads what recordFocusedRoute wrote rather than asking the container, so a change that was not
 * recorded shows up as a stale name.
 */
const focused = () => useRouteStore.getState().name;
/** The tab bar's tabs, not the segments some screens draw as tabs too. */
const tabBar = () => screen.getAllByRole('tab').filter((tab) => String(tab.props.testID).startsWith('tab.'));
/**
 * navigate is called from outside React, so act lets the resulting renders finish before the next
 * check.
 */
const go = (name: string, params?: object) => act(() => navigationRef.navigate(name, params));
// A press that changes tabs has the tab bar let go of the left screen a moment later.
const press = async (testID: string) => {
  await fireEvent.press(screen.getByTestId(testID));
  await settle();
};

beforeEach(() => {
  // The store outlives a test, and a name left by the last one could satisfy focused() before the
  // new container has reported.
  useRouteStore.setState({ name: undefined });
  // This stays a customer for the rider and manager trees too: mount draws the tree it is handed,
  // so activeView does not choose it.
  useAuth.setState({
    status: 'authed',
    activeView: 'customer',
    user: { id: 1, name: 'Nila Test', phone: '9000000001', roles: ['customer'] },
  });
});

describe('customer tree', () => {
  it('starts on the home tab, with the four customer tabs', async () => {
    await mount(MainNavigator);
    expect(focused()).toBe('Home');
    // This looks at the whole screen, not just the tab bar, so it also fails if something else on
    // the home screen takes the tab role.
    expect(screen.getAllByRole('tab').map((tab) => tab.props.testID)).toEqual([
      'tab.Home',
      'tab.Categories',
      'tab.Orders',
      'tab.Account',
    ]);
  });

  it('holds "Product" in the route store while a product is open and "Home" after going back', async () => {
    await mount(MainNavigator);
    // The route carries only an id, so the record goes into the catalogue first; the heading then
    // proves which product was drawn.
    await act(() => useCatalog.getState().upsertProducts([testProduct('42', 10)]));
    await go('Product', { id: '42' });
    expect(focused()).toBe('Product');
    expect(screen.getByRole('heading', { name: 'Product 42' })).toBeOnTheScreen();
    await press(T.product.back);
    expect(focused()).toBe('Home');
  });

  it.each([
    ['Product', { id: '1' }, { animation: 'slide_from_right' }],
    ['Search', undefined, { animation: 'fade' }],
    ['Success', undefined, { animation: 'fade', gestureEnabled: false }],
  ])('opens %s with its own transition', async (route, params, options) => {
    await mount(MainNavigator);
    await go(route, params);
    // Only the listed options are compared, so a screen may set others without failing here.
    expect(navigationRef.getCurrentOptions()).toMatchObject(options);
  });

  it('changes nothing when the focused tab is pressed, and returns to a tab as it was left', async () => {
    await mount(MainNavigator);
    await press(T.tab('Orders'));
    expect(focused()).toBe('Orders');
    const before = navigationRef.getRootState();
    await press(T.tab('Orders'));
    // toBe compares identity: the second press must leave the very same state object, not an equal
    // copy.
    expect(navigationRef.getRootState()).toBe(before);
    await press(T.tab('Home'));
    expect(focused()).toBe('Home');
  });

  it.each([
    ['Checkout', undefined, T.checkout.back, 'Cart'],
    ['Cart', undefined, T.cart.back, 'Home'],
    ['Product', { id: '42' }, T.product.back, 'Home'],
    ['Chat', { orderId: 7, code: 'TV-7' }, T.chat.back, 'OrderLink'],
  ])(
    'Back on %s opened with nothing under it goes where a user expects',
    async (route, params, back, expected) => {
      await mount(MainNavigator);
      await act(() => useCatalog.getState().upsertProducts([testProduct('42', 10)]));
      // The route becomes the only entry, so there is nothing to pop and Back has to choose a
      // destination itself: Checkout, for example, must lead to Cart.
      await act(() => navigationRef.resetRoot({ index: 0, routes: [{ name: route, params }] }));
      expect(focused()).toBe(route);
      await press(back);
      expect(focused()).toBe(expected);
    },
  );

  it('opens a tab through the "Tabs" route', async () => {
    await mount(MainNavigator);
    await go('Tabs', { screen: 'Orders' });
    // The store holds the innermost focused route, hence "Orders" and not "Tabs".
    expect(focused()).toBe('Orders');
  });
});

describe('a tab that holds a stack (rider "Deliveries")', () => {
  it('keeps its open screen when left and goes back to its first screen when pressed while focused', async () => {
    await mount(RiderNavigator);
    expect(focused()).toBe('RiderHome');
    await go('RiderActive', { id: 5 });
    // The order comes from an async stub, so the test waits for the start button before it leaves
    // the tab.
    await screen.findByTestId(T.rider.start);
    expect(focused()).toBe('RiderActive');
    await press(T.tab('Earnings'));
    expect(focused()).toBe('Earnings');
    // This press only comes back to the tab, with the order still open. The next one hits a tab
    // already in focus and goes back to RiderHome, which waitFor allows to take a moment.
    await press(T.tab('Deliveries'));
    expect(focused()).toBe('RiderActive');
    await press(T.tab('Deliveries'));
    await waitFor(() => expect(focused()).toBe('RiderHome'));
  });
});

describe.each([
  ['customer', MainNavigator, 'YOUR ACCOUNT', ['Home', 'Categories', 'Orders', 'Account']],
  ['rider', RiderNavigator, 'DELIVERY', ['Deliveries', 'Earnings', 'Account']],
  ['manager', ManagerNavigator, 'Acting store', ['Dashboard', 'Board', 'Pos', 'Stock', 'Account']],
] as const)('the %s tree', (_tree, Tree, view, tabs) => {
  it(`has the tabs ${tabs.join(', ')}`, async () => {
    await mount(Tree);
    expect(tabBar().map((tab) => tab.props.testID)).toEqual(tabs.map((t) => T.tab(t)));
  });

  it(`says "${view}" with the user's name and a log-out button on its "Account" tab`, async () => {
    await mount(Tree);
    // The text must be missing on the first tab, or finding it after the press would not prove
    // that the Account tab brought it.
    expect(screen.queryByText(view)).not.toBeOnTheScreen();
    await press(T.tab('Account'));
    expect(focused()).toBe('Account');
    expect(screen.getByText(view)).toBeOnTheScreen();
    expect(screen.getByText('Nila Test')).toBeOnTheScreen();
    expect(screen.getByTestId(T.profile.logout)).toBeOnTheScreen();
  });
});

// The route name and test id say "Board" while the user reads "Orders", so renaming one must not
// be taken to rename the other.
it('reads "Orders" on the manager\'s "Board" tab', async () => {
  await mount(ManagerNavigator);
  expect(screen.getByTestId(T.tab('Board'))).toHaveTextContent('Orders');
});
