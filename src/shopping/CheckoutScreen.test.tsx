/*
 * Drives the checkout screen from the mounted customer tree with the payment page and the three
 * order calls replaced by mocks. A test seeds the stores, opens checkout, presses the place
 * button, and then either posts text as the payment page would or makes a call fail. The checks
 * cover what the customer sees, which route is focused, and which calls were or were not made. The
 * rest of the store is real, so dropped products and stock corrections go through the code the app
 * uses.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { useAddresses } from '../addresses/useAddresses';
import { navigationRef } from '../app/navigationRef';
import { DEFAULT_CONFIG, useCatalog } from '../catalog/useCatalog';
import { ApiError } from '../core/api';
import { testAddress } from '../test/addresses';
import { testIntent } from '../test/payment';
import { focusedRoute, goTo, mountCustomerTree } from '../test/customerTree';
import { testProduct } from '../test/products';
import { T } from '../ui/testIds';
import { placementFailure } from './checkoutErrors';
import { useStore } from './useStore';

// The payment page stands in as a handle on the message handler it was given.
let postFromPage: ((text: string) => void) | null = null;
// The mock draws nothing and keeps the handler from its latest render, so text posted by a test
// reaches the screen's current closure.
jest.mock('../platform/webview', () => ({
  HtmlView: ({ onMessage }: { onMessage: (text: string) => void }) => {
    postFromPage = onMessage;
    return null;
  },
}));

const INTENT = testIntent();
/**
 * These names are shared by the page's message and the proof given to confirmPayment. The order ID
 * in here is a text of the payment provider, not the number 41 that the tests expect for the
 * shop's own order.
 */
const PROOF = { razorpay_payment_id: 'pay_1', razorpay_order_id: 'order_abc', razorpay_signature: 'sig' };
const HOME = testAddress('7', { is_default: true, lat: null, lng: null });

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * A string query matches the full text and its case, so neither the "PAYMENT METHOD" heading nor
 * the "Payment cancelled" toast counts as the sheet.
 */
const sheetShown = () => screen.queryByText('Payment') !== null;

/**
 * Made anew before each test, so call counts and altered behaviour do not carry over.
 */
let createPaymentIntent: jest.Mock;
let confirmPayment: jest.Mock;
let placeOrder: jest.Mock;

// Clearing the unverified payment matters: a leftover one would make the next press of the place
// button settle it instead of starting a new payment. The mocks resolve by default and do not
// touch the cart, so a test that needs a failure or a side effect sets it itself.
beforeEach(() => {
  postFromPage = null;
  createPaymentIntent = jest.fn(async () => INTENT);
  confirmPayment = jest.fn(async () => []);
  placeOrder = jest.fn(async () => []);
  useCatalog.setState({ byId: { 1: testProduct('1', 50, { shop: 1 }) }, config: DEFAULT_CONFIG });
  useAddresses.setState({ items: [HOME], loaded: true });
  useStore.setState({
    cart: new Map([['1', 1]]),
    coupon: null,
    unverified: null,
    address: HOME,
    serviceable: true,
    createPaymentIntent,
    confirmPayment,
    placeOrder,
  });
});

/**
 * Brings a test to the point where the payment sheet is open. Its own checks make a broken start
 * fail here, not in a later and less clear assertion.
 */
async function openPayment() {
  await mountCustomerTree();
  await goTo('Checkout');
  await press(T.checkout.payment('upi'));
  await press(T.checkout.place);
  expect(createPaymentIntent).toHaveBeenCalledWith('upi');
  expect(sheetShown()).toBe(true);
}

/**
 * Runs inside act, so the state changes that follow a message are rendered before the test goes
 * on.
 */
const post = (text: string) => act(async () => postFromPage!(text));

