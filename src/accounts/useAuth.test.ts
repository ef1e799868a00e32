/*
 * Tests the auth store and its pure helpers with the back end, storage, phone verification and
 * crash reporting replaced by fakes. Requests end in one mock that answers from a queue filled by
 * each test, while the rest of the API module stays real. Checks therefore cover three places that
 * can differ: the store's state, the stored keys, and the bearer token held by the API module. The
 * code requested last is kept in yet another module, outside the store, and carries over from test
 * to test.
 */
import { ApiError, getAuthToken, setAuthToken } from '../core/api';
import { testCrash } from '../test/crashFake';
import { deferred } from '../test/deferred';
import { resetAuthStore } from '../test/auth';
import { testKv } from '../test/kvFake';
import { testPhoneAuth } from '../test/phoneAuthFake';
import type { User } from './types';

import { resolveView, rolesOf, setDeviceRelease, toE164, useAuth, viewsFor } from './useAuth';

const mockApi = jest.fn();
// ApiError and the token functions stay real: bootstrap tells a refusal by instanceof ApiError,
// and the tests read the same bearer token the store sets.
jest.mock('../core/api', () => ({
  ...jest.requireActual('../core/api'),
  // The wrapper looks mockApi up at call time. Jest lifts this mock above the constant, so naming
  // it directly would read it too early.
  api: (...a: unknown[]) => mockApi(...a),
}));

// Letting the device go at sign-out is tested with the push registration.
const releaseDevice = jest.fn(async () => {});
// Without this the store would use its own default; the mock lets one test hold the release open
// and look at the token during it.
setDeviceRelease(releaseDevice);

const mockKv = testKv;
const mockPhone = testPhoneAuth;
const mockCrash = testCrash.crashService;

/**
 * The empty roles list is deliberate: rolesOf then falls back to the single role, which gives this
 * account the delivery view.
 */
const rider: User = {
  id: 7,
  name: 'Ravi',
  phone: '9000000002',
  role: 'delivery',
  roles: [],
  is_available: false,
};
/**
 * The manager view comes from the one entry in manages; no role here mentions it.
 */
const manager: User = {
  id: 8,
  name: 'Meera',
  phone: '9000000003',
  roles: ['customer'],
  manages: [{ id: 1, name: 'A' }],
};

beforeEach(() => {
  mockKv.data.clear();
  Object.assign(mockKv.failing, { get: false, set: false, del: false });
  Object.assign(mockPhone.state, { signedIn: false, sendFailure: null, requests: [] });
  // A reset also drops queued one-time answers, so a reply left unused by one test cannot be
  // served to the next.
  mockApi.mockReset();
  setAuthToken(null);
  resetAuthStore();
  // Clears recorded calls but keeps implementations, so releaseDevice still resolves. It comes
  // last so that calls made by the resets above are not counted.
  jest.clearAllMocks();
});

describe('user helpers', () => {
  // Ten digits get +91, so "12345 67890" becomes +911234567890. Twelve digits that already start
  // with 91 only get the plus. Text that starts with a plus returns early, with just spaces and
  // hyphens removed.
  it.each([
    ['12345 67890', '+911234567890'],
    ['+91 12345-67890', '+911234567890'],
    ['911234567890', '+911234567890'],
    ['0123456789', '+910123456789'],
    ['+1 (234) 567', '+1(234)567'],
  ])('toE164(%j) is %j', (input, output) => expect(toE164(input)).toBe(output));

  // A non-empty roles list replaces role rather than adding to it: the rider with roles ["admin"]
  // loses the delivery view. Customer is in every result, and manager depends on manages alone.
  it.each<[string, User | null, string[], string[]]>([
    ['no user', null, [], ['customer']],
    ['empty roles fall back to role', rider, ['delivery'], ['customer', 'delivery']],
    ['roles stand instead of role', { ...rider, roles: ['admin'] }, ['admin'], ['customer']],
    [
      'a "manager" role opens nothing',
      { ...rider, role: null, roles: ['manager'] },
      ['manager'],
      ['customer'],
    ],
    ['manages opens the manager view', manager, ['customer'], ['customer', 'manager']],
  ])('%s', (_name, user, roles, views) => {
    expect(rolesOf(user)).toEqual(roles);
    expect(viewsFor(user)).toEqual(views);
  });

  // A stored view counts only if viewsFor still offers it. Otherwise the order is manager,
  // delivery, customer, so an account with both a shop and the delivery role starts as manager.
  it.each<[string, User, string | null, string]>([
    ['stored view that no longer applies, rider', { ...rider, manages: [] }, 'manager', 'delivery'],
    ['stored view that no longer applies, customer', { ...manager, manages: [] }, 'manager', 'customer'],
    ['stored customer view stays for a manager', manager, 'customer', 'customer'],
    ['no stored view: manager first', { ...manager, role: 'delivery', roles: ['delivery'] }, null, 'manager'],
    ['unknown stored text', rider, 'admin', 'delivery'],
  ])('resolveView: %s', (_name, user, stored, view) => expect(resolveView(user, stored)).toBe(view));
});

