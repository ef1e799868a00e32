/*
 * Checks how a device's push token is registered and released, and how a tapped push is read and
 * routed. The session functions stay real while `api` is a mock, so a test can compare a request
 * with the session token held at that moment. The module under test keeps its registered flag
 * between tests, so the setup before each one releases the device to clear it.
 */
import { getAuthToken, setAuthToken } from '../core/api';
import { setDeviceRelease, useAuth } from '../accounts/useAuth';
import { testPush } from '../test/pushFake';
import { pushFields, pushRoute, registerPushToken, unregisterPushToken } from './push';

const mockApi = jest.fn();
jest.mock('../core/api', () => ({
  ...jest.requireActual('../core/api'),
  api: (...a: unknown[]) => mockApi(...a),
}));

// As the app's shell does at start.
setDeviceRelease(unregisterPushToken);

beforeEach(async () => {
  setAuthToken('session-0');
  testPush.reset();
  mockApi.mockReset();
  mockApi.mockResolvedValue(undefined);
  // With a session set this can also send a DELETE. The `mockClear` after it forgets that call but
  // keeps the resolved value, which a `mockReset` would drop.
  await unregisterPushToken();
  mockApi.mockClear();
});

describe('registerPushToken', () => {
  it('registers once per run, and again after the device was let go', async () => {
    await registerPushToken();
    await registerPushToken();
    expect(mockApi.mock.calls).toEqual([
      ['/devices', { method: 'POST', body: { token: 'device-token-1', platform: 'android' } }],
    ]);
    await unregisterPushToken();
    await registerPushToken();
    // The POST, the DELETE and a second POST; the repeated registration at the start sent nothing.
    expect(mockApi).toHaveBeenCalledTimes(3);
  });

  it.each<[string, () => void]>([
    ['permission is refused', () => (testPush.state.permission = false)],
    ['the device has no token', () => (testPush.state.token = null)],
    ['the push service fails', () => (testPush.state.fail = true)],
    ['the back end refuses', () => mockApi.mockRejectedValueOnce(new Error('down'))],
  ])('stays unregistered and tries again from the start when %s', async (_name, breakIt) => {
    // Each fault ends the attempt before the flag is set, by an early return or by the catch, so
    // the second call runs all the steps again.
    breakIt();
    await registerPushToken();
    testPush.reset();
    mockApi.mockResolvedValue(undefined);
    await registerPushToken();
    expect(mockApi).toHaveBeenLastCalledWith('/devices', expect.objectContaining({ method: 'POST' }));
  });
});

it('asks nothing of the back end when the session is already gone', async () => {
  setAuthToken(null);
  await unregisterPushToken();
  expect(mockApi).not.toHaveBeenCalled();
});

describe('signing out', () => {
  it('lets the device go while still signed in, then drops the token', async () => {
    setAuthToken('session-1');
    useAuth.setState({ status: 'authed', token: 'session-1' });
    await registerPushToken();
    const tokenAtDelete: (string | null)[] = [];
    mockApi.mockImplementation(async (path: string, options: { method?: string }) => {
      // Captures the session token as the DELETE goes out. Were it dropped first,
      // `unregisterPushToken` would return early and this list would stay empty.
      if (path === '/devices' && options.method === 'DELETE') tokenAtDelete.push(getAuthToken());
    });
    await useAuth.getState().logout();
    expect(mockApi).toHaveBeenCalledWith('/devices', { method: 'DELETE', body: { token: 'device-token-1' } });
    expect(tokenAtDelete).toEqual(['session-1']);
    expect(getAuthToken()).toBeNull();
    // The next account on this phone registers it for itself.
    mockApi.mockClear();
    await registerPushToken();
    expect(mockApi).toHaveBeenCalledWith('/devices', expect.objectContaining({ method: 'POST' }));
  });
});

describe('tapped pushes', () => {
  // `orderId` is a number for a chat and text for an order, so 42 comes back as '42'. A chat whose
  // id is not a positive integer, such as "abc", falls back to the order route; an id that is
  // neither text nor a finite number gives none.
  it.each<[string, unknown, ReturnType<typeof pushRoute>]>([
    ['a chat message', { data: { order_id: '42', type: 'chat.message' } }, { to: 'chat', orderId: 42 }],
    ['a status change', { data: { order_id: 42, type: 'order.status' } }, { to: 'order', orderId: '42' }],
    ['order "0"', { data: { order_id: '0', type: 'order.status' } }, { to: 'order', orderId: '0' }],
    [
      'a chat of order "abc"',
      { data: { order_id: 'abc', type: 'chat.message' } },
      { to: 'order', orderId: 'abc' },
    ],
    ['no order_id', { data: { type: 'chat.message' } }, { to: 'none' }],
    ['a null order_id', { data: { order_id: null } }, { to: 'none' }],
    ['an order_id that is an object', { data: { order_id: { id: 1 } } }, { to: 'none' }],
    ['no data at all', { notification: { title: 'Hi' } }, { to: 'none' }],
    ['not a message', 'garbage', { to: 'none' }],
    ['nothing', null, { to: 'none' }],
  ])('%s', (_name, message, route) => {
    expect(pushRoute(message)).toEqual(route);
  });

  // A title counts if it is a string with something besides whitespace; an array is not accepted
  // as a message.
  it.each<[unknown, string | undefined]>([
    [{ notification: { title: 'Order #A1 accepted' } }, 'Order #A1 accepted'],
    [{ notification: { title: '   ' } }, undefined],
    [{ notification: { title: 7 } }, undefined],
    [{ notification: 'Order' }, undefined],
    [[], undefined],
  ])('reads the title of %j as %j', (message, title) => {
    expect(pushFields(message).title).toBe(title);
  });
});