describe('payment page messages', () => {
  it('verifies a success with the intent order id and the three proof fields, then celebrates', async () => {
    await openPayment();
    await post(JSON.stringify({ type: 'success', ...PROOF }));
    // The first argument is the order number from the intent. The message's type is left out of
    // the proof.
    expect(confirmPayment).toHaveBeenCalledWith(41, PROOF);
    expect(focusedRoute()).toBe('Success');
  });

  // The last two rows end in the same words: an empty error counts as no error, so the customer
  // does not get a blank toast.
  it.each([
    ['cancel', { type: 'cancel' }, 'Payment cancelled'],
    ['failed with an error', { type: 'failed', error: 'Card declined' }, 'Card declined'],
    ['failed without an error', { type: 'failed' }, 'Payment failed — you were not charged'],
    ['failed with an empty error', { type: 'failed', error: '' }, 'Payment failed — you were not charged'],
  ])('closes the payment on %s and keeps the cart', async (_case, message, toast) => {
    await openPayment();
    await post(JSON.stringify(message));
    expect(sheetShown()).toBe(false);
    expect(screen.getByText(toast)).toBeOnTheScreen();
    // A closed payment has to free the button again, or the customer could not retry.
    expect(screen.getByTestId(T.checkout.place)).not.toBeDisabled();
    expect(useStore.getState().cart.get('1')).toBe(1);
    expect(confirmPayment).not.toHaveBeenCalled();
  });

  // Four ways to be no message: text that does not parse, an unknown type, JSON that parses to
  // null, and a success lacking its payment ID and signature. None may close the sheet or start a
  // verification.
  it.each([
    ['not JSON at all'],
    ['{"type":"refund"}'],
    ['null'],
    ['{"type":"success","razorpay_order_id":"x"}'],
  ])('ignores %s', async (text) => {
    await openPayment();
    await post(text);
    expect(sheetShown()).toBe(true);
    expect(confirmPayment).not.toHaveBeenCalled();
  });

  it('ignores a success that arrives after the sheet was closed', async () => {
    await openPayment();
    // Taken before the sheet closes, to play a page whose answer was already on its way.
    const late = postFromPage!;
    // The sheet's own back button, over the screen's.
    await fireEvent.press(screen.getAllByTestId(T.checkout.back).at(-1)!);
    expect(sheetShown()).toBe(false);
    await act(async () => late(JSON.stringify({ type: 'success', ...PROOF })));
    expect(confirmPayment).not.toHaveBeenCalled();
    expect(focusedRoute()).toBe('Checkout');
  });

  it('keeps the place button busy while verifying, and reports a failed verification', async () => {
    // The promise is held open so the test can look at the button between the page's success and
    // the outcome of the verification.
    let fail: (e: Error) => void = () => {};
    confirmPayment.mockImplementation(() => new Promise((_resolve, reject) => (fail = reject)));
    await openPayment();
    await post(JSON.stringify({ type: 'success', ...PROOF }));
    expect(screen.getByTestId(T.checkout.place)).toBeDisabled();
    // The error has an empty message, so the screen's own fallback text is what appears.
    await act(async () => fail(new ApiError(400, '', null)));
    expect(screen.getByText('Payment verification failed — contact support if charged')).toBeOnTheScreen();
    expect(screen.getByTestId(T.checkout.place)).not.toBeDisabled();
  });

  it('asks again about a payment whose verification got no answer, before charging anew', async () => {
    // Only the first call fails, and it records the payment as unverified just before it throws.
    // The second call gets the resolving mock from the setup.
    confirmPayment.mockImplementationOnce(async (orderId: number, proof: typeof PROOF) => {
      useStore.setState({ unverified: { orderId, proof } });
      throw new ApiError(0, 'Network error — is the server reachable?', null);
    });
    await openPayment();
    await post(JSON.stringify({ type: 'success', ...PROOF }));
    expect(screen.getByText('Network error — is the server reachable?')).toBeOnTheScreen();
    expect(focusedRoute()).toBe('Checkout');

    // The same button now settles the recorded payment: the proof is sent again, and the count of
    // intents stays at 1, so the customer is not asked to pay twice.
    await press(T.checkout.place);
    expect(confirmPayment).toHaveBeenLastCalledWith(41, PROOF);
    expect(createPaymentIntent).toHaveBeenCalledTimes(1);
    expect(focusedRoute()).toBe('Success');
  });
});

describe('placement failures', () => {
  // The IDs come back as they were sent, numbers and strings alike, and their count picks "item"
  // or "items". A 422 without product IDs shows its own message, and an error with an empty
  // message gets the fallback.
  it.each([
    [
      new ApiError(422, 'Not sold here', { product_ids: [3] }),
      'Removed 1 item not sold at this address',
      [3],
    ],
    [
      new ApiError(422, 'Not sold here', { product_ids: [3, '4'] }),
      'Removed 2 items not sold at this address',
      [3, '4'],
    ],
    [
      new ApiError(422, 'Only 2 of Milk left', { detail: 'Only 2 of Milk left' }),
      'Only 2 of Milk left',
      undefined,
    ],
    [new ApiError(0, '', null), 'Could not place order', undefined],
  ])('%p reads as %j', (error, toast, drop) => {
    expect(placementFailure(error, 'Could not place order')).toEqual(drop ? { toast, drop } : { toast });
  });

  it('drops the products named in a 422 and stays on checkout', async () => {
    useCatalog.setState({
      byId: { 1: testProduct('1', 50, { shop: 1 }), 2: testProduct('2', 60, { shop: 1 }) },
    });
    useStore.setState({
      cart: new Map([
        ['1', 1],
        ['2', 1],
      ]),
    });
    // The refusal names product 2 as a number while the cart is keyed by text, so the removal has
    // to match across the two types.
    placeOrder.mockRejectedValue(new ApiError(422, 'Not sold', { product_ids: [2] }));
    await mountCustomerTree();
    await goTo('Checkout');
    await press(T.checkout.payment('cod'));
    await press(T.checkout.place);
    expect(screen.getByText('Removed 1 item not sold at this address')).toBeOnTheScreen();
    expect([...useStore.getState().cart.keys()]).toEqual(['1']);
    expect(focusedRoute()).toBe('Checkout');
  });

  it('opens the address sheet instead of placing without an address', async () => {
    // The list is emptied as well as the chosen address; with an address in the list, the screen
    // would pick one by itself on opening.
    useAddresses.setState({ items: [] });
    useStore.setState({ address: null });
    await mountCustomerTree();
    await goTo('Checkout');
    expect(screen.getByTestId(T.address.addNew)).toHaveTextContent('Add a delivery address');
    await press(T.checkout.place);
    expect(useStore.getState().addressSheetOpen).toBe(true);
    expect(placeOrder).not.toHaveBeenCalled();
    expect(createPaymentIntent).not.toHaveBeenCalled();
  });
});

