/*
 * Drives the counter screen inside a navigator, with the server calls, sharing and the payment
 * page mocked, and checks both what is shown and what is sent. The mocks are shared, so each test
 * starts from the default answers set before it and overrides only those it needs. Time is fake:
 * tests move it by hand past the search delay and the scan lock. The online tests play the payment
 * page's part by calling the message handler that its mock has kept.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useShop } from '../accounts/useShop';
import { ApiError } from '../core/api';
import { deferred } from '../test/deferred';
import { renderWithProviders } from '../test/render';
import { T } from '../ui/testIds';
import type { PosReceipt, PosUnit } from './counter';

/**
 * The `mock` prefix matters: Jest lifts `jest.mock` calls above the rest of the module and lets
 * their factories refer to outer variables only when these are named this way.
 */
const mockApi = {
  posConfig: jest.fn(),
  posSearch: jest.fn(),
  posCheckout: jest.fn(),
  posPayCreate: jest.fn(),
  posPayVerify: jest.fn(),
  receipt: jest.fn(),
};
jest.mock('../manager/managerApi', () => ({
  managerApi: new Proxy(
    {},
    {
      // Reading a method gives a small function that looks into `mockApi` only when called, so the
      // factory may run before `mockApi` has its value. A method not listed in `mockApi` throws as
      // soon as the screen calls it.
      get:
        (_t, name: keyof typeof mockApi) =>
        (...args: unknown[]) =>
          mockApi[name](...args),
    },
  ),
}));
const mockShare = jest.fn();
// The arrow function puts off reading `mockShare` until something is shared, by when it has been
// assigned.
jest.mock('../platform/share', () => ({ shareText: (text: string) => mockShare(text) }));
// The payment page itself is checkout's; here it is a stand-in that hands over what it is given.
const mockPage: { onMessage?: (text: string) => void } = {};
jest.mock('../shopping/RazorpaySheet', () => ({
  RazorpaySheet: (props: { onMessage: (text: string) => void }) => {
    // Stored on each render and not removed on unmount, so a test can still send a message after
    // the payment page is gone.
    mockPage.onMessage = props.onMessage;
    return null;
  },
}));

/**
 * Loaded with `require` at this point because an `import` would be lifted above the mock variables
 * and run before they are set.
 */
const { PosScreen } = require('./PosScreen') as typeof import('./PosScreen');

/**
 * The stock of 2 is what the scanning test runs into, and the price of 120 gives its total of 240.
 */
const tea: PosUnit = { pid: 7, vid: null, name: 'Tea', unit: '250 g', price: 120, stock: 2 };
/**
 * The answer for whichever order id is asked for, so the online tests show it too. The time is in
 * UTC and appears on the receipt five and a half hours later, 06:30 as 12:00 pm.
 */
const receipt: PosReceipt = {
  order_id: 41,
  public_code: 'TV-4821',
  shop_name: 'Fresh Basket',
  items: [{ qty: 1, name: 'Tea', unit: '250 g', line_total: 120 }],
  subtotal: 120,
  discount: 0,
  coupon_label: '',
  total: 120,
  payment_method: 'cash',
  customer_phone: '',
  customer_name: '',
  created_at: '2030-06-15T06:30:00.000Z',
};
/**
 * What the page posts after a successful payment. The screen takes `type` off and sends the other
 * three fields on for verification.
 */
const success = JSON.stringify({
  type: 'success',
  razorpay_payment_id: 'pay_1',
  razorpay_order_id: 'order_1',
  razorpay_signature: 'sig',
});

const Stack = createNativeStackNavigator();
const Other = () => <Text>Other</Text>;

