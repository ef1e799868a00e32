/*
 * Checks how one home reply is applied across the address book, the chosen address, the catalog
 * and the page seeds, or refused. Each test takes the store's selection first and passes it along
 * with the reply, so a choice made in between can be noticed. The result says whether the reply
 * was taken.
 */
import { useAddresses } from '../addresses/useAddresses';
import { useCatalog } from '../catalog/useCatalog';
import { forgetPages, freshOf } from '../catalog/pageSeeds';
import { testAddress } from '../test/addresses';
import { testKv } from '../test/kvFake';
import { testProduct } from '../test/products';
import { useStore } from '../shopping/useStore';
import { applyHome } from './homeReply';

jest.mock('../core/api', () => ({
  ...jest.requireActual('../core/api'),
  api: jest.fn(async () => ({ categories: [], coupons: [], promos: [] })),
}));

const home = testAddress('4', { is_default: true });
const work = testAddress('5', { label: 'Work', lat: 12.93, lng: 77.62 });
const served = { serviceable: true, store_ids: [3], distance_km: 1, eta_min: 12, store_etas: { 3: 12 } };
/**
 * Ids go out as numbers and are expected back as strings, 4 becoming '4'. The extra fields are
 * spread last and replace a default whole, so a catalog given there loses its other lists too.
 */
const reply = (extra: object = {}) => ({
  addresses: [home, work].map((a) => ({ ...a, id: Number(a.id) })),
  address_id: 4,
  serviceability: served,
  stores: [3],
  catalog: { categories: [], coupons: [], promos: [], trending: [], config: undefined },
  rails: [{ query: { popular: '1', page_size: 12 }, page: { results: [testProduct('8', 30)], next: null } }],
  ...extra,
});

beforeEach(() => {
  testKv.data.clear();
  forgetPages();
  useCatalog.getState().reset();
  useAddresses.getState().reset();
  useStore.setState({ address: null, serviceInfo: null, serviceable: null, cart: new Map() });
});

// The rail's key joins its own query with the reply's shops, giving
// popular=1&page_size=12&stores=3, and a next of null becomes hasMore false.
it('selects the address the reply was made for, narrows to its shops and keeps the choice', async () => {
  expect(applyHome(reply(), useStore.getState().selection())).toBe(true);
  expect(useStore.getState().address?.id).toBe('4');
  expect(useStore.getState().serviceInfo).toMatchObject({ serviceable: true, store_ids: [3] });
  expect(useCatalog.getState()).toMatchObject({ loaded: true, storeIds: [3] });
  // The bestsellers' rail will show its page without asking for it.
  expect(freshOf('popular=1&page_size=12&stores=3')?.hasMore).toBe(false);
  // Gives the write of the chosen id a turn to reach the fake store before it is read.
  await Promise.resolve();
  expect(testKv.data.get('qc.selectedAddressId')).toBe('4');
});

it('leaves an address the customer chose while it was on its way, and is not taken', () => {
  const since = useStore.getState().selection();
  useStore.getState().setAddress(work);
  expect(applyHome(reply(), since)).toBe(false);
  expect(useStore.getState().address).toBe(work);
});

// Differs from the test above only in using restoreAddress: an address put back from the device
// does not count as the customer's choice, so the reply still wins.
it('replaces an address kept on the device', () => {
  const since = useStore.getState().selection();
  useStore.getState().restoreAddress(work, served);
  expect(applyHome(reply(), since)).toBe(true);
  expect(useStore.getState().address?.id).toBe('4');
});

// Each body but the first breaks a single part of a good reply; 99, for one, is in neither of the
// book's entries, 4 and 5.
it.each([
  ['no record', null],
  ['no address book', reply({ addresses: 'none' })],
  ['no catalogue', reply({ catalog: { categories: 'x' } })],
  ['a chosen address not in the book', reply({ address_id: 99 })],
  ['a pinned address without its check', reply({ serviceability: null })],
])('does not take a reply with %s', (_name, body) => {
  expect(applyHome(body, useStore.getState().selection())).toBe(false);
  expect(useCatalog.getState().loaded).toBe(false);
  // A refused reply must leave the stores as they were, not half filled.
  expect([useAddresses.getState().loaded, useStore.getState().address]).toEqual([false, null]);
});
