/*
 * Runs the saved cart through its whole life against the real stores, with only the API and the
 * device storage faked. Text from encodeSavedCart is put into storage, restoreSavedCart loads it
 * into the shopping store and the catalog index, and later store changes are read back through
 * decodeSavedCart. The keeper holds its account and subscriptions at module level, so each test
 * starts by forgetting them.
 */
import type { Coupon, Product } from '../catalog/types';
import { useCatalog } from '../catalog/useCatalog';
import { ApiError } from '../core/api';
import { testAddress } from '../test/addresses';
import { deferred } from '../test/deferred';
import { testKv } from '../test/kvFake';
import { testProduct } from '../test/products';
import { forgetSavedCart, SAVED_CART_KEY, useSavedCart } from './cartKeeper';
import { decodeSavedCart, encodeSavedCart, restoreSavedCart } from './savedCart';
import { useStore } from './useStore';

/**
 * The mock prefix is required: jest lifts jest.mock above the imports and lets its factory refer
 * only to outside variables named this way.
 */
const mockApi = jest.fn();
jest.mock('../core/api', () => ({
  ...jest.requireActual('../core/api'),
  // The arrow looks mockApi up at call time. Passing mockApi itself would read it while the
  // imports load, before the constant is set.
  api: (...a: unknown[]) => mockApi(...a),
}));

/**
 * A zero timer fires after the promise callbacks already queued, which lets requests that were
 * started without being awaited settle.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Pack 7 makes the cart key 1:7, while the pills have no packs and use the bare key 2. Their shops
 * differ, so narrowing to one shop removes exactly one line.
 */
const milk = testProduct('1', 60, { shop: 1, variants: [{ id: 7, label: '1 l', price: 60, mrp: 64 }] });
const pills = testProduct('2', 30, { shop: 2 });
const coupon: Coupon = { code: 'F50', label: '₹50 off', kind: 'flat', off: 50, min: 0 };
const proof = { razorpay_order_id: 'order_1', razorpay_payment_id: 'pay_1', razorpay_signature: 's' };

/** What the device holds for `owner`: two lines of two shops, a coupon and a payment to verify. */
const stored = (owner: number, products: Product[] = [milk, pills]) =>
  encodeSavedCart({
    owner,
    cart: new Map([
      ['1:7', 2],
      ['2', 1],
    ]),
    coupon,
    unverified: { orderId: 31, proof },
    products,
  });

/** The back end: today's price of each product, and which shops serve the address. */
function backEnd({ milkPrice = 60, serving = [1, 2] } = {}) {
  mockApi.mockImplementation(async (path: string) => {
    if (path.startsWith('/products/1')) return { product: { ...milk, id: 1, price: milkPrice } };
    if (path.startsWith('/products/2')) return { product: { ...pills, id: 2 } };
    if (path.startsWith('/serviceability')) return { serviceable: true, store_ids: serving };
    if (path.startsWith('/catalog')) return { categories: [], coupons: [], promos: [] };
    // A path without a canned reply fails as a 404, so it cannot pass for an empty success.
    throw new ApiError(404, 'Not found', null);
  });
}

const saved = () => decodeSavedCart(testKv.data.get(SAVED_CART_KEY) ?? null, 1);
const initialShopping = useStore.getState();

beforeEach(() => {
  // Comes before the store resets: a keeper still subscribed would save the reset state, and one
  // still owning account 1 would make restoreSavedCart(1) return at once.
  forgetSavedCart();
  mockApi.mockReset();
  backEnd();
  useStore.setState(initialShopping, true);
  useCatalog.getState().reset();
  testKv.data.clear();
});

describe('the saved cart as text', () => {
  it('reads back what was written, for its own account only', () => {
    const text = stored(1);
    expect(decodeSavedCart(text, 1)).toMatchObject({
      cart: new Map([
        ['1:7', 2],
        ['2', 1],
      ]),
      coupon,
      unverified: { orderId: 31, proof },
      products: [expect.objectContaining({ id: '1', price: 60 }), expect.objectContaining({ id: '2' })],
    });
    expect(decodeSavedCart(text, 2)).toBeNull();
  });

  it.each([
    ['text that is not JSON', '{"owner":1,'],
    ['no lines', '{"owner":1}'],
    ['nothing stored', null],
  ])('restores nothing from %s', (_name, text) => expect(decodeSavedCart(text, 1)).toBeNull());

  it('drops lines and parts it cannot use', () => {
    const text = JSON.stringify({
      owner: 1,
      lines: [['1', 2], ['2', 0], ['3', 1.5], [4, 1], 'x', ['5', 3]],
      coupon: { code: 'F50' },
      unverified: { orderId: 31, proof: { razorpay_order_id: 'o' } },
      products: [{ id: 1 }],
    });
    expect(decodeSavedCart(text, 1)).toEqual({
      owner: 1,
      cart: new Map([
        ['1', 2],
        ['5', 3],
      ]),
      coupon: null,
      unverified: null,
      products: [],
    });
  });
});

