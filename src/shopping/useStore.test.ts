/*
 * Runs the shopping store against a mocked REST call and an in-memory key-value store. Tests put a
 * cart, coupon or catalog index in place, call a store action, then read the state and the
 * recorded requests. The store, the catalog and the storage are shared by all tests, so they are
 * reset before each one. Selecting an address starts work that nobody awaits, which is why those
 * tests flush before they look. The last group renders the hooks to check derived values and how
 * often each reader redraws.
 */
import { act, renderHook } from '@testing-library/react-native';
import { testProduct } from '../test/products';

import type { Address } from '../addresses/types';
import type { Coupon, Product } from '../catalog/types';
import { useCatalog } from '../catalog/useCatalog';
import { ApiError } from '../core/api';
import { testAddress } from '../test/addresses';
import { testKv } from '../test/kvFake';
import { computeBill, orderItems } from './cart';
import type { OrderSummary } from './placement';
import {
  SELECTED_ADDRESS_KEY,
  useBill,
  useCartCount,
  useCartGroups,
  useCartLines,
  useQty,
  useStore,
} from './useStore';
import { deferred } from '../test/deferred';

/**
 * Jest lifts jest.mock above the imports and lets its factory refer to outer variables whose names
 * start with "mock".
 */
const mockApi = jest.fn();
// The rest of the module stays real, so the ApiError built in these tests is the same class the
// store sees.
jest.mock('../core/api', () => ({
  ...jest.requireActual('../core/api'),
  // The wrapper reads mockApi only when a call is made; passing mockApi directly would read it
  // while the imports load, before it is initialised.
  api: (...a: unknown[]) => mockApi(...a),
}));

type Handler = (path: string, options?: { method?: string; body?: unknown }) => unknown;

/** Answers the store's calls; the catalog reloads that narrowing starts get an empty catalog. */
function serve(handler: Handler) {
  // Being async, this turns a handler's plain value into a resolved promise and its rejected
  // promise into a rejected call.
  mockApi.mockImplementation(async (path: string, options?: { method?: string; body?: unknown }) =>
    path.startsWith('/catalog') ? { categories: [], coupons: [], promos: [] } : handler(path, options),
  );
}

/**
 * Matches by prefix, so '/orders' also finds '/orders/create-payment'; tests index into the result
 * in call order.
 */
const calls = (prefix: string) => mockApi.mock.calls.filter(([path]) => String(path).startsWith(prefix));

/**
 * A timer runs after the promise callbacks already queued, so chained awaits on mocked replies
 * have settled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Variant 5 costs double the base price: '2:5' is 100 where '2' is 50. Without a shop argument the
 * product has no shop field at all.
 */
const product = (id: string, price: number, shop?: number): Product =>
  testProduct(id, price, {
    ...(shop === undefined ? {} : { shop }),
    variants: [{ id: 5, label: 'big', price: price * 2, mrp: price * 2 }],
  });
/**
 * Product 3 has no shop and '9' is absent throughout, which gives the two kinds of entry that
 * narrowing cannot assign to a shop.
 */
const known = { '1': product('1', 100, 1), '2': product('2', 50, 2), '3': product('3', 30) };

const address = testAddress;

const coupon: Coupon = { code: 'F50', label: '₹50 off', kind: 'flat', off: 50, min: 0 };
const keys = () => [...useStore.getState().cart.keys()];
const entries = () => [...useStore.getState().cart.entries()];
/**
 * Writes the cart directly, without going through an action; the Map keeps the order of the list,
 * which the assertions on keys rely on.
 */
const fill = (...list: [string, number][]) => useStore.setState({ cart: new Map(list) });

/**
 * Taken before any test runs. It includes the actions, so it can replace the state as a whole.
 */
const initialShopping = useStore.getState();

beforeEach(() => {
  mockApi.mockReset();
  serve(() => ({}));
  // With true the state is replaced, not merged, so nothing a previous test set survives.
  useStore.setState(initialShopping, true);
  useCatalog.getState().reset();
  testKv.data.clear();
  testKv.failing.get = false;
});

