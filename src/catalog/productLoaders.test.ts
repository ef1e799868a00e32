/*
 * Drives the product loaders against a mocked api whose replies the tests release by hand, which
 * lets them stage late, failed and out-of-order answers. A test renders a hook, settles entries of
 * the queue returned by pending(), and then checks the hook's result, the requested paths or the
 * product index in the catalog store. That store is shared by the tests and reset before each. The
 * closing cases feed raw records straight to the functions that read products.
 */
import { act, renderHook } from '@testing-library/react-native';

import { ApiError } from '../core/api';
import {
  fetchStoreProduct,
  productsOf,
  type ProductQuery,
  toProduct,
  useProductDetail,
  useProductPage,
} from './productLoaders';
import type { Product } from './types';
import { useCatalog } from './useCatalog';
import { deferred } from '../test/deferred';

/**
 * Jest lifts jest.mock above the imports and lets its factory use outer variables only if their
 * names begin with "mock", so this prefix has to stay.
 */
const mockApi = jest.fn();
jest.mock('../core/api', () => ({
  ...jest.requireActual('../core/api'),
  // The arrow looks mockApi up at call time, so the factory may run before the constant is set.
  api: (...a: unknown[]) => mockApi(...a),
}));

/** Each call to the product endpoints waits until the test answers it. */
function pending() {
  const waiting: { path: string; reply: ReturnType<typeof deferred<unknown>> }[] = [];
  mockApi.mockImplementation((path: string) => {
    // Catalog requests are answered at once and not queued, so waiting[n] counts product requests
    // only, from 0 in the order they were sent.
    if (path.startsWith('/catalog')) return Promise.resolve({ categories: [], coupons: [], promos: [] });
    const reply = deferred<unknown>();
    waiting.push({ path, reply });
    return reply.promise;
  });
  return waiting;
}

/**
 * `extra` is spread last, so a test can override any field, even with undefined to take a value
 * away.
 */
const raw = (id: number, extra: object = {}) => ({
  id,
  name: `Product ${id}`,
  unit: '1 pc',
  price: 10,
  mrp: 12,
  cat: 'fruits',
  shop: 4,
  eta: 9,
  rating: 4,
  desc: '',
  ...extra,
});
/**
 * A null `next` marks the last page: the loader then sets hasMore to false.
 */
const page = (ids: number[], next: string | null = null) => ({ results: ids.map((id) => raw(id)), next });
const ids = (items: Product[]) => items.map((p) => p.id);
const paths = () => mockApi.mock.calls.map(([path]) => path).filter((p) => !String(p).startsWith('/catalog'));

beforeEach(() => {
  mockApi.mockReset();
  useCatalog.getState().reset();
});

describe('requests', () => {
  it.each<[string, ProductQuery, number[], string]>([
    ['a search text with a space', { q: 'cold drinks' }, [], '/products?q=cold%20drinks&page=1'],
    ['store ids', {}, [4, 9], '/products?stores=4,9&page=1'],
    [
      'every field, in order',
      { pageSize: 12, deal: true, popular: true, q: 'a,b & c', cat: 'dairy & eggs' },
      [4],
      '/products?cat=dairy%20%26%20eggs&q=a,b%20%26%20c&popular=1&deal=1&page_size=12&stores=4&page=1',
    ],
  ])('a list with %s', async (_name, query, storeIds, path) => {
    pending();
    // The stores are set before the hook renders; set afterwards, they would change the list's key
    // and cause a second request.
    useCatalog.setState({ storeIds });
    await renderHook(() => useProductPage(query));
    // The order of the parameters is fixed by the code, not by the query object: pageSize is
    // written first above, yet page_size comes after deal. Commas stay as they are, while spaces
    // and "&" are encoded.
    expect(paths()).toEqual([path]);
  });

  it.each<[number[], string]>([
    [[4, 9], '/products/17?stores=4,9'],
    [[], '/products/17'],
  ])('a detail for stores %j', async (storeIds, path) => {
    pending();
    useCatalog.setState({ storeIds });
    await renderHook(() => useProductDetail('17'));
    // Not awaited, because nothing answers this request and the await would never end; only its
    // path matters here.
    void fetchStoreProduct('17');
    expect(paths()).toEqual([path, path]);
  });
});

