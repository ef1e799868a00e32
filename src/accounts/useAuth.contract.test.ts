/*
 * Drives the auth store against a started back end over its real API, with fakes only for
 * key-value storage and phone verification. Each sign-in takes a genuine identity token from the
 * auth emulator, hands it to the fake, and goes through sendOtp and confirmOtp as the screens
 * would. The store, its bearer token and the fake storage are shared by all tests, so they are
 * reset before each one.
 */
import { emulatorIdToken, uniquePhone } from '../../server/test/helpers';
import { startBackend } from '../test/backend';
import { testKv } from '../test/kvFake';
import { testPhoneAuth } from '../test/phoneAuthFake';

// The store reads the API URL once, so it is loaded after the back end has its port.
let mockApiUrl = '';
// The factory runs when the config module is first loaded, not here, so it picks up the URL that
// beforeAll has assigned by then.
jest.mock('../core/config', () => ({ ...jest.requireActual('../core/config'), API_URL: mockApiUrl }));

let backend: Awaited<ReturnType<typeof startBackend>>;
let useAuth: typeof import('./useAuth').useAuth;
let setAuthToken: typeof import('../core/api').setAuthToken;

beforeAll(async () => {
  backend = await startBackend();
  mockApiUrl = backend.apiUrl;
  ({ useAuth } = require('./useAuth'));
  // Taken from the same module registry as the store, so it changes the very bearer token the
  // store's requests carry.
  ({ setAuthToken } = require('../core/api'));
});
afterAll(() => backend.close());

beforeEach(() => {
  testKv.data.clear();
  setAuthToken(null);
  useAuth.setState({ status: 'guest', user: null, token: null, activeView: 'customer' });
});

/** Signs a number in through the store with a genuine identity token from the auth emulator. */
async function signIn(phone: string) {
  testPhoneAuth.state.idToken = await emulatorIdToken(phone);
  // A user left over from an earlier sign-in would make confirmCode accept any code, so the fake
  // starts signed out.
  testPhoneAuth.state.signedIn = false;
  await useAuth.getState().sendOtp(phone);
  return useAuth.getState().confirmOtp(testPhoneAuth.state.code);
}

it('signs a new number up, names it, and restores the sign-in on the next start', async () => {
  const phone = uniquePhone();
  await expect(signIn(phone)).resolves.toEqual({ created: true });
  const { token, user } = useAuth.getState();
  expect(user).toMatchObject({ name: null, phone: phone.slice(3) });
  expect(testKv.data.get('qc_token')).toBe(token);

  await useAuth.getState().updateName('  Kavya  ');
  expect(useAuth.getState().user?.name).toBe('Kavya');

  // A fresh start of the app: only the stored token is left.
  setAuthToken(null);
  useAuth.setState({ status: 'loading', user: null, token: null });
  await useAuth.getState().bootstrap();
  expect(useAuth.getState()).toMatchObject({ status: 'authed', token, user: { name: 'Kavya' } });

  await expect(signIn(phone)).resolves.toEqual({ created: false });
});

it('a seeded manager who also rides starts in the manager view', async () => {
  // No view is stored, so resolveView decides: a managed shop comes before the delivery role.
  await signIn('+919000000004');
  expect(useAuth.getState().activeView).toBe('manager');
  expect(useAuth.getState().user?.manages?.length).toBe(1);
});

it('a stored token the back end does not know is discarded', async () => {
  testKv.data.set('qc_token', 'not-a-real-token');
  useAuth.setState({ status: 'loading' });
  await useAuth.getState().bootstrap();
  expect(useAuth.getState().status).toBe('guest');
  expect(testKv.data.has('qc_token')).toBe(false);
});

it('passes the back end message on for a rejected name', async () => {
  await signIn(uniquePhone());
  // The name is trimmed to nothing before it is sent. The refusal rejects before the store is
  // changed, so the name stays null.
  await expect(useAuth.getState().updateName('   ')).rejects.toMatchObject({ status: 400 });
  expect(useAuth.getState().user?.name).toBeNull();
});

it('a signed-in account whose token the back end no longer accepts is signed out by the next call', async () => {
  const { api } = require('../core/api') as typeof import('../core/api');
  await signIn(uniquePhone());
  // The handler for rejected tokens acts only on status "authed", which confirmOtp alone does not
  // set.
  useAuth.getState().finishAuth();
  setAuthToken('a-token-the-back-end-never-issued');
  await expect(api('/addresses')).rejects.toMatchObject({ status: 401 });
  // That handler starts logout without handing back its promise, so the test yields one timer turn
  // for it to finish.
  await new Promise((r) => setTimeout(r, 0));
  expect(useAuth.getState()).toMatchObject({ status: 'guest', token: null, user: null });
  expect(testKv.data.has('qc_token')).toBe(false);
});