describe('cart actions', () => {
  const { getState } = useStore;
  // Columns: name, starting cart, action, expected cart in order, and whether the coupon survives.
  // The coupon goes only when dropProducts empties the cart or resetCart runs; setQty down to an
  // empty cart keeps it.
  it.each<[string, [string, number][], () => void, [string, number][], boolean]>([
    ['add counts up', [['17', 2]], () => getState().add('17'), [['17', 3]], true],
    [
      'add appends a new key',
      [['17', 1]],
      () => getState().add('5'),
      [
        ['17', 1],
        ['5', 1],
      ],
      true,
    ],
    ['setQty 0 removes', [['17', 2]], () => getState().setQty('17', 0), [], true],
    [
      'setQty -1 removes',
      [
        ['17', 2],
        ['5', 1],
      ],
      () => getState().setQty('17', -1),
      [['5', 1]],
      true,
    ],
    ['setQty sets', [['17', 2]], () => getState().setQty('17', 5), [['17', 5]], true],
    [
      'setCart replaces, coupon stays',
      [['17', 2]],
      () => getState().setCart(new Map([['9', 4]])),
      [['9', 4]],
      true,
    ],
    [
      'dropProducts compares ids as numbers',
      [
        ['17', 1],
        ['17:42', 2],
        ['5', 1],
      ],
      () => getState().dropProducts([17]),
      [['5', 1]],
      true,
    ],
    [
      'dropProducts that empties the cart removes the coupon',
      [['5', 1]],
      () => getState().dropProducts(['5']),
      [],
      false,
    ],
    ['resetCart', [['5', 1]], () => getState().resetCart(), [], false],
  ])('%s', (_name, start, action, cart, keepsCoupon) => {
    // A coupon is present in every row, so the last column tests that it is kept or removed rather
    // than that it was never there.
    useStore.setState({ cart: new Map(start), coupon });
    action();
    expect(entries()).toEqual(cart);
    expect(useStore.getState().coupon).toEqual(keepsCoupon ? coupon : null);
  });

  it.each([
    ['a catalog coupon is applied as a copy', 'F50', coupon],
    ['an unknown code applies nothing', 'NOPE', null],
  ])('%s', (_name, code, applied) => {
    useCatalog.setState({ coupons: [coupon] });
    // Starting from another coupon shows that an unknown code clears the one in use instead of
    // leaving it.
    useStore.setState({ coupon: { ...coupon, code: 'OLD' } });
    useStore.getState().applyCoupon(code);
    expect(useStore.getState().coupon).toEqual(applied);
    // toEqual passes for the same object too; this line is what proves a copy.
    if (applied) expect(useStore.getState().coupon).not.toBe(coupon);
  });

  it('keeps a coupon whose min the cart does not reach, with a discount of 0', () => {
    // The cart is one product 2 at 50, below the min of 100, so 10% gives 0 rather than 5. The
    // minimum is applied when billing, not when the coupon is chosen.
    useCatalog.setState({ byId: known, coupons: [{ ...coupon, kind: 'pct', off: 10, min: 100 }] });
    fill(['2', 1]);
    useStore.getState().applyCoupon('F50');
    const { cart, coupon: applied } = useStore.getState();
    expect(applied).toMatchObject({ code: 'F50' });
    expect(computeBill(cart, applied, known).discount).toBe(0);
  });
});