describe('bootstrap', () => {
  it('without a stored token becomes guest and calls nothing', async () => {
    await useAuth.getState().bootstrap();
    expect(useAuth.getState().status).toBe('guest');
    expect(mockApi).not.toHaveBeenCalled();
  });

  it('restores a good token with the stored view', async () => {
    mockKv.data.set('qc_token', 'tok').set('qc_view', 'delivery');
    mockApi.mockResolvedValueOnce({ user: rider });
    await useAuth.getState().bootstrap();
    expect(useAuth.getState()).toMatchObject({
      status: 'authed',
      token: 'tok',
      user: rider,
      activeView: 'delivery',
    });
    expect(mockApi).toHaveBeenCalledWith('/auth/me');
    expect(getAuthToken()).toBe('tok');
    expect(mockCrash.setUserId).toHaveBeenCalledWith('7');
    expect(mockCrash.setAttribute).toHaveBeenCalledWith('active_view', 'delivery');
  });

  // Only status 401 discards the token. Status 0 stands for no reply, 503 for a failing server,
  // and a missing body makes userOf throw a plain Error; all three keep the token for a retry.
  it.each<[string, () => Promise<unknown>, boolean]>([
    [
      'a refused token',
      () => Promise.reject(new ApiError(401, 'Invalid token', { detail: 'Invalid token' })),
      false,
    ],
    [
      'an unreachable back end',
      () => Promise.reject(new ApiError(0, 'Network error — is the server reachable?', null)),
      true,
    ],
    ['a failing server', () => Promise.reject(new ApiError(503, 'Request failed (503)', null)), true],
    ['a reply without a body', () => Promise.resolve(undefined), true],
  ])('with %s keeps the stored token: %s', async (_name, reply, kept) => {
    mockKv.data.set('qc_token', 'tok').set('qc_view', 'delivery');
    // Differs from both the stored view and the default, so the check below shows that a failed
    // restore touches the view in neither way.
    useAuth.setState({ activeView: 'manager' });
    mockApi.mockImplementationOnce(reply);
    await useAuth.getState().bootstrap();
    // When the token is kept, the status stays "loading" and the store's own token stays null,
    // though storage and the API module still hold "tok".
    expect(useAuth.getState()).toMatchObject({
      status: kept ? 'loading' : 'guest',
      token: null,
      user: null,
      activeView: 'manager',
    });
    expect(Boolean(useAuth.getState().restoreError)).toBe(kept);
    expect(mockKv.data.has('qc_token')).toBe(kept);
    expect(getAuthToken()).toBe(kept ? 'tok' : null);
  });

  it('treats a failed storage read as no sign-in', async () => {
    // A read error takes the same path as a refused token: bearer token cleared, key deleted as
    // far as possible, status "guest".
    mockKv.failing.get = true;
    await useAuth.getState().bootstrap();
    expect(useAuth.getState().status).toBe('guest');
  });
});