describe('useProductPage', () => {
  it('loads page after page and feeds the product index, ids as text', async () => {
    const waiting = pending();
    const { result } = await renderHook(() => useProductPage({ cat: 'fruits', pageSize: 2 }));
    expect(result.current).toMatchObject({ items: [], loading: true, hasMore: true });
    // The async act lets the reply's promise chain and the state update it starts finish before
    // the result is read.
    await act(async () => waiting[0].reply.resolve(page([1, 2], '2')));
    expect(result.current).toMatchObject({ loading: false, hasMore: true });
    await act(async () => result.current.loadMore());
    expect(waiting[1].path).toBe('/products?cat=fruits&page_size=2&page=2');
    await act(async () => waiting[1].reply.resolve(page([3])));
    expect(ids(result.current.items)).toEqual(['1', '2', '3']);
    expect(result.current.hasMore).toBe(false);
    expect(Object.keys(useCatalog.getState().byId)).toEqual(['1', '2', '3']);
  });

  it.each([
    ['after a reply without next', null, 1],
    ['while a load is in flight', undefined, 1],
  ])('loadMore does nothing %s', async (_name, next, requests) => {
    const waiting = pending();
    const { result } = await renderHook(() => useProductPage({}));
    // An undefined `next` leaves the first request unanswered, which is the in-flight case; null
    // answers it as the last page.
    if (next !== undefined) await act(async () => waiting[0].reply.resolve(page([1], next)));
    await act(async () => {
      result.current.loadMore();
      result.current.loadMore();
    });
    expect(waiting).toHaveLength(requests);
  });

  it('drops a second loadMore while the first runs', async () => {
    const waiting = pending();
    const { result } = await renderHook(() => useProductPage({}));
    await act(async () => waiting[0].reply.resolve(page([1], '2')));
    // Both calls happen before any render, so state could not stop the second. loadPage sets
    // inFlight on the ref synchronously, and that is what loadMore checks.
    await act(async () => {
      result.current.loadMore();
      result.current.loadMore();
    });
    expect(waiting.map((w) => w.path)).toEqual(['/products?page=1', '/products?page=2']);
  });

  it('keeps the items of a failed page and asks for the same page again', async () => {
    const waiting = pending();
    const { result } = await renderHook(() => useProductPage({}));
    await act(async () => waiting[0].reply.resolve(page([1], '2')));
    await act(async () => result.current.loadMore());
    await act(async () => waiting[1].reply.reject(new ApiError(500, 'Server error', null)));
    expect(result.current).toMatchObject({ loading: false, hasMore: true });
    expect(ids(result.current.items)).toEqual(['1']);
    // The page number moves on only when a reply arrives. After the failure it is still 1, so this
    // asks for page 2 again.
    await act(async () => result.current.loadMore());
    expect(waiting.map((w) => w.path)).toEqual(['/products?page=1', '/products?page=2', '/products?page=2']);
  });

  it('shows the first page when it arrives on a second try, in place of the former query', async () => {
    const waiting = pending();
    const { result, rerender } = await renderHook((q: string) => useProductPage({ q }), {
      initialProps: 'milk',
    });
    await act(async () => waiting[0].reply.resolve(page([1], '2')));
    await rerender('atta');
    await act(async () => waiting[1].reply.reject(new ApiError(0, 'Network error', null)));
    // The first page for "atta" never arrived, so the last page is still 0. loadMore therefore
    // asks for page 1 and replaces the kept "milk" items; appending would mix the two searches.
    await act(async () => result.current.loadMore());
    await act(async () => waiting[2].reply.resolve(page([7], '2')));
    expect(waiting.map((w) => w.path)).toEqual([
      '/products?q=milk&page=1',
      '/products?q=atta&page=1',
      '/products?q=atta&page=1',
    ]);
    expect(ids(result.current.items)).toEqual(['7']);
  });

  it.each([
    ['the new reply first', [1, 0]],
    ['the old reply first', [0, 1]],
  ])('shows only the new query when %s arrives', async (_name, order) => {
    const waiting = pending();
    const { result, rerender } = await renderHook((q: string) => useProductPage({ q }), {
      initialProps: 'milk',
    });
    await rerender('bread');
    expect(waiting.map((w) => w.path)).toEqual(['/products?q=milk&page=1', '/products?q=bread&page=1']);
    const replies = [page([1, 2], '2'), page([7])];
    // With order [1, 0] the "bread" reply lands first and the outdated "milk" reply after it,
    // which must not overwrite the list.
    for (const k of order) await act(async () => waiting[k].reply.resolve(replies[k]));
    expect(ids(result.current.items)).toEqual(['7']);
    expect(result.current).toMatchObject({ loading: false, hasMore: false });
    // An outdated reply is dropped before it reaches the store, so its products are not indexed
    // either.
    expect(useCatalog.getState().byId['1']).toBeUndefined();
  });

  it('drops the reply of a query the list has left and come back to', async () => {
    const waiting = pending();
    const { result, rerender } = await renderHook((q: string) => useProductPage({ q }), {
      initialProps: 'milk',
    });
    await rerender('bread');
    await rerender('milk');
    // The key cannot tell this reply apart, as both "milk" runs share it. The generation can: each
    // effect run and each cleanup raises it, so the first request holds 1 while the list is now at
    // 5.
    await act(async () => waiting[0].reply.resolve(page([1])));
    expect(result.current).toMatchObject({ items: [], loading: true });
    await act(async () => waiting[2].reply.resolve(page([2])));
    expect(ids(result.current.items)).toEqual(['2']);
  });

  it('reloads from page 1 when the serving stores change', async () => {
    const waiting = pending();
    const { result } = await renderHook(() => useProductPage({}));
    await act(async () => waiting[0].reply.resolve(page([1], '2')));
    // The store ids are part of the list's key, so a change starts a new run; the old items stay
    // until its reply.
    await act(async () => useCatalog.getState().setStoreIds([4]));
    expect(result.current.loading).toBe(true);
    expect(waiting.map((w) => w.path)).toEqual(['/products?page=1', '/products?stores=4&page=1']);
  });

  it('a disabled list is emptied at once and asks for nothing', async () => {
    const waiting = pending();
    const { result, rerender } = await renderHook((on: boolean) => useProductPage({ q: 'milk' }, on), {
      initialProps: true,
    });
    await act(async () => waiting[0].reply.resolve(page([1], '2')));
    // Unlike a change of query, which keeps the old items on screen, switching off clears them in
    // the same render pass.
    await rerender(false);
    expect(result.current.items).toEqual([]);
    await act(async () => result.current.loadMore());
    expect(waiting).toHaveLength(1);
    // Switching on again is a new run: it asks for page 1 anew and does not reuse the earlier
    // reply.
    await rerender(true);
    expect(waiting).toHaveLength(2);
  });
});