describe('serviceability', () => {
  // Columns after the name: starting cart, server reply, keys kept, whether the coupon stays,
  // storeSwitched, and the catalog's storeIds.
  type Row = [string, [string, number][], object, string[], boolean, number, number[]];
  // An entry goes only when its product is known to belong to another shop, so with shop 1 '2:5'
  // goes while '3' (no shop) and '9' (not in the index) stay. storeSwitched counts entries, not
  // units: dropping ['2', 2] gives 1.
  it.each<Row>([
    [
      'drops only known products of other shops',
      [
        ['1', 1],
        ['2:5', 1],
        ['3', 1],
        ['9', 1],
      ],
      { serviceable: true, store_ids: [1] },
      ['1', '3', '9'],
      true,
      1,
      [1],
    ],
    [
      'removes the coupon when the cart empties',
      [['2', 2]],
      { serviceable: true, store_ids: [1] },
      [],
      false,
      1,
      [1],
    ],
    [
      'an empty store_ids narrows nothing',
      [['2', 1]],
      { serviceable: false, store_ids: [], reason: 'no_coverage', distance_km: 14.2 },
      ['2'],
      true,
      0,
      [],
    ],
    [
      'a lone store_id narrows',
      [
        ['1', 1],
        ['2', 1],
      ],
      { serviceable: true, store_id: 2 },
      ['2'],
      true,
      1,
      [2],
    ],
    [
      'a store_id of 0 narrows nothing',
      [
        ['1', 1],
        ['2', 1],
      ],
      { serviceable: true, store_id: 0 },
      ['1', '2'],
      true,
      0,
      [],
    ],
  ])('%s', async (_name, cart, reply, kept, keepsCoupon, switched, storeIds) => {
    // The index must be filled before setAddress, because the shop of each cart entry is looked up
    // there when the reply arrives.
    serve(() => reply);
    useCatalog.setState({ byId: known });
    useStore.setState({ cart: new Map(cart), coupon });
    useStore.getState().setAddress(address('7'));
    await flush();
    // Comparing the whole list also proves that one address change asks once.
    expect(calls('/serviceability')).toEqual([['/serviceability?lat=12.975&lng=77.64']]);
    expect(useStore.getState()).toMatchObject({
      serviceable: (reply as { serviceable: boolean }).serviceable,
      serviceInfo: reply,
      storeSwitched: switched,
      coupon: keepsCoupon ? coupon : null,
    });
    expect(keys()).toEqual(kept);
    expect(useCatalog.getState().storeIds).toEqual(storeIds);
  });

  it('empties the product index when the stores change; the cart keeps its entries for the order', async () => {
    serve(() => ({ serviceable: true, store_ids: [1] }));
    useCatalog.setState({ byId: known });
    fill(['1', 2], ['9', 1]);
    useStore.getState().setAddress(address('7'));
    await flush();
    const { cart } = useStore.getState();
    expect(useCatalog.getState().byId).toEqual({});
    // The bill is 0 because prices come from the index, now empty. The order items are built from
    // the cart keys alone, so both products can still be ordered.
    expect(computeBill(cart, null, useCatalog.getState().byId)).toMatchObject({ subtotal: 0, total: 0 });
    expect(orderItems(cart)).toEqual([
      { product_id: 1, qty: 2 },
      { product_id: 9, qty: 1 },
    ]);
  });

  // Two addresses are selected in a row and their replies are settled in either order; only the
  // reply for the address selected last may take effect.
  it.each([
    ['a reply for the previous address arriving first', 'first', true],
    ['a reply for the previous address arriving last', 'last', true],
    ['a failure for the previous address arriving last', 'last', false],
  ])('drops %s', async (_name, order, succeeds) => {
    const old = deferred<object>();
    const current = deferred<object>();
    // The "&" ends the number, so this matches latitude 1 and not one that merely starts with 1.
    serve((path) => (path.includes('lat=1&') ? old.promise : current.promise));
    useCatalog.setState({ byId: known });
    fill(['1', 1], ['2', 1]);
    useStore.getState().setAddress(address('7', { lat: 1, lng: 1 }));
    useStore.getState().setAddress(address('8', { lat: 2, lng: 2 }));
    // The old reply names shop 2, so applying it would drop '1' and keep '2', the opposite of the
    // right result.
    const settleOld = () =>
      succeeds ? old.resolve({ serviceable: true, store_ids: [2] }) : old.reject(new Error('x'));

    // With the current reply still pending, the old one must leave the check unanswered and the
    // cart whole.
    if (order === 'first') {
      settleOld();
      await flush();
      expect(useStore.getState()).toMatchObject({ serviceable: null, serviceInfo: null, storeSwitched: 0 });
      expect(keys()).toEqual(['1', '2']);
    }
    current.resolve({ serviceable: true, store_ids: [1] });
    await flush();
    // Settled after the current reply was applied, an old failure must not turn serviceable back
    // to null, nor an old success narrow the cart again.
    if (order === 'last') settleOld();
    await flush();

    expect(useStore.getState()).toMatchObject({ serviceable: true, serviceInfo: { store_ids: [1] } });
    expect(keys()).toEqual(['1']);
    expect(useCatalog.getState().storeIds).toEqual([1]);
  });

  // Each reply fails a different check: the call itself, a missing answer, a serviceable that is
  // not a boolean, and shop ids that are not numbers or not in an array. A malformed id makes the
  // whole reply count as no answer, even with serviceable true.
  it.each<[string, () => unknown]>([
    ['a failed check', () => Promise.reject(new ApiError(500, 'Server error', null))],
    ['a reply without an answer', () => undefined],
    ['an answer that is not yes or no', () => ({ serviceable: 'yes', store_ids: [1] })],
    ['shop ids in text', () => ({ serviceable: true, store_ids: ['1?'] })],
    ['shop ids that are no list', () => ({ serviceable: true, store_ids: { 0: 1 } })],
    ['a lone shop id in text', () => ({ serviceable: true, store_id: '2' })],
  ])('%s leaves serviceable unknown and the cart and catalog as they were', async (_name, reply) => {
    serve(reply);
    useCatalog.setState({ byId: known, storeIds: [2] });
    // Starts from a previous positive answer, so the nulls below show that it was cleared.
    useStore.setState({ cart: new Map([['1', 1]]), serviceable: true, serviceInfo: { serviceable: true } });
    useStore.getState().setAddress(address('7'));
    await flush();
    expect(useStore.getState()).toMatchObject({ serviceable: null, serviceInfo: null, storeSwitched: 0 });
    expect(keys()).toEqual(['1']);
    expect(useCatalog.getState()).toMatchObject({ storeIds: [2], byId: known });
  });

  // Without coordinates there is nothing to check, so the catalog's old narrowing to shop 2 has to
  // be lifted here rather than by a reply.
  it('an address without a pin asks nothing and lets the catalog return to all stores', async () => {
    useCatalog.setState({ storeIds: [2] });
    useStore.getState().setAddress(address('7', { lat: null, lng: null }));
    await flush();
    expect(calls('/serviceability')).toEqual([]);
    expect(useStore.getState()).toMatchObject({ serviceable: null, serviceInfo: null });
    expect(useCatalog.getState().storeIds).toEqual([]);
  });
});

