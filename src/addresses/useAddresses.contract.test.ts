/*
 * Runs the address store against a real back end started for this file, to check that both agree
 * on ids, defaults, errors and ownership. The API modules are loaded only after the server has its
 * port, and each test signs in as a new user, so it starts with an empty book. The store is reset
 * between tests, while the back end keeps its data.
 */
import { emulatorIdToken, uniquePhone } from '../../server/test/helpers';
import { startBackend } from '../test/backend';
import type { AddressInput } from './types';

// The store reads the API URL once, so it is loaded after the back end has its port.
let mockApiUrl = '';
// The factory runs when the config is first required, not here, so it picks up the URL set in
// `beforeAll`. Jest allows a factory to use an outer variable only if its name starts with "mock".
jest.mock('../core/config', () => ({ ...jest.requireActual('../core/config'), API_URL: mockApiUrl }));

/**
 * These types are erased when compiled, so naming the modules here doesn't load them early.
 */
let backend: Awaited<ReturnType<typeof startBackend>>;
let core: typeof import('../core/api');
let useAddresses: typeof import('./useAddresses').useAddresses;

// The order matters: the URL must be set before the first `require`, or the config would keep the
// empty one.
beforeAll(async () => {
  backend = await startBackend();
  mockApiUrl = backend.apiUrl;
  core = require('../core/api');
  ({ useAddresses } = require('./useAddresses'));
});
afterAll(() => backend.close());

beforeEach(() => useAddresses.getState().reset());

/**
 * A fresh phone number makes a new account. Calling this again switches accounts, since later
 * requests carry the new token.
 */
async function signIn() {
  const { token } = await core.api<{ token: string }>('/auth/firebase', {
    method: 'POST',
    body: { id_token: await emulatorIdToken(uniquePhone()) },
  });
  core.setAuthToken(token);
}

const home: AddressInput = {
  label: 'Home',
  icon: 'home',
  house: 'Flat 302',
  line: '12th Main Road, Indiranagar',
  city: 'Bengaluru, Karnataka',
  pincode: '560038',
  lat: 12.975,
  lng: 77.64,
};
/**
 * Has neither house nor point, to cover an address saved without a position on the map.
 */
const work: AddressInput = { ...home, label: 'Work', icon: 'briefcase', house: '', lat: null, lng: null };
const ids = () => useAddresses.getState().items.map((a) => a.id);

it('creates, updates and removes addresses, with ids as text', async () => {
  await signIn();
  await expect(useAddresses.getState().load()).resolves.toEqual([]);
  expect(useAddresses.getState().loaded).toBe(true);

  const first = await useAddresses.getState().create(home);
  // The first address in an empty book becomes the default without being asked for; the second one
  // below doesn't.
  expect(first).toMatchObject({ ...home, is_default: true, id: expect.any(String) });
  expect(typeof first.eta).toBe('number');
  const second = await useAddresses.getState().create(work);
  expect(second).toMatchObject({ label: 'Work', lat: null, lng: null, is_default: false });
  expect(ids()).toEqual([first.id, second.id]);

  const moved = await useAddresses.getState().update(second.id, { ...work, lat: 12.979, lng: 77.64 });
  expect(moved).toMatchObject({ id: second.id, lat: 12.979 });
  // The changed address keeps its place in the list, at index 1.
  expect(useAddresses.getState().items[1]).toMatchObject({ id: second.id, lat: 12.979 });

  await useAddresses.getState().remove(first.id);
  expect(ids()).toEqual([second.id]);
  // The oldest remaining address becomes the default.
  expect(useAddresses.getState().items[0].is_default).toBe(true);
});

it("answers another account's address as not found and keeps the book", async () => {
  await signIn();
  const theirs = await useAddresses.getState().create(home);
  // From here on the requests come from a second account, and loading replaces the first one's
  // address in the store with an empty book.
  await signIn();
  await useAddresses.getState().load();
  expect(ids()).toEqual([]);
  // Wrapped in functions so that each request starts only when the loop reaches it and its
  // rejection is awaited at once.
  for (const change of [
    () => useAddresses.getState().update(theirs.id, work),
    () => useAddresses.getState().remove(theirs.id),
  ]) {
    await expect(change()).rejects.toMatchObject({ status: 404 });
  }
  expect(ids()).toEqual([]);
});

it('passes a rejected address on with its field errors', async () => {
  await signIn();
  // Turns the rejection into a value, so that its class and its contents can be checked
  // separately.
  const failure = await useAddresses
    .getState()
    .create({ ...home, line: '  ' })
    .catch((e: unknown) => e);
  // The class comes from the same loaded module that the store uses; a second copy of the module
  // would fail `instanceof`.
  expect(failure).toBeInstanceOf(core.ApiError);
  expect(failure).toMatchObject({ status: 400, data: { line: [expect.any(String)] } });
  expect(useAddresses.getState().items).toEqual([]);
});
