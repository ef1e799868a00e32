import { createHmac } from 'node:crypto';

import { DEV_GATEWAY_KEYS } from '../../server/src/payments/gateway';
import { emulatorIdToken, uniquePhone } from '../../server/test/helpers';
import type { Address } from '../addresses/types';
import type { Product } from '../catalog/types';
import { startBackend } from '../test/backend';
import { testKv } from '../test/kvFake';

// The stores read the API URL once, so they are loaded after the back end has its port.
let mockApiUrl = '';
jest.mock('../core/config', () => ({ ...jest.requireActual('../core/config'), API_URL: mockApiUrl }));

// Shops keep opening hours: the back end's clock stands at noon in Bengaluru whenever this runs.
jest.mock('../../server/src/app', () => {
  const actual = jest.requireActual('../../server/src/app');
  return {
    ...actual,
    buildServer: (options: object) =>
      actual.buildServer({ now: () => new Date('2030-06-15T12:00:00+05:30'), ...options }),
  };
});

const INDIRANAGAR = { lat: 12.975, lng: 77.64 };
const KORAMANGALA = { lat: 12.9352, lng: 77.6245 };

let backend: Awaited<ReturnType<typeof startBackend>>;
let core: typeof import('../core/api');
let useStore: typeof import('./useStore').useStore;
let useCatalog: typeof import('../catalog/useCatalog').useCatalog;
let useAddresses: typeof import('../addresses/useAddresses').useAddresses;
let loaders: typeof import('../catalog/productLoaders');
let cart: typeof import('./cart');
let initial: import('./useStore').ShoppingState;

beforeAll(async () => {
  backend = await startBackend();
  mockApiUrl = backend.apiUrl;
  core = require('../core/api');
  ({ useStore } = require('./useStore'));
  ({ useCatalog } = require('../catalog/useCatalog'));
  ({ useAddresses } = require('../addresses/useAddresses'));
  loaders = require('../catalog/productLoaders');
  cart = require('./cart');
  initial = useStore.getState();
});
afterAll(() => backend.close());

beforeEach(() => {
  useStore.setState(initial, true);
  useCatalog.getState().reset();
  useAddresses.getState().reset();
  testKv.data.clear();
  core.setAuthToken(null);
});