describe('address selection', () => {
  // The write and the delete are not awaited by setAddress, hence a flush after each.
  it('stores the selected id and deletes it when no address is selected', async () => {
    useStore.getState().setAddress(address('7'));
    await flush();
    expect(testKv.data.get(SELECTED_ADDRESS_KEY)).toBe('7');
    useStore.getState().setAddress(null);
    await flush();
    expect(testKv.data.has(SELECTED_ADDRESS_KEY)).toBe(false);
    expect(useStore.getState().address).toBeNull();
  });

  // The default stands last, so picking it cannot be confused with picking the first address.
  const book = [address('1'), address('2'), address('3', { is_default: true })];
  it.each<[string, Address[], string | null | 'fails', string]>([
    ['the stored address', book, '2', '2'],
    ['the default when the stored one is gone', book, '99', '3'],
    ['the default when nothing is stored', book, null, '3'],
    ['the default when storage cannot be read', book, 'fails', '3'],
    ['the first without a default', book.slice(0, 2), '99', '1'],
  ])('hydrateAddress picks %s', async (_name, list, stored, chosen) => {
    // 'fails' makes the storage read fail, an id is stored beforehand, and null leaves the storage
    // empty.
    if (stored === 'fails') testKv.failing.get = true;
    else if (stored !== null) testKv.data.set(SELECTED_ADDRESS_KEY, stored);
    await useStore.getState().hydrateAddress(list);
    // toBe requires the very object from the list, not an equal one.
    expect(useStore.getState().address).toBe(list.find((a) => a.id === chosen));
  });

  it('hydrateAddress keeps an address already selected', async () => {
    const selected = address('5');
    useStore.setState({ address: selected });
    await useStore.getState().hydrateAddress(book);
    expect(useStore.getState().address).toBe(selected);
  });

  // Keeping the stored id matters for a later hydrateAddress: once the book holds address 2 again,
  // it can be picked as the stored one.
  it('hydrateAddress with an empty book clears the selection but keeps the stored id', async () => {
    testKv.data.set(SELECTED_ADDRESS_KEY, '2');
    useCatalog.setState({ storeIds: [1] });
    useStore.setState({ address: address('2'), serviceable: true, serviceInfo: { serviceable: true } });
    await useStore.getState().hydrateAddress([]);
    expect(useStore.getState()).toMatchObject({ address: null, serviceable: null, serviceInfo: null });
    expect(useCatalog.getState().storeIds).toEqual([]);
    expect(testKv.data.get(SELECTED_ADDRESS_KEY)).toBe('2');
  });
});