describe('useProductDetail', () => {
  const detail = (id: number, extra: object = {}) => ({
    product: raw(id, {
      variants: [{ id: 5, label: '1 kg', price: 20, mrp: 24 }],
      images: ['a.jpg'],
      ...extra,
    }),
    similar: [raw(30), raw(31)],
  });

  it('shows the card at once and the detail once it arrives', async () => {
    const waiting = pending();
    // The card has to be indexed before the render, because the hook copies the index entry into
    // its state at the start and again only when the id changes.
    useCatalog.getState().upsertProducts([{ ...raw(17), id: '17', name: 'From the card' }]);
    const { result } = await renderHook(() => useProductDetail('17'));
    expect(result.current).toMatchObject({ product: { name: 'From the card' }, similar: [] });
    await act(async () => waiting[0].reply.resolve(detail(17)));
    expect(result.current.product).toMatchObject({ id: '17', name: 'Product 17', variants: [{ id: 5 }] });
    expect(ids(result.current.similar)).toEqual(['30', '31']);
    expect(Object.keys(useCatalog.getState().byId)).toEqual(['17', '30', '31']);
  });

  it('keeps what it shows when the detail fails', async () => {
    const waiting = pending();
    useCatalog.getState().upsertProducts([{ ...raw(17), id: '17' }]);
    const { result } = await renderHook(() => useProductDetail('17'));
    // A failed detail is swallowed without touching the state, so the indexed card stays visible.
    await act(async () => waiting[0].reply.reject(new ApiError(404, 'Not found', null)));
    expect(result.current.product?.id).toBe('17');
  });

  it('drops the reply for a product it no longer shows', async () => {
    const waiting = pending();
    const { result, rerender } = await renderHook((id: string) => useProductDetail(id), {
      initialProps: '17',
    });
    await rerender('18');
    expect(result.current.product).toBeUndefined();
    // The cleanup for "17" has already marked its request as outdated, so this reply changes
    // neither the screen nor the index.
    await act(async () => waiting[0].reply.resolve(detail(17)));
    expect(result.current.product).toBeUndefined();
    await act(async () => waiting[1].reply.resolve(detail(18)));
    expect(result.current.product?.id).toBe('18');
  });

  it('asks again when the stores change and drops a reply after the screen closed', async () => {
    const waiting = pending();
    const { unmount } = await renderHook(() => useProductDetail('17'));
    // The store ids are a dependency of the detail's effect, so a new array sends a second request
    // and outdates the first.
    await act(async () => useCatalog.getState().setStoreIds([4]));
    expect(waiting.map((w) => w.path)).toEqual(['/products/17', '/products/17?stores=4']);
    await unmount();
    // A reply after unmounting must not write to the store, which outlives the screen.
    await act(async () => waiting[1].reply.resolve(detail(17)));
    expect(useCatalog.getState().byId).toEqual({});
  });
});

