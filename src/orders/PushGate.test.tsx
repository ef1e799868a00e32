/*
 * Runs the push gate and `openOrderById` against a fake push service, a mocked API and a mocked
 * navigation, with the real auth, order and notification stores. Tests send a message through
 * `testPush`, let the effects settle, then check the toast, the unread count or the navigation
 * call. The stores live at module level and outlast a test, so `beforeEach` puts them back to a
 * signed-in customer with no order.
 */
import { act, render, screen } from '@testing-library/react-native';

import { useAuth } from '../accounts/useAuth';
import { useStore } from '../shopping/useStore';
import { testPush } from '../test/pushFake';
import { UIProvider } from '../ui/UIProvider';
import { openOrderById } from './openOrder';
import { PushGate } from './PushGate';
import { useNotifications } from './useNotifications';

/**
 * Jest hoists `jest.mock` above the imports and lets its factory refer to outside variables only
 * if their names start with "mock". The arrow function inside the factory delays reading it until
 * a call is made.
 */
const mockApi = jest.fn();
jest.mock('../core/api', () => ({
  ...jest.requireActual('../core/api'),
  api: (...a: unknown[]) => mockApi(...a),
}));

/**
 * Read anew on each call, so a test can change `ready` after the module has been mocked.
 */
const mockNav = { ready: true, navigate: jest.fn() };
jest.mock('../app/navigationRef', () => ({
  navigationRef: {
    isReady: () => mockNav.ready,
    navigate: (...a: unknown[]) => mockNav.navigate(...a),
    // "Tabs" among the route names is what makes the gate regard the customer's screens as
    // mounted.
    getRootState: () => ({ routeNames: ['Tabs'] }),
  },
}));

/**
 * An empty async `act` lets promises already settled, such as the launch push lookup, run their
 * callbacks before the test goes on.
 */
const flush = () => act(async () => {});
const run = (fn: () => void) => act(async () => fn());

beforeEach(() => {
  testPush.reset();
  mockApi.mockReset();
  mockNav.ready = true;
  mockNav.navigate.mockReset();
  useNotifications.getState().reset();
  useStore.getState().setOrder(null);
  useAuth.setState({ status: 'authed', activeView: 'customer' });
});

const mount = async () => {
  await render(
    <UIProvider>
      <PushGate />
    </UIProvider>,
  );
  await flush();
};

describe('PushGate', () => {
  it('toasts a foreground push, "Update from Tavimo" without a title, and raises the unread count', async () => {
    await mount();
    await run(() =>
      testPush.receive({ notification: { title: 'Order #A1 accepted' }, data: { order_id: '1' } }),
    );
    expect(screen.getByText('Order #A1 accepted')).toBeTruthy();
    // An order id that is not a number must not stop the toast, and the missing title brings the
    // fallback.
    await run(() => testPush.receive({ data: { order_id: 'x' } }));
    expect(screen.getByText('Update from Tavimo')).toBeTruthy();
    await run(() => testPush.receive('not even an object'));
    // Three messages came in, the malformed ones included, so the count is 3.
    expect(useNotifications.getState().unread).toBe(3);
    expect(mockNav.navigate).not.toHaveBeenCalled();
  });

  it('opens the chat of a tapped chat push', async () => {
    await mount();
    await run(() => testPush.tap({ data: { order_id: '42', type: 'chat.message' } }));
    expect(mockNav.navigate).toHaveBeenCalledWith('Chat', { orderId: 42 });
  });

  it.each(['delivery', 'manager'] as const)('does nothing in the %s view', async (view) => {
    useAuth.setState({ activeView: view });
    await mount();
    expect(testPush.listeners()).toBe(0);
  });

  it('stops listening at sign-out', async () => {
    await mount();
    // One listener for foreground pushes and one for tapped ones; signing out runs the effect's
    // cleanup, which removes both.
    expect(testPush.listeners()).toBe(2);
    await run(() => useAuth.setState({ status: 'guest' }));
    expect(testPush.listeners()).toBe(0);
  });
});

describe('openOrderById', () => {
  const order = (status: string) => ({
    order: {
      id: 9,
      code: 'TV9',
      status,
      eta: 12,
      count: 2,
      total: 99,
      payment: 'Cash',
      payment_status: 'pending',
    },
  });

  it('opens tracking with an order on its way as the only current order', async () => {
    mockApi.mockResolvedValue(order('out_for_delivery'));
    await openOrderById('9');
    expect(mockApi).toHaveBeenCalledWith('/orders/9');
    // The string id '9' went in; the number 9 from the answer is what the store keeps.
    expect(useStore.getState().orders.map((o) => o.id)).toEqual([9]);
    expect(mockNav.navigate).toHaveBeenCalledWith('Tracking');
  });

  // The last two cases set up no API answer, so they must reach the orders tab without a usable
  // order from the server.
  it.each<[string, unknown, () => void]>([
    ['a delivered order', '9', () => mockApi.mockResolvedValue(order('delivered'))],
    [
      'an order that cannot be read (another account’s)',
      '9',
      () => mockApi.mockRejectedValue(new Error('404')),
    ],
    ['order "0"', '0', () => {}],
    ['an id that is not a number', 'abc', () => {}],
  ])('opens the orders tab for %s', async (_name, id, given) => {
    given();
    await openOrderById(id as string);
    expect(mockNav.navigate).toHaveBeenCalledWith('Tabs', { screen: 'Orders' });
    expect(useStore.getState().order).toBeNull();
  });

  it('does nothing before the navigation is ready', async () => {
    mockNav.ready = false;
    await openOrderById('9');
    // Checks that not even the request is made, so readiness is tested before the order is read.
    expect(mockApi).not.toHaveBeenCalled();
    expect(mockNav.navigate).not.toHaveBeenCalled();
  });
});