describe('orders', () => {
  // Has no payment field, so the name in the summary comes from the method: 'cod' gives 'Cash on
  // delivery'.
  const record = (id: number, extra: object = {}) => ({
    id,
    code: `TV-${id}`,
    eta: 14,
    count: 3,
    total: 214,
    payment_status: 'pending',
    shop_name: 'Fresh Basket',
    ...extra,
  });
  const summary = (id: number): OrderSummary => ({
    id,
    code: `TV-${id}`,
    eta: 14,
    count: 3,
    total: 214,
    payment: 'Cash on delivery',
    payment_status: 'pending',
    shopName: 'Fresh Basket',
  });

  // Runs after the outer beforeEach, so these values are set on top of a freshly reset store.
  beforeEach(() => {
    useStore.setState({
      cart: new Map([
        ['17:42', 2],
        ['5', 1],
      ]),
      coupon,
      address: address('7'),
    });
  });

  it('places the cart and hands tracking the orders', async () => {
    serve(() => ({ order: record(31) }));
    await expect(useStore.getState().placeOrder('cod')).resolves.toEqual([summary(31)]);
    const [path, options] = calls('/orders')[0];
    expect(path).toBe('/orders');
    expect(options.method).toBe('POST');
    // Comparing the text fixes the key order as well as the values. The key '17:42' becomes
    // product 17 with variant 42, '5' has no variant_id, and the address id '7' is sent as a
    // number.
    expect(JSON.stringify(options.body)).toBe(
      JSON.stringify({
        items: [
          { product_id: 17, variant_id: 42, qty: 2 },
          { product_id: 5, qty: 1 },
        ],
        coupon_code: 'F50',
        address_id: 7,
        payment_method: 'cod',
      }),
    );
    expect(useStore.getState()).toMatchObject({ order: summary(31), orders: [summary(31)], coupon: null });
    expect(keys()).toEqual([]);
  });

  it('leaves out the coupon and the address when there are none', async () => {
    serve(() => ({ orders: [record(1), record(2)] }));
    useStore.setState({ coupon: null, address: null });
    await useStore.getState().placeOrder('cod');
    // The keys must be absent, not present with null or undefined.
    expect(Object.keys(calls('/orders')[0][1].body)).toEqual(['items', 'payment_method']);
    expect(useStore.getState().orders.map((o) => o.id)).toEqual([1, 2]);
  });

  it.each([
    ['placeOrder', () => useStore.getState().placeOrder('cod')],
    ['createPaymentIntent', () => useStore.getState().createPaymentIntent('upi')],
    [
      'confirmPayment',
      () =>
        useStore
          .getState()
          .confirmPayment(31, { razorpay_order_id: 'o', razorpay_payment_id: 'p', razorpay_signature: 's' }),
    ],
  ])('a failed %s passes the error on and keeps the cart', async (_name, call) => {
    // The failure carries product 5, which is in the cart, yet the store leaves it there; removing
    // it takes a separate dropProducts call.
    const failure = new ApiError(422, 'Some items are not sold at this address', { product_ids: [5] });
    serve(() => Promise.reject(failure));
    // toBe checks that the same error object comes through, so its status and data reach the
    // caller unchanged.
    await expect(call()).rejects.toBe(failure);
    expect(keys()).toEqual(['17:42', '5']);
    expect(useStore.getState()).toMatchObject({ coupon, order: null, orders: [] });
  });

  describe('Idempotency-Key', () => {
    // Reads the header of the k-th call, counted from 0, whose path starts with the given prefix.
    const keyOf = (k: number, path = '/orders') => calls(path)[k][1].headers['Idempotency-Key'] as string;
    // Gives one outcome per request, in order; an Error is thrown by the call, anything else is
    // its reply.
    const answers = (...outcomes: unknown[]) => {
      const queue = [...outcomes];
      serve(() => {
        const next = queue.shift();
        return next instanceof Error ? Promise.reject(next) : next;
      });
    };

    // Status 0 and 5xx leave open whether the order was made, so the retry repeats the key and
    // lets the server recognise the same attempt.
    it.each([
      ['no reply arrived', new ApiError(0, 'Network request failed', null)],
      ['the server failed', new ApiError(503, 'Try again', { detail: 'Try again' })],
    ])('is kept for the retry when %s', async (_name, failure) => {
      answers(failure, { order: record(31) });
      await expect(useStore.getState().placeOrder('cod')).rejects.toBe(failure);
      await useStore.getState().placeOrder('cod');
      expect(keyOf(0)).toMatch(/^[A-Za-z0-9_.:-]{8,100}$/);
      expect(keyOf(1)).toBe(keyOf(0));
    });

    // Four calls use three keys. Calls 0 and 1 share one, since the first got no reply; the 422
    // then ends that attempt. Call 2 has a quantity of 2 and a new key. It goes unanswered too,
    // but call 3 is back at 1, a different request, so it gets a third key.
    it('starts afresh after an answer, and when the request changes', async () => {
      const refusal = new ApiError(422, 'Only 1 of Milk left', { detail: 'Only 1 of Milk left' });
      answers(new ApiError(0, 'offline', null), refusal, new ApiError(0, 'offline', null), {
        order: record(1),
      });
      // Swallows the rejection, because only the headers sent matter here.
      const place = () =>
        useStore
          .getState()
          .placeOrder('cod')
          .catch(() => null);
      await place();
      await place();
      expect(keyOf(1)).toBe(keyOf(0));
      useStore.getState().setQty('5', 2);
      await place();
      expect(keyOf(2)).not.toBe(keyOf(1));
      useStore.getState().setQty('5', 1);
      await place();
      expect(new Set([0, 1, 2, 3].map((k) => keyOf(k))).size).toBe(3);
    });

    it('a payment intent that arrived ends its attempt: the next press asks for a new one', async () => {
      answers({ order_id: 1 }, { order_id: 2 });
      await useStore.getState().createPaymentIntent('upi');
      await useStore.getState().createPaymentIntent('upi');
      expect(keyOf(1, '/orders/create-payment')).not.toBe(keyOf(0, '/orders/create-payment'));
    });
  });

  it('asks for a payment intent without touching the cart', async () => {
    const intent = {
      order_id: 31,
      key_id: 'k',
      razorpay_order_id: 'order_x',
      amount: 21400,
      currency: 'INR',
    };
    serve(() => intent);
    await expect(useStore.getState().createPaymentIntent('upi')).resolves.toBe(intent);
    expect(calls('/orders/create-payment')[0][1]).toMatchObject({
      method: 'POST',
      body: { payment_method: 'upi' },
    });
    // The cart has to outlast the intent, as the payment may still be cancelled or fail;
    // confirmPayment is what empties it.
    expect(keys()).toEqual(['17:42', '5']);
    expect(useStore.getState().coupon).toEqual(coupon);
  });

  it('confirms a payment and empties the cart', async () => {
    // An empty payment name counts as missing, so the summary shows 'Online'.
    serve(() => ({ orders: [record(31, { payment: '' })] }));
    // The fields are in a different order from the expected body, which shows that the request
    // sets its own order instead of passing the proof's on.
    const proof = { razorpay_signature: 's', razorpay_payment_id: 'pay_1', razorpay_order_id: 'order_1' };
    const [placed] = await useStore.getState().confirmPayment(31, proof);
    expect(placed.payment).toBe('Online');
    const [path, options] = calls('/orders/verify-payment')[0];
    expect(path).toBe('/orders/verify-payment');
    expect(JSON.stringify(options.body)).toBe(
      '{"order_id":31,"razorpay_order_id":"order_1","razorpay_payment_id":"pay_1","razorpay_signature":"s"}',
    );
    expect(useStore.getState()).toMatchObject({ order: { id: 31 }, coupon: null });
    expect(keys()).toEqual([]);
  });

  describe('a verification without an answer', () => {
    const proof = { razorpay_order_id: 'order_1', razorpay_payment_id: 'pay_1', razorpay_signature: 's' };
    // Drops the rejection so that a test can go on to read what the store kept.
    const confirm = () =>
      useStore
        .getState()
        .confirmPayment(31, proof)
        .catch(() => null);

    // After status 0 or a 5xx the payment may have gone through, so the order id and proof are
    // kept to be sent again. A 400 is a definite refusal and keeps nothing. The cart stays in all
    // three cases.
    it.each([
      ['no reply arrived', new ApiError(0, 'Network error — is the server reachable?', null), true],
      ['the server failed', new ApiError(502, 'Request failed (502)', null), true],
      ['the proof was refused', new ApiError(400, 'Payment could not be verified', null), false],
    ])('is kept for the next press when %s', async (_name, failure, kept) => {
      serve(() => Promise.reject(failure));
      await confirm();
      expect(useStore.getState().unverified).toEqual(kept ? { orderId: 31, proof } : null);
      expect(keys()).toEqual(['17:42', '5']);
    });

    it.each([
      ['its answer comes', () => confirm()],
      ['the cart is reset', () => useStore.getState().resetCart()],
    ])('is forgotten once %s', async (_name, then) => {
      serve(() => Promise.reject(new ApiError(0, 'offline', null)));
      await confirm();
      // Replaces the failing reply before the second step, so the repeated confirm succeeds;
      // resetCart makes no use of it.
      serve(() => ({ orders: [record(31)] }));
      await then();
      expect(useStore.getState().unverified).toBeNull();
    });
  });

  // Columns: name, ids in the group, the followed id, the cancelled id, then the expected followed
  // id and remaining ids. Cancelling 2 while following 1 leaves 1 followed; cancelling 1 moves on
  // to 2.
  it.each<[string, number[], number, number, number | null, number[]]>([
    ['the followed order moves to the next', [1, 2, 3], 1, 1, 2, [2, 3]],
    ['another order of the group', [1, 2, 3], 1, 2, 1, [1, 3]],
    ['the only order', [1], 1, 1, null, []],
  ])('cancelling %s', async (_name, group, followed, cancelled, next, rest) => {
    serve(() => ({ order: record(cancelled, { status: 'cancelled' }) }));
    useStore.getState().setOrderGroup(group.map(summary));
    // Set after the group, so the followed order is the one the row names.
    useStore.setState({ order: summary(followed) });
    await useStore.getState().cancelOrder(cancelled);
    expect(calls('/orders/')[0]).toEqual([
      `/orders/${cancelled}/status`,
      { method: 'PATCH', body: { status: 'cancelled' } },
    ]);
    // Turns the undefined of a missing order into null, so the last row can compare with null.
    expect(useStore.getState().order?.id ?? null).toBe(next);
    expect(useStore.getState().orders.map((o) => o.id)).toEqual(rest);
  });

  // order and orders change together: following one order makes a group of one, and null empties
  // both.
  it('setOrder follows one order; none clears the group', () => {
    useStore.getState().setOrder(summary(4));
    expect(useStore.getState()).toMatchObject({ order: summary(4), orders: [summary(4)] });
    useStore.getState().setOrder(null);
    expect(useStore.getState()).toMatchObject({ order: null, orders: [] });
  });
});