// `mockReset` clears both the recorded calls and the answers left by the test before. The shop
// lives in a store outside the rendered tree, so it outlasts a test and must be put back to 1
// after those that change it.
beforeEach(() => {
  jest.useFakeTimers();
  Object.values(mockApi).forEach((m) => m.mockReset());
  mockShare.mockReset().mockResolvedValue('shared');
  mockApi.posConfig.mockResolvedValue({ pay_online: true });
  mockApi.posSearch.mockResolvedValue([tea]);
  mockApi.receipt.mockResolvedValue(receipt);
  useShop.setState({ shopId: 1 });
});
afterEach(() => jest.useRealTimers());

/**
 * The screen uses `useFocusEffect`, which works only inside a navigator's screen, so it cannot be
 * rendered on its own.
 */
async function open() {
  await renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Pos" component={PosScreen} />
      <Stack.Screen name="Other" component={Other} />
    </Stack.Navigator>,
  );
}

/**
 * The phone comes last because its field is drawn only once the cart has a line. A charge without
 * it is refused, and the spaces around the number let tests check that it is trimmed.
 */
async function addTeaBySearch() {
  await fireEvent.changeText(screen.getByTestId(T.manager.pos.search), 'tea');
  await act(async () => jest.advanceTimersByTime(250));
  await fireEvent.press(await screen.findByTestId(T.manager.pos.unit(7, null)));
  await fireEvent.changeText(screen.getByTestId(T.manager.pos.phone), ' 9845012345 ');
}

it('searches once typing pauses, and emptying the field drops the scheduled search', async () => {
  await open();
  const field = screen.getByTestId(T.manager.pos.search);
  await fireEvent.changeText(field, 't');
  await fireEvent.changeText(field, 'te');
  // 200 ms is short of the delay, so the search for 'te' is still waiting when the field is
  // emptied. The 500 ms that follow would let it run if its timer were not cleared.
  await act(async () => jest.advanceTimersByTime(200));
  await fireEvent.changeText(field, '');
  await act(async () => jest.advanceTimersByTime(500));
  expect(mockApi.posSearch).not.toHaveBeenCalled();
  expect(screen.queryByLabelText('Searching')).toBeNull();
  await fireEvent.changeText(field, 'tea');
  await act(async () => jest.advanceTimersByTime(250));
  expect(mockApi.posSearch).toHaveBeenCalledTimes(1);
  expect(mockApi.posSearch).toHaveBeenCalledWith(1, 'tea');
});

it('searches for the acting shop only: nothing spins without one, and a switch searches again', async () => {
  const milk: PosUnit = { pid: 8, vid: null, name: 'Milk', unit: '500 ml', price: 30, stock: 9 };
  // With no shop the text stays in the field but nothing is asked for. Choosing a shop later
  // starts the search without any more typing.
  useShop.setState({ shopId: null });
  await open();
  await fireEvent.changeText(screen.getByTestId(T.manager.pos.search), 'tea');
  await act(async () => jest.advanceTimersByTime(500));
  expect(mockApi.posSearch).not.toHaveBeenCalled();
  expect(screen.queryByLabelText('Searching')).toBeNull();

  await act(() => useShop.setState({ shopId: 1 }));
  expect(screen.getByLabelText('Searching')).toBeOnTheScreen();
  await act(async () => jest.advanceTimersByTime(250));
  expect(screen.getByTestId(T.manager.pos.unit(7, null))).toBeOnTheScreen();
  expect(screen.queryByLabelText('Searching')).toBeNull();

  // Held open so the test can look at the screen between the switch and the second shop's answer.
  const second = deferred<PosUnit[]>();
  mockApi.posSearch.mockReturnValueOnce(second.promise);
  await act(() => useShop.setState({ shopId: 2 }));
  // The first shop's goods are not for sale at the second.
  expect(screen.queryByTestId(T.manager.pos.unit(7, null))).toBeNull();
  expect(screen.getByLabelText('Searching')).toBeOnTheScreen();
  await act(async () => jest.advanceTimersByTime(250));
  expect(mockApi.posSearch).toHaveBeenLastCalledWith(2, 'tea');
  await act(async () => second.resolve([milk]));
  expect(screen.getByTestId(T.manager.pos.unit(8, null))).toBeOnTheScreen();
  expect(screen.queryByLabelText('Searching')).toBeNull();
});