describe('sign-in', () => {
  beforeEach(() => useAuth.setState({ status: 'guest' }));

  it('refuses to confirm before a code was requested, without a crash report', async () => {
    // No earlier test here has requested a code, so none is pending. confirmCode throws before its
    // try block, which is why nothing reaches the crash report.
    await expect(useAuth.getState().confirmOtp('123456')).rejects.toThrow('Request a code first');
    expect(mockCrash.recordError).not.toHaveBeenCalled();
  });

  it('signs a new account in but stays on the sign-in screens until finishAuth', async () => {
    // This account has only the customer role, so the stored "manager" is not applied and the view
    // ends up as "customer".
    mockKv.data.set('qc_view', 'manager');
    mockApi.mockResolvedValueOnce({
      token: 'app-token',
      user: { ...rider, roles: ['customer'], role: null },
      created: true,
    });
    await useAuth.getState().sendOtp('98450 12345');
    expect(mockPhone.state.requests).toEqual([{ phone: '+919845012345', force: false }]);
    await expect(useAuth.getState().confirmOtp('123456')).resolves.toEqual({ created: true });
    expect(mockApi).toHaveBeenCalledWith('/auth/firebase', {
      method: 'POST',
      body: { id_token: 'firebase-id-token' },
    });
    // The token and user are already set while the status is still "guest"; finishAuth alone moves
    // it to "authed".
    expect(useAuth.getState()).toMatchObject({ status: 'guest', token: 'app-token', activeView: 'customer' });
    expect(mockKv.data.get('qc_token')).toBe('app-token');
    useAuth.getState().finishAuth();
    expect(useAuth.getState().status).toBe('authed');
  });

  it('a new sign-in asks a nameless account again; skipping the name is remembered until then', async () => {
    const nameless = { ...rider, name: null };
    mockKv.data.set('qc_name_asked', String(nameless.id));
    mockApi.mockResolvedValueOnce({ token: 't', user: nameless });
    await useAuth.getState().sendOtp('9000000002');
    await useAuth.getState().confirmOtp('123456');
    expect(mockKv.data.has('qc_name_asked')).toBe(false);
    useAuth.getState().finishAuth();
    // finishAuth does not wait for this write, so the check relies on the fake storing the value
    // at once.
    expect(mockKv.data.get('qc_name_asked')).toBe(String(nameless.id));

    // Restored later: asked only when the mark belongs to another account.
    for (const [mark, pending] of [
      [String(nameless.id), false],
      ['99', true],
    ] as const) {
      // The mark is compared with the account's id as text: "7" matches, so the name is not
      // pending; "99" belongs to someone else, so it is.
      mockKv.data.set('qc_token', 't').set('qc_name_asked', mark);
      mockApi.mockResolvedValueOnce({ user: nameless });
      await useAuth.getState().bootstrap();
      expect(useAuth.getState().namePending).toBe(pending);
    }
  });

  it('goes through when Firebase already verified the number, even with a wrong code', async () => {
    mockApi.mockResolvedValueOnce({ token: 't', user: rider });
    await useAuth.getState().sendOtp('9000000002');
    // Set after the code was requested: the fake still rejects 000000, but confirmCode finds a
    // user and goes on to fetch the identity token. The reply has no created field, which counts
    // as false.
    mockPhone.state.signedIn = true;
    await expect(useAuth.getState().confirmOtp('000000')).resolves.toEqual({ created: false });
  });

  it('reports a rejected code under its stage and code and passes it on', async () => {
    await useAuth.getState().sendOtp('9000000002');
    await expect(useAuth.getState().confirmOtp('000000')).rejects.toMatchObject({
      code: 'auth/invalid-verification-code',
    });
    // The Firebase code contains a slash of its own, so the reported name has three parts after
    // the stage is put in front.
    expect(mockCrash.recordError).toHaveBeenCalledWith(
      expect.any(Error),
      'PhoneAuth.confirm/auth/invalid-verification-code',
    );
    // The failure comes before an identity token exists, so there is nothing to send to the back
    // end.
    expect(mockApi).not.toHaveBeenCalled();
  });

  it('reports a failed send without a code as unknown', async () => {
    // A plain Error carries no code property, so the report falls back to "unknown" while the
    // caller still gets the original message.
    mockPhone.state.sendFailure = new Error('quota');
    await expect(useAuth.getState().sendOtp('9000000002', true)).rejects.toThrow('quota');
    expect(mockCrash.recordError).toHaveBeenCalledWith(expect.any(Error), 'PhoneAuth.send/unknown');
  });

  it('fails when the token cannot be stored, with the bearer token already set', async () => {
    mockApi.mockResolvedValueOnce({ token: 't2', user: rider });
    mockKv.failing.set = true;
    await useAuth.getState().sendOtp('9000000002');
    // confirmOtp sets the bearer token, then awaits the storage write, and updates the store last.
    // The failed write therefore stops it between the first step and the last.
    await expect(useAuth.getState().confirmOtp('123456')).rejects.toThrow('kv write failed');
    expect(getAuthToken()).toBe('t2');
  });
});