describe('fetchStoreProduct', () => {
  it.each([
    ['returns and indexes the product', async () => ({ product: raw(17) }), '17'],
    [
      'gives none on a failure',
      async () => {
        throw new ApiError(404, 'Not found', null);
      },
      undefined,
    ],
  ])('%s', async (_name, reply, id) => {
    mockApi.mockImplementation(reply);
    const product = await fetchStoreProduct('17');
    expect(product?.id).toBe(id);
    // The index is checked beside the return value: a success must leave an entry there, a failure
    // none.
    expect(useCatalog.getState().byId['17']?.id).toBe(id);
  });
});

describe('products as they arrive', () => {
  const pack = { id: 5, label: '1 kg', price: 20, mrp: 24, images: ['/media/a.svg'] };

  it('keeps a whole product, its id as text', () => {
    const product = raw(7, {
      image: '/media/p.svg',
      images: ['/media/p.svg'],
      variants: [pack],
      tag: 'FRESH',
    });
    // Apart from the id, which turns from 7 into '7', each field comes through unchanged.
    expect(toProduct(product)).toEqual({ ...product, id: '7' });
  });

  it.each([
    ['a name that is a number', { name: 12 }],
    ['a price in text', { price: '10' }],
    ['no price at all', { price: undefined }],
    ['a rating that is not a number', { rating: NaN }],
    ['no id', { id: null }],
  ])('shows no product with %s', (_name, change) => {
    // The card needs these fields, so one bad value rejects the whole record. NaN fails too,
    // although its type is number.
    expect(toProduct(raw(7, change))).toBeUndefined();
  });

  it.each<[string, object, keyof Product, unknown]>([
    ['a picture that is no text', { image: 3 }, 'image', undefined],
    ['pictures with a number among them', { images: ['/a.svg', 4] }, 'images', ['/a.svg']],
    ['a pack with a price in text', { variants: [pack, { ...pack, id: 6, price: '9' }] }, 'variants', [pack]],
    ['a shop in text', { shop: '4' }, 'shop', undefined],
  ])('leaves out %s and keeps the product', (_name, change, key, expected) => {
    const product = toProduct(raw(7, change));
    // Lists are filtered entry by entry: of the two packs only the one priced '9' goes, and the
    // valid one stays. A bad single value leaves its field undefined.
    expect(product?.[key]).toEqual(expected);
    expect(product?.name).toBe('Product 7');
  });

  it('a list reply keeps the products it can show, and one that is no list holds none', () => {
    // One bad entry does not cost the reply its other products, and those left keep their order.
    expect(ids(productsOf([raw(1), raw(2, { price: 'x' }), 'x', raw(3)]))).toEqual(['1', '3']);
    expect(productsOf({ 0: raw(1) })).toEqual([]);
  });
});