describe('a restart with a full cart', () => {
  it('brings back the lines, the coupon and the payment to verify, with their products known', async () => {
    testKv.data.set(SAVED_CART_KEY, stored(1));
    await restoreSavedCart(1);
    expect(useStore.getState()).toMatchObject({
      cart: new Map([
        ['1:7', 2],
        ['2', 1],
      ]),
      coupon,
      unverified: { orderId: 31, proof },
    });
    expect(Object.keys(useCatalog.getState().byId).sort()).toEqual(['1', '2']);
    expect(useSavedCart.getState().restoredFor).toBe(1);
  });

  it("shows today's prices once the products are read again", async () => {
    backEnd({ milkPrice: 70 });
    testKv.data.set(SAVED_CART_KEY, stored(1));
    await restoreSavedCart(1);
    // The restore resolves without waiting for its product reads, so the price moves from the
    // saved 60 to 70 only after this.
    await flush();
    expect(useCatalog.getState().byId['1'].price).toBe(70);
  });

  it("restores nothing of another account's cart, and keeps its own from then on", async () => {
    testKv.data.set(SAVED_CART_KEY, stored(2));
    await restoreSavedCart(1);
    expect(useStore.getState().cart.size).toBe(0);
    // The product has to be in the index before it is added, because a save stores only products
    // found there or seen at an earlier save.
    useCatalog.getState().upsertProducts([pills]);
    useStore.getState().add('2');
    expect(saved()).toMatchObject({
      cart: new Map([['2', 1]]),
      products: [expect.objectContaining({ id: '2' })],
    });
  });

  it('keeps the products of served shops known when the serving stores change, not the others', async () => {
    testKv.data.set(SAVED_CART_KEY, stored(1));
    await restoreSavedCart(1);
    // The change empties the index, and the keeper's catalog subscription puts back the cart's
    // products within the same call, so no flush is needed. Milk is of shop 1 and returns; the
    // pills of shop 2 stay out, though their line remains in the cart.
    useCatalog.getState().setStoreIds([1]);
    expect(Object.keys(useCatalog.getState().byId)).toEqual(['1']);
  });

  it('drops entries of shops that no longer serve the address, with the narrowing count', async () => {
    backEnd({ serving: [1] });
    testKv.data.set(SAVED_CART_KEY, stored(1));
    // Left unawaited so that the address is chosen while the storage read is still pending.
    const restored = restoreSavedCart(1);
    useStore.getState().setAddress(testAddress('7'));
    await restored;
    await flush();
    expect([...useStore.getState().cart.keys()]).toEqual(['1:7']);
    expect(useStore.getState().storeSwitched).toBe(1);
    // A check answered before the restore is asked again, so the restored lines are narrowed too.
    forgetSavedCart();
    // Empties the cart left by the first half, since a restore fills only an empty cart.
    useStore.setState(initialShopping, true);
    testKv.data.set(SAVED_CART_KEY, stored(1));
    useStore.getState().setAddress(testAddress('7'));
    await flush();
    await restoreSavedCart(1);
    await flush();
    expect([...useStore.getState().cart.keys()]).toEqual(['1:7']);
  });

  it('holds a payment under verification from before its request leaves', async () => {
    await restoreSavedCart(1);
    const reply = deferred<unknown>();
    // The reply is held open, so the next read of storage happens while the request is still
    // unanswered.
    mockApi.mockImplementation(() => reply.promise);
    const confirming = useStore
      .getState()
      .confirmPayment(31, proof)
      .catch(() => null);
    expect(saved()?.unverified).toEqual({ orderId: 31, proof });
    // Status 0 means no answer arrived, so the payment may have gone through, and its proof must
    // stay saved for another try.
    reply.reject(new ApiError(0, 'Network error — is the server reachable?', null));
    await confirming;
    expect(saved()?.unverified).toEqual({ orderId: 31, proof });
  });
});

describe('signing out', () => {
  it('leaves nothing of the cart on the device, and saves nothing after', async () => {
    testKv.data.set(SAVED_CART_KEY, stored(1));
    await restoreSavedCart(1);
    forgetSavedCart();
    await flush();
    expect(testKv.data.has(SAVED_CART_KEY)).toBe(false);
    // Changes the cart, which would write the key again if the keeper were still subscribed.
    useStore.getState().add('9');
    expect(testKv.data.has(SAVED_CART_KEY)).toBe(false);
    expect(useSavedCart.getState().restoredFor).toBeNull();
  });

  it('drops a restore still reading when the account signs out', async () => {
    testKv.data.set(SAVED_CART_KEY, stored(1));
    const restoring = restoreSavedCart(1);
    // Signing out raises the round number while the read is pending. The restore then finds its
    // own number outdated and returns before it sets an owner, fills the cart or subscribes.
    forgetSavedCart();
    await restoring;
    expect(useStore.getState().cart.size).toBe(0);
    expect(useSavedCart.getState().restoredFor).toBeNull();
  });
});
