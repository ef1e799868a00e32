/*
 * Puts three stores through the same race: a load starts, resetStores runs while it is held, and
 * then the load is let go. Each row of the table gives a function that starts the work and returns
 * its promise with a release, and a reader for the value that must not change. Replies are held
 * through the mocked api, storage reads through a gate in front of the fake store.
 */
import { useAddresses } from '../addresses/useAddresses';
import { useShop } from '../accounts/useShop';
import { useStore } from '../shopping/useStore';
import { testAddress } from '../test/addresses';
import { testKv } from '../test/kvFake';
import { resetStores } from './resetStores';
import { deferred } from '../test/deferred';

// Sign-out resets every store while work of the account that left may still be running: a reply
// or a storage read that finishes after the reset must land nowhere.

const mockApi = jest.fn();
jest.mock('../core/api', () => ({
  ...jest.requireActual('../core/api'),
  // The wrapper looks mockApi up at call time. The imports above run this factory before the
  // constant is initialised, so naming it directly here would throw.
  api: (...a: unknown[]) => mockApi(...a),
}));

const home = testAddress('4', { is_default: true });

beforeEach(() => {
  mockApi.mockReset();
  mockApi.mockResolvedValue({ categories: [], coupons: [], promos: [] });
  testKv.data.clear();
  useStore.setState({ address: null });
});

afterEach(() => jest.restoreAllMocks());

/** Holds the next storage read of `key` until `release` is called. */
function holdRead(key: string) {
  const gate = deferred<void>();
  // Taken before the spy replaces it: calling testKv.kv.get inside the mock would call the mock
  // again without end.
  const read = testKv.kv.get;
  jest.spyOn(testKv.kv, 'get').mockImplementation(async (k) => {
    if (k === key) await gate.promise;
    return read(k);
  });
  return () => gate.resolve();
}

it.each<[string, () => { started: Promise<unknown>; release: () => void }, () => unknown]>([
  [
    "the address book's reply",
    () => {
      const book = deferred<unknown>();
      // Just the first call gets the held reply; later ones fall back to the empty lists set in
      // beforeEach.
      mockApi.mockReturnValueOnce(book.promise);
      return { started: useAddresses.getState().load(), release: () => book.resolve({ addresses: [home] }) };
    },
    () => useAddresses.getState().items,
  ],
  [
    "the stored address's read",
    () => {
      testKv.data.set('qc.selectedAddressId', '4');
      const release = holdRead('qc.selectedAddressId');
      return { started: useStore.getState().hydrateAddress([home]), release };
    },
    () => useStore.getState().address,
  ],
  [
    "the stored shop's read",
    () => {
      testKv.data.set('qc_shop', '3');
      const release = holdRead('qc_shop');
      return { started: useShop.getState().hydrate([{ id: 3, name: 'Koramangala' }]), release };
    },
    () => useShop.getState().shopId,
  ],
])('%s, finishing after sign-out, is dropped', async (_name, start, seen) => {
  // Read before the work starts, so the comparison is with the store's state at rest.
  const before = seen();
  const { started, release } = start();
  resetStores();
  release();
  await started;
  // A timer turn lets promise callbacks still queued after `started` run, so a late write would be
  // seen by the check.
  await new Promise((r) => setTimeout(r, 0));
  expect(seen()).toEqual(before);
});
