/*
 * Runs the order board inside real navigators with the API replaced by a mock, to pin when it
 * loads, when it stops and what it shows after a shop switch. Fake timers drive the polling, and
 * the shop store, which the tests share, is set back to shop 1 before each one. A second, plain
 * tab exists so that a test can take the focus away from the board.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useShop } from '../accounts/useShop';
import { deferred } from '../test/deferred';
import { renderWithProviders } from '../test/render';
import { T } from '../ui/testIds';
import type { ShopOrder } from './managerApi';

/**
 * The `mock` prefix is needed: Jest lifts `jest.mock` above the other statements and lets its
 * factory refer only to outer variables named this way. The arrow in the factory reads the
 * variable at each call, not while the module is being set up.
 */
const mockOrders = jest.fn();
jest.mock('./managerApi', () => ({ managerApi: { orders: (...args: unknown[]) => mockOrders(...args) } }));

/**
 * Required after the mock is in place, so the `managerApi` these modules load is the fake one.
 */
const { ManagerBoardScreen } = require('./ManagerBoardScreen') as typeof import('./ManagerBoardScreen');
const { ManagerOrderDetailScreen } =
  require('./ManagerOrderDetailScreen') as typeof import('./ManagerOrderDetailScreen');
const { keepUnchanged } = require('./useBoard') as typeof import('./useBoard');

/**
 * The empty customer name makes the card fall back to "Customer", the count of 1 asks for the
 * singular "item", and 199.5 shows that a trailing zero is not added to the price.
 */
const order = (id: number, status = 'placed'): ShopOrder => ({
  id,
  code: `SO-${id}`,
  status,
  customer: { name: '' },
  address: '',
  item_count: 1,
  items: [],
  subtotal: 10,
  discount: 0,
  delivery_fee: 0,
  handling_fee: 0,
  total: 199.5,
  payment_method: 'cod',
  payment_status: 'pending',
  created_at: '2030-06-15T06:30:00.000Z',
});

const Tab = createBottomTabNavigator();
const Other = () => <Text>Other tab</Text>;

// The fake clock must be in place before a screen mounts, or its polling timer would run on the
// real one. `mockReset` drops recorded calls and also replies left by an earlier test.
beforeEach(() => {
  jest.useFakeTimers();
  mockOrders.mockReset();
  useShop.setState({ shopId: 1 });
});
afterEach(() => jest.useRealTimers());

const open = () =>
  renderWithProviders(
    <Tab.Navigator screenOptions={{ headerShown: false }}>
      <Tab.Screen name="ManagerOrders" component={ManagerBoardScreen} />
      <Tab.Screen name="Other" component={Other} />
    </Tab.Navigator>,
  );

it('loads the live orders at once and again every 10 s, and the bare query for all', async () => {
  mockOrders.mockResolvedValue([order(1)]);
  await open();
  // The word boundary after "item" makes the match fail on "items".
  expect(await screen.findByTestId(T.manager.board.order(1))).toHaveTextContent(/Customer · 1 item\b/);
  expect(screen.getByTestId(T.manager.board.order(1))).toHaveTextContent(/₹199\.5/);
  // Comparing the whole call list also proves that mounting and gaining focus cause one load, not
  // two.
  expect(mockOrders.mock.calls).toEqual([[1, { open: true }]]);
  await act(async () => jest.advanceTimersByTime(10_000));
  expect(mockOrders).toHaveBeenCalledTimes(2);
  await fireEvent.press(screen.getByTestId(T.manager.board.seg('all')));
  // Only the newest call is compared, since the polling has already added others.
  expect(mockOrders.mock.calls.at(-1)).toEqual([1, { open: false }]);
});

it('drops a load that answers after the manager left the tab', async () => {
  let answer: (orders: ShopOrder[]) => void = () => {};
  // The promise runs its executor at once, so `answer` is set before the board asks, and the test
  // decides when the reply lands.
  mockOrders.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
  await open();
  await fireEvent.press(screen.getByRole('button', { name: /Other/ }));
  // Answering inside `act` lets any state update it causes finish before the check that follows.
  await act(async () => answer([order(2)]));
  expect(screen.queryByTestId(T.manager.board.order(2))).toBeNull();
  // No timer runs while the tab is hidden.
  await act(async () => jest.advanceTimersByTime(30_000));
  // Thirty seconds would hold three polling periods, so a count still at 1 shows the timer was
  // stopped.
  expect(mockOrders).toHaveBeenCalledTimes(1);
});

it('keeps the list it has when a refresh brings nothing new', () => {
  const shown = [order(1), order(2)];
  // `toBe` asks for the same array, not an equal one: without a new reference, nothing below the
  // list has a reason to render again.
  expect(keepUnchanged(shown, [order(1), order(2)])).toBe(shown);
  const next = keepUnchanged(shown, [order(1), order(2, 'accepted')]);
  // An order that did not change keeps its object even when a neighbour did, which is what lets
  // its memoised card skip the render.
  expect(next[0]).toBe(shown[0]);
  expect(next[1].status).toBe('accepted');
});

it('after a shop switch shows the new shop’s board, never the old shop’s orders', async () => {
  const Board = createNativeStackNavigator();
  const BoardStack = () => (
    <Board.Navigator screenOptions={{ headerShown: false }}>
      <Board.Screen name="ManagerOrders" component={ManagerBoardScreen} />
      <Board.Screen name="ManagerOrderDetail" component={ManagerOrderDetailScreen} />
    </Board.Navigator>
  );
  // The reply depends on the shop asked for, so order 5 can appear only if the board asked with
  // the new shop id.
  mockOrders.mockImplementation(async (shop: number) => (shop === 1 ? [order(1)] : [order(5)]));
  await renderWithProviders(
    <Tab.Navigator screenOptions={{ headerShown: false }}>
      <Tab.Screen name="Board" component={BoardStack} />
      <Tab.Screen name="Other" component={Other} />
    </Tab.Navigator>,
  );
  await fireEvent.press(await screen.findByTestId(T.manager.board.order(1)));
  expect(await screen.findByText('#SO-1')).toBeOnTheScreen();

  await fireEvent.press(screen.getByRole('button', { name: /Other/ }));
  // The switch happens while the detail screen of order 1 is open in a tab without focus, so the
  // board has to catch up when it is shown again.
  await act(() => useShop.setState({ shopId: 2 }));
  await fireEvent.press(screen.getByRole('button', { name: /Board/ }));
  // The old shop's order is neither shown nor left waiting behind a spinner.
  expect(screen.queryByTestId(T.manager.board.back)).toBeNull();
  expect(await screen.findByTestId(T.manager.board.order(5))).toBeOnTheScreen();

  // On the board itself, the old list goes the moment the shop changes, not when the new one lands.
  const slow = deferred<ShopOrder[]>();
  // Overrides one call only; later ones use the implementation set above.
  mockOrders.mockReturnValueOnce(slow.promise);
  await act(() => useShop.setState({ shopId: 1 }));
  // The new list has not been answered yet, so this can pass only if the switch itself clears the
  // old orders.
  expect(screen.queryByTestId(T.manager.board.order(5))).toBeNull();
  await act(async () => slow.resolve([order(1)]));
  expect(screen.getByTestId(T.manager.board.order(1))).toBeOnTheScreen();
});