async function until(check: () => boolean) {
  for (let i = 0; i < 300 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

/** A new customer with one address at `point`, selected, checked and with the catalog narrowed. */
async function shopAt(point: { lat: number; lng: number }): Promise<Address> {
  const { token } = await core.api<{ token: string }>('/auth/firebase', {
    method: 'POST',
    body: { id_token: await emulatorIdToken(uniquePhone()) },
  });
  core.setAuthToken(token);
  const address = await useAddresses.getState().create({
    label: 'Home',
    icon: 'home',
    house: '',
    line: 'Main Road',
    city: 'Bengaluru',
    pincode: '',
    ...point,
  });
  useStore.getState().setAddress(address);
  await until(() => useStore.getState().serviceable !== null && useCatalog.getState().loaded);
  const { results } = await core.api<{ results: import('../catalog/productLoaders').ServerProduct[] }>(
    `/products?${loaders.productListQuery({ pageSize: 100 }, useCatalog.getState().storeIds)}`,
  );
  useCatalog.getState().upsertProducts(loaders.productsOf(results));
  return address;
}

const named = (name: string): Product => {
  const found = Object.values(useCatalog.getState().byId).find((p) => p.name === name);
  if (!found) throw new Error(`no product ${name} at this address`);
  return found;
};

/** The app's own bill of the current cart, to hold against the server's. */
function localBill() {
  const { cart: entries, coupon } = useStore.getState();
  const { byId, config } = useCatalog.getState();
  return cart.computeBill(entries, coupon, byId, config);
}

// Added in paise, as both sides bill: the orders' totals must match the bill shown exactly.
const sum = (list: { total: number }[]) => list.reduce((n, o) => n + Math.round(o.total * 100), 0) / 100;

it('places one order per shop, billed as the app bills it, and empties the cart', async () => {
  await shopAt(INDIRANAGAR);
  expect(useStore.getState().serviceInfo).toMatchObject({ serviceable: true, store_ids: [1, 2] });
  const milk = named('Toned Milk');
  const store = useStore.getState();
  store.add(cart.cartKey(milk.id, milk.variants![1].id));
  store.add(named('Paracetamol 650 mg').id);
  store.setQty(named('Banana Robusta').id, 2);
  const bill = localBill();

  const orders = await useStore.getState().placeOrder('cod');
  expect(orders).toMatchObject([
    { shopName: 'Fresh Basket', payment: 'Cash on delivery', payment_status: 'pending', count: 3 },
    { shopName: 'CarePlus Pharmacy', count: 1 },
  ]);
  expect(sum(orders)).toBe(bill.total);
  expect(useStore.getState()).toMatchObject({ order: orders[0], orders, coupon: null });
  expect(useStore.getState().cart.size).toBe(0);
});

it('bills a percentage coupon as the server does, halves rounded up', async () => {
  await shopAt(KORAMANGALA);
  useStore.getState().setQty(named('Yelakki Banana').id, 7);
  useStore.getState().applyCoupon('SAVE10');
  const bill = localBill();
  expect(bill).toMatchObject({ subtotal: 315, discount: 32, total: 290 });
  const orders = await useStore.getState().placeOrder('cod');
  expect(sum(orders)).toBe(290);
});

it('passes the products a shop does not sell here on as the error data, and keeps the cart', async () => {
  await shopAt(INDIRANAGAR);
  const banana = named('Banana Robusta');
  const {
    results: [elsewhere],
  } = await core.api<{ results: { id: number; shop: number }[] }>(
    `/products?${loaders.productListQuery({ q: 'Yelakki Banana' }, [3])}`,
  );
  useStore.getState().setCart(
    new Map([
      [banana.id, 1],
      [String(elsewhere.id), 2],
    ]),
  );
  const failure = await useStore
    .getState()
    .placeOrder('cod')
    .catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(core.ApiError);
  expect(failure).toMatchObject({ status: 422, data: { product_ids: [elsewhere.id] } });
  expect([...useStore.getState().cart.keys()]).toEqual([banana.id, String(elsewhere.id)]);

  // What checkout does with it: drop those and place the rest.
  useStore.getState().dropProducts((failure as { data: { product_ids: number[] } }).data.product_ids);
  await expect(useStore.getState().placeOrder('cod')).resolves.toMatchObject([{ shopName: 'Fresh Basket' }]);
});

describe('online payment', () => {
  const sign = (order: string, payment: string) =>
    createHmac('sha256', DEV_GATEWAY_KEYS.keySecret).update(`${order}|${payment}`).digest('hex');

  it('confirms a payment with a genuine signature', async () => {
    await shopAt(INDIRANAGAR);
    useStore.getState().setQty(named('Shimla Apple').id, 2);
    const bill = localBill();
    const intent = await useStore.getState().createPaymentIntent('upi');
    expect(intent).toMatchObject({ currency: 'INR', amount: Math.round(bill.total * 100) });
    expect(useStore.getState().cart.size).toBe(1);

    const proof = {
      razorpay_order_id: intent.razorpay_order_id,
      razorpay_payment_id: 'pay_contract0001',
      razorpay_signature: sign(intent.razorpay_order_id, 'pay_contract0001'),
    };
    const orders = await useStore.getState().confirmPayment(intent.order_id, proof);
    expect(orders).toMatchObject([{ id: intent.order_id, payment: 'UPI', payment_status: 'paid' }]);
    expect(useStore.getState()).toMatchObject({ order: { id: intent.order_id }, coupon: null });
    expect(useStore.getState().cart.size).toBe(0);
  });

  it('refuses a forged signature and keeps the cart', async () => {
    await shopAt(INDIRANAGAR);
    useStore.getState().setQty(named('Shimla Apple').id, 2);
    const intent = await useStore.getState().createPaymentIntent('card');
    const proof = {
      razorpay_order_id: intent.razorpay_order_id,
      razorpay_payment_id: 'pay_contract0002',
      razorpay_signature: sign(intent.razorpay_order_id, 'pay_someone_else'),
    };
    await expect(useStore.getState().confirmPayment(intent.order_id, proof)).rejects.toMatchObject({
      status: 400,
    });
    expect(useStore.getState()).toMatchObject({ order: null, orders: [] });
    expect(useStore.getState().cart.size).toBe(1);
  });
});

it('cancels a placed order', async () => {
  await shopAt(INDIRANAGAR);
  useStore.getState().add(named('Banana Robusta').id);
  useStore.getState().add(named('Paracetamol 650 mg').id);
  const [first, second] = await useStore.getState().placeOrder('cod');
  await useStore.getState().cancelOrder(first.id);
  expect(useStore.getState()).toMatchObject({ order: second, orders: [second] });
  // The back end has it cancelled: a second cancel is refused.
  await expect(useStore.getState().cancelOrder(first.id)).rejects.toMatchObject({ status: 409 });
});
