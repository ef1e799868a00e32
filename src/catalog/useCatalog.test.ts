/*
 * Runs the catalog store against a fake `api` and checks what loads, resets, changed store ids and
 * incoming products leave in it. The store is one object shared by the tests, so it is reset
 * before each, together with the fake. Some tests hold a reply back, because the store must ignore
 * answers that arrive after its ids changed or it was reset.
 */
import { ApiError } from '../core/api';
import type { Product } from './types';

import { DEFAULT_CONFIG, FALLBACK_CATEGORY, storesParam, useCatalog } from './useCatalog';
import { deferred } from '../test/deferred';

const mockApi = jest.fn();
// Jest lifts this call above the imports, and lets the factory use an outer variable only because
// its name starts with `mock`. The spread keeps the real `ApiError`, so the store and the tests
// share one class.
jest.mock('../core/api', () => ({
  ...jest.requireActual('../core/api'),
  // The wrapper looks `mockApi` up at call time; the factory runs during the imports, before that
  // constant has its value.
  api: (...a: unknown[]) => mockApi(...a),
}));

const category = (id: string) => ({ ...FALLBACK_CATEGORY, id });
const reply = (extra: object = {}) => ({
  categories: [category('fruits')],
  coupons: [],
  promos: [],
  ...extra,
});
const serverConfig = { ...DEFAULT_CONFIG, delivery_minutes: 14, deal_banner: undefined };

beforeEach(() => {
  mockApi.mockReset();
  // This also starts a new epoch, so a load left running by the previous test can no longer write
  // into this one.
  useCatalog.getState().reset();
});

describe('load', () => {
  it('applies a reply and asks for the narrowed stores', async () => {
    mockApi.mockResolvedValue(reply({ trending: ['milk'], config: serverConfig }));
    useCatalog.setState({ storeIds: [4, 9] });
    await useCatalog.getState().load();
    expect(mockApi).toHaveBeenCalledWith('/catalog?stores=4,9');
    expect(useCatalog.getState()).toMatchObject({ loaded: true, trending: ['milk'], config: serverConfig });
    expect(useCatalog.getState().config.deal_banner).toBeUndefined();
  });

  it('puts the built-in configuration back when a reply has none', async () => {
    mockApi.mockResolvedValueOnce(reply({ config: serverConfig })).mockResolvedValueOnce(reply());
    await useCatalog.getState().load();
    await useCatalog.getState().load();
    expect(useCatalog.getState().config).toBe(DEFAULT_CONFIG);
    expect(useCatalog.getState().trending).toEqual([]);
  });

  it.each([
    ['a REST failure', new ApiError(500, 'Server error', null), 'Server error'],
    ['a failure without message', new ApiError(0, '', null), 'Failed to load catalog'],
  ])('keeps the data and sets the error on %s', async (_name, failure, message) => {
    mockApi.mockResolvedValueOnce(reply()).mockRejectedValueOnce(failure);
    await useCatalog.getState().load();
    // The caller gets the very error the request failed with, after the store has noted its
    // message; an empty message, as in the second case, gives way to the general text.
    await expect(useCatalog.getState().load()).rejects.toBe(failure);
    expect(useCatalog.getState()).toMatchObject({
      loaded: false,
      error: message,
      categories: [category('fruits')],
    });
  });

  it('skips a category that cannot be drawn and keeps the others', async () => {
    const { g: _g, ...noGradient } = category('no-gradient');
    const { short: _s, ...noShort } = category('no-short');
    const pictured = { ...category('pictured'), image: '/media/a.png' };
    mockApi.mockResolvedValueOnce(
      reply({
        categories: [
          category('fruits'),
          noGradient,
          { ...category('one-colour'), g: ['#FFFFFF'] },
          { ...category('numbers'), g: [1, 2] },
          noShort,
          { ...category('icon-number'), icon: 7 },
          { ...category(''), name: 'No id' },
          null,
          'dairy',
          pictured,
          { ...category('odd-picture'), image: 42 },
        ],
      }),
    );
    await useCatalog.getState().load();
    // Of eleven entries three survive. The picture 42 is dropped but its category stays, and
    // `toEqual` treats a missing `image` and an undefined one alike.
    expect(useCatalog.getState().categories).toEqual([category('fruits'), pictured, category('odd-picture')]);
  });

  it('treats a reply without its lists as a failed load', async () => {
    mockApi.mockResolvedValueOnce({ categories: [] });
    await expect(useCatalog.getState().load()).rejects.toThrow('Failed to load catalog');
    expect(useCatalog.getState()).toMatchObject({
      loaded: false,
      error: 'Failed to load catalog',
      categories: [],
    });
  });

  it('drops a reply for store ids that are no longer current', async () => {
    const old = deferred<unknown>();
    mockApi
      .mockReturnValueOnce(old.promise)
      .mockResolvedValueOnce(reply({ categories: [category('new-area')] }));
    // The first load remembers the empty id list it started with. Changing the ids starts a second
    // load at once, so when the old reply comes, [] no longer matches [9] and it is discarded
    // without an error.
    const first = useCatalog.getState().load();
    useCatalog.getState().setStoreIds([9]);
    await Promise.resolve();
    old.resolve(reply({ categories: [category('old-area')] }));
    await first;
    // `setStoreIds` does not hand out the promise of its load; a timer turn lets the remaining
    // promise steps finish first.
    await new Promise((r) => setTimeout(r, 0));
    expect(mockApi.mock.calls).toEqual([['/catalog'], ['/catalog?stores=9']]);
    expect(useCatalog.getState().categories).toEqual([category('new-area')]);
  });
});