describe('derived hooks', () => {
  // The 4 units of '9' are skipped everywhere, so the count is 2 + 1 = 3. Shop 1 has 2 × 100 = 200
  // and shop 2 has one variant at 100; with 14 handling and free delivery, 300 becomes 314.
  it('count, lines, groups and bill leave out products the index does not know', async () => {
    useCatalog.setState({ byId: known });
    fill(['1', 2], ['9', 4], ['2:5', 1]);
    const lines = await renderHook(() => useCartLines());
    const count = await renderHook(() => useCartCount());
    const groups = await renderHook(() => useCartGroups());
    const bill = await renderHook(() => useBill());
    expect(lines.result.current.map((l) => [l.key, l.variant?.id])).toEqual([
      ['1', undefined],
      ['2:5', 5],
    ]);
    expect(count.result.current).toBe(3);
    expect(groups.result.current.map((g) => [g.shopId, g.subtotal])).toEqual([
      [1, 200],
      [2, 100],
    ]);
    expect(bill.result.current).toMatchObject({ subtotal: 300, delivery: 0, handling: 14, total: 314 });
  });

  it('redraw only the readers of what changed', async () => {
    useCatalog.setState({ byId: known });
    fill(['1', 1], ['2', 1]);
    // Each hook callback raises its own counter when it runs, so a counter is the number of times
    // that reader has rendered.
    const renders = { one: 0, two: 0, three: 0, count: 0, bill: 0 };
    await renderHook(() => (renders.one++, useQty('1')));
    await renderHook(() => (renders.two++, useQty('2')));
    await renderHook(() => (renders.three++, useQty('3')));
    await renderHook(() => (renders.count++, useCartCount()));
    const bill = await renderHook(() => (renders.bill++, useBill()));

    const { getState } = useStore;
    // Each step lists only the readers that should redraw, once each; the others must stay at 0.
    // Adding '9' changes the cart but redraws nobody, because no derived value changes. The steps
    // build on each other, so their order matters.
    const steps: [string, () => void, Partial<typeof renders>][] = [
      ['open the address sheet', () => getState().openAddressSheet(), {}],
      ['change the categories', () => useCatalog.setState({ categories: [] }), {}],
      ['add one of product 1', () => getState().add('1'), { one: 1, count: 1, bill: 1 }],
      ['add a product the index does not know', () => getState().add('9'), {}],
      ['set product 2 to 4', () => getState().setQty('2', 4), { two: 1, count: 1, bill: 1 }],
      ['apply a coupon', () => useStore.setState({ coupon }), { bill: 1 }],
    ];
    for (const [name, step, expected] of steps) {
      // A copy is needed, since renders itself keeps changing during the step.
      const before = { ...renders };
      // act lets React finish the updates the step causes before the counters are compared.
      await act(async () => step());
      const drawn = Object.fromEntries(
        Object.entries(renders).map(([reader, n]) => [reader, n - before[reader as keyof typeof renders]]),
      );
      // The name is part of the compared object so that a failure shows which step caused it.
      expect({ name, drawn }).toEqual({
        name,
        drawn: { one: 0, two: 0, three: 0, count: 0, bill: 0, ...expected },
      });
    }
    // After all steps the cart has 2 × 100 and 4 × 50, so 400 less the coupon's 50 plus 14
    // handling is 364; '9' adds nothing.
    expect(bill.result.current).toMatchObject({ subtotal: 400, discount: 50, total: 364 });
  });
});