it('empties the counter cart when the acting shop changes', async () => {
  await open();
  await addTeaBySearch();
  expect(screen.getByTestId(T.manager.pos.line(7, null))).toBeOnTheScreen();
  // No press is needed: the screen notices the new shop id while rendering and resets the sale.
  await act(() => useShop.setState({ shopId: 2 }));
  expect(screen.queryByTestId(T.manager.pos.line(7, null))).toBeNull();
});

it('scanning fills the cart, one code per lock, up to the stock', async () => {
  await open();
  await fireEvent.press(screen.getByTestId(T.manager.pos.scan));
  const manual = screen.getByTestId(T.manager.scanner.manual);
  await fireEvent.changeText(manual, '4000000000017');
  // The second submit of the same code comes with no time passed, so the lock swallows it and only
  // one search is counted.
  await fireEvent(manual, 'submitEditing');
  await fireEvent(manual, 'submitEditing');
  await act(async () => {});
  expect(mockApi.posSearch).toHaveBeenCalledTimes(1);
  expect(await screen.findByText('Tea added')).toBeOnTheScreen();
  // Each round waits 1200 ms, which is enough for the same code to count again. With the first
  // scan that makes three searches, while the line stops at 2 and the total at 2 × 120 = 240.
  for (const _ of [1, 2]) {
    await act(async () => jest.advanceTimersByTime(1200));
    await fireEvent(manual, 'submitEditing');
    await act(async () => {});
  }
  await fireEvent.press(screen.getByTestId(T.manager.scanner.close));
  // Stock 2: the third scan adds nothing, though it still says added.
  expect(mockApi.posSearch).toHaveBeenCalledTimes(3);
  expect(within(screen.getByTestId(T.manager.pos.line(7, null))).getByText('2')).toBeOnTheScreen();
  expect(screen.getByTestId(T.manager.pos.total)).toHaveTextContent('₹240');
});

it('a cash sale asks for the phone, sends the sale, shows the receipt and shares it', async () => {
  mockApi.posCheckout.mockResolvedValue({ order_id: 41, public_code: 'TV-4821', total: 120 });
  await open();
  await fireEvent.changeText(screen.getByTestId(T.manager.pos.search), 'tea');
  await act(async () => jest.advanceTimersByTime(250));
  await fireEvent.press(await screen.findByTestId(T.manager.pos.unit(7, null)));
  // The first charge is tried without a phone and must stop before the server is called.
  await fireEvent.press(screen.getByTestId(T.manager.pos.charge));
  expect(await screen.findByText('Customer phone is required')).toBeOnTheScreen();
  expect(mockApi.posCheckout).not.toHaveBeenCalled();
  await fireEvent.changeText(screen.getByTestId(T.manager.pos.phone), ' 9845012345 ');
  // 200 received for a total of 120 leaves 80 in change, shown at the counter first and later on
  // the receipt.
  await fireEvent.changeText(screen.getByTestId(T.manager.pos.cashReceived), '200');
  expect(screen.getByText('Change ₹80')).toBeOnTheScreen();
  await fireEvent.press(screen.getByTestId(T.manager.pos.charge));
  expect(mockApi.posCheckout).toHaveBeenCalledWith({
    shop: 1,
    phone: '9845012345',
    items: [{ product_id: 7, qty: 1 }],
  });
  expect(await screen.findByText('Sale complete')).toBeOnTheScreen();
  expect(screen.getByText('Paid by cash · walk-in')).toBeOnTheScreen();
  expect(screen.getByText('15 Jun 2030, 12:00 pm')).toBeOnTheScreen();
  expect(within(screen.getByTestId(T.manager.pos.receipt)).getByText('₹200')).toBeOnTheScreen();
  expect(within(screen.getByTestId(T.manager.pos.receipt)).getByText('₹80')).toBeOnTheScreen();
  await fireEvent.press(screen.getByTestId(T.manager.pos.receiptShare));
  // Only the first line of the shared text is checked here.
  expect(mockShare).toHaveBeenCalledWith(expect.stringMatching(/^Fresh Basket — receipt TV-4821\n/));
  await fireEvent.press(screen.getByTestId(T.manager.pos.receiptDone));
  expect(screen.queryByTestId(T.manager.pos.receipt)).toBeNull();
  expect(screen.getByTestId(T.manager.pos.empty)).toBeOnTheScreen();
});