describe('reset', () => {
  it.each<[string, (d: ReturnType<typeof deferred<unknown>>) => void]>([
    ['a rejected token', (d) => d.reject(new ApiError(401, 'Invalid token', { detail: 'Invalid token' }))],
    ['a catalog', (d) => d.resolve(reply())],
  ])('drops %s that answers a load started before it', async (_name, answer) => {
    // Sign-out clears the address, which widens the catalog to every store and loads it without a token.
    const late = deferred<unknown>();
    mockApi.mockReturnValueOnce(late.promise);
    useCatalog.setState({ storeIds: [4], loaded: true });
    // Going from [4] to [] starts the held load with an empty list, the same list the reset leaves
    // behind. Comparing ids would accept the late answer; the epoch count refuses it.
    useCatalog.getState().setStoreIds([]);
    useCatalog.getState().reset();
    answer(late);
    await new Promise((r) => setTimeout(r, 0));
    expect(useCatalog.getState()).toMatchObject({ loaded: false, error: undefined, categories: [] });
  });
});

describe('setStoreIds', () => {
  const product = { id: '1', name: 'Milk' } as Product;

  it.each<[string, number[], number[], boolean]>([
    ['same ids in the same order', [4, 9], [4, 9], false],
    ['same ids in another order', [4, 9], [9, 4], true],
    ['empty to empty', [], [], false],
    ['narrowed to none', [4], [], true],
  ])('%s', (_name, before, after, changes) => {
    mockApi.mockResolvedValue(reply());
    useCatalog.setState({ storeIds: before });
    useCatalog.getState().upsertProducts([product]);
    useCatalog.getState().setStoreIds(after);
    expect(useCatalog.getState().storeIds).toEqual(after);
    // Held products belong to the old ids, so a change empties them. Order counts as a change,
    // since ids are compared as joined text: '4,9' against '9,4'.
    expect(Object.keys(useCatalog.getState().byId)).toEqual(changes ? [] : ['1']);
    expect(mockApi).toHaveBeenCalledTimes(changes ? 1 : 0);
  });

  it('swallows the failure of the load it starts but records it', async () => {
    mockApi.mockRejectedValueOnce(new ApiError(0, 'Network error — is the server reachable?', null));
    useCatalog.getState().setStoreIds([3]);
    await new Promise((r) => setTimeout(r, 0));
    expect(useCatalog.getState().error).toBe('Network error — is the server reachable?');
  });

  it('storesParam joins ids without encoding', () => {
    expect([storesParam([4, 9]), storesParam([])]).toEqual(['4,9', undefined]);
  });
});

describe('upsertProducts', () => {
  it('keeps packs and pictures a list reply lacks, and takes the rest', () => {
    const detail = {
      id: '5',
      name: 'Atta',
      price: 250,
      variants: [{ id: 1, label: '5 kg', price: 250, mrp: 280 }],
      images: ['a.jpg'],
    } as Product;
    useCatalog.getState().upsertProducts([detail]);
    useCatalog
      .getState()
      .upsertProducts([{ id: '5', name: 'Atta', price: 240 } as Product, { id: '6' } as Product]);
    const { byId } = useCatalog.getState();
    // The second reply has no `variants` or `images`, so the held ones stay while the price goes
    // from 250 to 240. Product 6 was not held and is stored as it came.
    expect(byId['5']).toEqual({ ...detail, price: 240 });
    expect(Object.keys(byId)).toEqual(['5', '6']);
  });
});