describe('account actions', () => {
  it('saves a trimmed name and keeps the user on failure', async () => {
    useAuth.setState({ user: rider });
    mockApi.mockResolvedValueOnce({ user: { ...rider, name: 'Ravi K' } });
    await useAuth.getState().updateName('  Ravi K ');
    expect(mockApi).toHaveBeenCalledWith('/auth/me', { method: 'PUT', body: { name: 'Ravi K' } });
    // The rejection leaves updateName before it sets the user, so the name from the first call
    // must survive.
    mockApi.mockRejectedValueOnce(new ApiError(400, 'Too long', null));
    await expect(useAuth.getState().updateName('x')).rejects.toThrow('Too long');
    expect(useAuth.getState().user?.name).toBe('Ravi K');
  });

  it('logout clears the token and the user but leaves the stored view', async () => {
    mockKv.data.set('qc_token', 'tok').set('qc_view', 'delivery');
    setAuthToken('tok');
    useAuth.setState({ status: 'authed', token: 'tok', user: rider, activeView: 'delivery' });
    mockApi.mockResolvedValueOnce(undefined);
    await useAuth.getState().logout();
    expect(useAuth.getState()).toMatchObject({
      status: 'guest',
      token: null,
      user: null,
      activeView: 'customer',
    });
    // The view stays so that the next sign-in can resolve to it again, if that account may take
    // it.
    expect([...mockKv.data.entries()]).toEqual([['qc_view', 'delivery']]);
    expect(getAuthToken()).toBeNull();
    expect(mockCrash.log).toHaveBeenCalledWith('auth: user cleared (logout)');
    // Earlier tests left a requested code pending; this error shows that logout dropped it through
    // signOutPhone.
    await expect(useAuth.getState().confirmOtp('123456')).rejects.toThrow('Request a code first');
  });

  it('logout asks the back end to end the session with the token, without waiting or failing', async () => {
    setAuthToken('tok');
    useAuth.setState({ status: 'authed', token: 'tok', user: rider });
    const sentWith: (string | null)[] = [];
    mockApi.mockImplementationOnce(() => {
      // The token was recorded when the request was made, which proves the call goes out before
      // logout clears it. The rejection comes 5 ms later, after logout has returned.
      sentWith.push(getAuthToken());
      // No reply ever comes, and when one does it is a failure.
      return new Promise((_, reject) => setTimeout(() => reject(new ApiError(0, 'Network error', null)), 5));
    });
    await useAuth.getState().logout();
    expect(useAuth.getState().status).toBe('guest');
    expect(mockApi).toHaveBeenCalledWith('/auth/session', { method: 'DELETE' });
    expect(sentWith).toEqual(['tok']);
    // Keeps the test running past the late rejection, so a failure that logout did not catch would
    // surface here.
    await new Promise((r) => setTimeout(r, 10));
  });

  it('forgets the stored token before letting the device go: a restart meanwhile finds no session', async () => {
    mockKv.data.set('qc_token', 'tok').set('qc_view', 'delivery');
    setAuthToken('tok');
    useAuth.setState({ status: 'authed', token: 'tok', user: rider, activeView: 'delivery' });
    // Two handshakes fix the order: started tells the test that the release has begun, and letGo
    // holds it open until the restart has been checked.
    const started = deferred();
    const letGo = deferred();
    let unregisteredWith: string | null = null;
    releaseDevice.mockImplementationOnce(() => {
      unregisteredWith = getAuthToken();
      started.resolve();
      return letGo.promise;
    });
    // Any request would succeed, so a token still in storage would sign the account back in and
    // fail the test.
    mockApi.mockResolvedValue({ user: rider });
    const loggingOut = useAuth.getState().logout();
    await started.promise;
    // The device is still being let go, with the token in memory, when the app starts again.
    expect(unregisteredWith).toBe('tok');
    // Stands in for a new process: the memory is emptied while the stored keys stay as logout has
    // left them.
    setAuthToken(null);
    resetAuthStore();
    await useAuth.getState().bootstrap();
    expect(useAuth.getState().status).toBe('guest');
    expect(mockApi).not.toHaveBeenCalledWith('/auth/me');
    // Lets the held logout run to its end, so it does not change the store during a later test.
    letGo.resolve();
    await loggingOut;
  });

  it('setActiveView stores and logs the view; setAvailable changes only the user copy', () => {
    // Without a user there is nothing to mark available, so the call must leave null rather than
    // build a partial account.
    useAuth.getState().setAvailable(true);
    expect(useAuth.getState().user).toBeNull();
    useAuth.setState({ user: rider });
    useAuth.getState().setActiveView('delivery');
    useAuth.getState().setAvailable(true);
    expect(useAuth.getState()).toMatchObject({
      activeView: 'delivery',
      user: { ...rider, is_available: true },
    });
    expect(mockKv.data.get('qc_view')).toBe('delivery');
    expect(mockCrash.log).toHaveBeenCalledWith('nav: switched to delivery view');
  });
});