it('a refused sale keeps the cart and shows the server’s message', async () => {
  // An `ApiError` with a message of its own has that message shown instead of the screen's general
  // one.
  mockApi.posCheckout.mockRejectedValue(new ApiError(422, 'Tea is sold out', {}));
  await open();
  await addTeaBySearch();
  await fireEvent.press(screen.getByTestId(T.manager.pos.charge));
  expect(await screen.findByText('Tea is sold out')).toBeOnTheScreen();
  expect(screen.getByTestId(T.manager.pos.line(7, null))).toBeOnTheScreen();
});

describe('online', () => {
  // Leaves the test with the payment page open and its handler captured. The "Online" choice is
  // awaited because it appears only after the shop's settings have been answered.
  async function startPaying() {
    mockApi.posPayCreate.mockResolvedValue({ order_id: 42, razorpay_order_id: 'order_1' });
    await open();
    await addTeaBySearch();
    await fireEvent.press(await screen.findByTestId(T.manager.pos.pay('online')));
    expect(screen.getByTestId(T.manager.pos.charge)).toHaveTextContent('Charge');
    await fireEvent.press(screen.getByTestId(T.manager.pos.charge));
    expect(await screen.findByText('Take payment')).toBeOnTheScreen();
  }

  it('success verifies the payment and shows the receipt', async () => {
    mockApi.posPayVerify.mockResolvedValue({ order_id: 42 });
    await startPaying();
    await act(async () => mockPage.onMessage!(success));
    // The order id comes from the intent made before the page opened, since the page's message
    // does not carry it.
    expect(mockApi.posPayVerify).toHaveBeenCalledWith({
      order_id: 42,
      razorpay_order_id: 'order_1',
      razorpay_payment_id: 'pay_1',
      razorpay_signature: 'sig',
    });
    expect(await screen.findByText('Sale complete')).toBeOnTheScreen();
    expect(mockApi.receipt).toHaveBeenCalledWith(42);
  });

  // The second case has no error text and falls back to the general message; the third shows the
  // reason the page gave.
  it.each([
    [JSON.stringify({ type: 'cancel' }), 'Payment cancelled'],
    [JSON.stringify({ type: 'failed' }), 'Payment failed — customer was not charged'],
    [JSON.stringify({ type: 'failed', error: 'Card declined' }), 'Card declined'],
  ])('%s returns to the counter with the cart', async (message, shown) => {
    await startPaying();
    await act(async () => mockPage.onMessage!(message));
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(screen.getByTestId(T.manager.pos.line(7, null))).toBeOnTheScreen();
    // A late success for the dropped intent is ignored.
    await act(async () => mockPage.onMessage!(success));
    expect(mockApi.posPayVerify).not.toHaveBeenCalled();
  });

  it('a failed verification warns and keeps the cart', async () => {
    // The empty message makes the screen use its own warning. The cart must survive, since the
    // sale was not confirmed.
    mockApi.posPayVerify.mockRejectedValue(new ApiError(0, '', null));
    await startPaying();
    await act(async () => mockPage.onMessage!(success));
    expect(
      await screen.findByText('Payment verification failed — check before re-charging'),
    ).toBeOnTheScreen();
    expect(screen.getByTestId(T.manager.pos.line(7, null))).toBeOnTheScreen();
  });
});