describe('address rows', () => {
  // The row's title is followed directly by the address line, which starts with "12th". The
  // anchored pattern therefore also proves that nothing, such as a stray time, sits between "Home"
  // and the line when the eta is null.
  it.each([
    [12, 'Home · 12 min'],
    [null, 'Home'],
  ])('an address with eta %p reads %j', async (eta, title) => {
    const address = testAddress('7', { is_default: true, eta });
    useAddresses.setState({ items: [address] });
    useStore.setState({ address, serviceable: eta !== null });
    await mountCustomerTree();
    await goTo('Checkout');
    expect(screen.getByTestId(T.checkout.address('7'))).toHaveTextContent(new RegExp(`^${title}12th`));
  });
});

describe('stock', () => {
  // A product with a variant is keyed by both IDs in the cart, as in '10:2'. The null max_qty sets
  // no limit, so at first nothing in the catalog blocks the order.
  const EGGS = testProduct('10', 110, {
    name: 'Farm Eggs',
    shop: 1,
    variants: [{ id: 2, label: '12 pcs', price: 110, mrp: 110, in_stock: true, max_qty: null }],
  });
  // Carries both a readable detail and the structured line. The left count of 0 is what lets the
  // screen correct the catalog.
  const refusal = new ApiError(422, 'Farm Eggs (12 pcs) is sold out', {
    detail: 'Farm Eggs (12 pcs) is sold out',
    out_of_stock: [{ product_id: 10, variant_id: 2, name: 'Farm Eggs (12 pcs)', left: 0 }],
  });

  it('marks a line that sold out since, and sends the customer to the cart instead of placing it', async () => {
    useCatalog.setState({ byId: { 10: EGGS } });
    useStore.setState({ cart: new Map([['10:2', 2]]) });
    placeOrder.mockRejectedValue(refusal);
    await mountCustomerTree();
    await goTo('Checkout');
    await press(T.checkout.payment('cod'));
    await press(T.checkout.place);
    expect(placeOrder).toHaveBeenCalledTimes(1);
    expect(
      screen.getByText('Farm Eggs (12 pcs) is sold out. Change your cart to place the order.'),
    ).toBeOnTheScreen();
    expect(screen.getByTestId(T.checkout.place)).toHaveTextContent('Review cart');
    // This press must not send the order again: the call count stays at 1 and the customer lands
    // on the cart.
    await press(T.checkout.place);
    expect(placeOrder).toHaveBeenCalledTimes(1);
    expect(focusedRoute()).toBe('Cart');
    // Exactly one cart and no checkout remain in the stack.
    expect(navigationRef.getState()?.routes.map((r) => r.name)).toEqual(['Tabs', 'Cart']);
    expect(screen.getByTestId(T.cart.item('10'))).toHaveTextContent(/Sold out — remove it to order/);
    // Taking the line out is what clears the way.
    await press(T.step.dec(T.cart.itemStep('10')));
    await press(T.step.dec(T.cart.itemStep('10')));
    expect(screen.getByTestId(T.cart.empty)).toBeOnTheScreen();
  });

  it('asks for a smaller quantity when only a few are left', async () => {
    // The catalog already knows the limit of 1 against 3 in the cart, so the order is stopped
    // before any request. The button stays pressable, since it leads to the cart.
    useCatalog.setState({
      byId: { 10: { ...EGGS, variants: [{ ...EGGS.variants![0], max_qty: 1 }] } },
    });
    useStore.setState({ cart: new Map([['10:2', 3]]) });
    await mountCustomerTree();
    await goTo('Checkout');
    expect(
      screen.getByText('Only 1 of Farm Eggs (12 pcs) left. Change your cart to place the order.'),
    ).toBeOnTheScreen();
    await press(T.checkout.place);
    expect(placeOrder).not.toHaveBeenCalled();
  });
});
