/*
 * Mounts the whole customer tree over seeded catalog and cart stores, then checks the cart bar,
 * the cart screen and the coupon sheet by their text and test IDs. A test sets the state it needs
 * before mounting, moves with goTo, and presses controls as a customer would. What it reads back
 * is mostly text on the screen, so the figures pass through the real grouping and bill code on the
 * way. The stores outlive a single test, which is why the shared setup puts the cart, coupon,
 * address and catalog back first.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { DEFAULT_CONFIG, useCatalog } from '../catalog/useCatalog';
import { focusedRoute, goTo, mountCustomerTree } from '../test/customerTree';
import { testProduct } from '../test/products';
import { T } from '../ui/testIds';
import { useStore } from './useStore';

/**
 * Hands back what fireEvent.press returns, so a test can await the press before it reads the
 * screen.
 */
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

/**
 * One unit of each comes to 40 + 30 = 70, from two different shops and under the coupon's minimum
 * of 100.
 */
const MILK = testProduct('1', 40, { shop: 1, name: 'Milk' });
const BREAD = testProduct('2', 30, { shop: 2, name: 'Bread' });
const COUPON = { code: 'SAVE20', label: '₹20 off above ₹100', kind: 'flat' as const, off: 20, min: 100 };

// setState merges, so a field left out here keeps the value an earlier test gave it. Add any new
// field that a test changes.
beforeEach(() => {
  useCatalog.setState({
    byId: { 1: MILK, 2: BREAD },
    coupons: [COUPON],
    config: {
      ...DEFAULT_CONFIG,
      stores: {
        1: { name: 'Fresh Basket', delivery_minutes: 12 },
        2: { name: 'CarePlus', delivery_minutes: 20 },
      },
    },
  });
  useStore.setState({ cart: new Map(), coupon: null, address: null, serviceable: null });
});

// Three units of one product make one line: the bar counts 3, while the header and the delivery
// strip count 1.
it('counts units on the cart bar and lines in the cart header', async () => {
  useStore.setState({ cart: new Map([['1', 3]]) });
  await mountCustomerTree();
  // 3 × 40 = 120, below free delivery: 120 + 25 + 7.
  expect(screen.getByTestId(T.cartbar.label)).toHaveTextContent('3 items · ₹152');
  await press(T.cartbar.root);
  expect(focusedRoute()).toBe('Cart');
  expect(screen.getByText('1 item')).toBeOnTheScreen();
  expect(screen.getByText('Shipment of 1 item')).toBeOnTheScreen();
});

it('hides the cart bar off the browsing routes and brings it back on Home', async () => {
  useStore.setState({ cart: new Map([['1', 1]]) });
  await mountCustomerTree();
  expect(screen.getByTestId(T.cartbar.root)).not.toBeDisabled();
  await goTo('Product', { id: '1' });
  // Faded out, it is hidden from assistive technology as well as from touches.
  expect(screen.queryByTestId(T.cartbar.root)).not.toBeOnTheScreen();
  await goTo('Tabs', { screen: 'Home' });
  expect(screen.getByTestId(T.cartbar.root)).not.toBeDisabled();
});

it('groups two shops with their delivery minutes, and empties at once when the last unit goes', async () => {
  useStore.setState({
    cart: new Map([
      ['1', 1],
      ['2', 1],
    ]),
  });
  await mountCustomerTree();
  await goTo('Cart');
  expect(screen.getByText('2 deliveries · 2 items')).toBeOnTheScreen();
  expect(screen.getByTestId(T.cart.group(1))).toHaveTextContent(/Fresh Basket12 min/);
  expect(screen.getByTestId(T.cart.group(2))).toHaveTextContent(/CarePlus20 min/);

  // Bread has a single unit, so one press removes its line, and a shop left without lines loses
  // its whole group. With one group remaining, the strip changes from deliveries to a shipment.
  await press(T.step.dec(T.cart.itemStep('2')));
  expect(screen.queryByTestId(T.cart.group(2))).not.toBeOnTheScreen();
  expect(screen.getByText('Shipment of 1 item')).toBeOnTheScreen();
  await press(T.step.dec(T.cart.itemStep('1')));
  expect(screen.getByTestId(T.cart.empty)).toHaveTextContent(/Your cart is empty/);
});

// Delivery sums to 25 + 20 = 45 and handling to 7 + 0 = 7. A fee of 0 set by a shop counts as its
// own price and reads FREE; it must not fall back to the platform's fee as a missing one does.
it("shows each shop's delivery and handling under the bill's fees", async () => {
  useCatalog.setState({
    config: {
      ...DEFAULT_CONFIG,
      stores: {
        1: { name: 'Fresh Basket', delivery_minutes: 12 },
        2: { name: 'CarePlus', delivery_minutes: 20, delivery_fee: 20, handling_fee: 0 },
      },
    },
  });
  useStore.setState({
    cart: new Map([
      ['1', 1],
      ['2', 1],
    ]),
  });
  await mountCustomerTree();
  await goTo('Cart');
  // 40 + 30 is under free delivery: Fresh Basket the platform's 25 + 7, CarePlus its own 20 + 0.
  expect(screen.getByText('Bill details').parent).toHaveTextContent(
    /Delivery fee.*₹45Fresh Basket₹25CarePlus₹20Handling charge.*₹7Fresh Basket₹7CarePlusFREE/,
  );
});

describe('coupons', () => {
  it('locks a coupon under its minimum and unlocks it once the goods reach it', async () => {
    // Two units come to 80, which is 20 short of the minimum of 100.
    useStore.setState({ cart: new Map([['1', 2]]) });
    await mountCustomerTree();
    await goTo('Cart');
    await press(T.cart.couponRow);
    expect(screen.getByTestId(T.couponSheet.item('SAVE20'))).toHaveTextContent(/Add ₹20 more to unlock/);
    expect(screen.getByTestId(T.couponSheet.apply('SAVE20'))).toBeDisabled();

    // The third unit brings the goods to 120. It is added through the store while the sheet is
    // open, so the sheet has to follow the cart without being reopened.
    await act(async () => useStore.getState().add('1'));
    expect(screen.getByTestId(T.couponSheet.item('SAVE20'))).not.toHaveTextContent(/to unlock/);
    await press(T.couponSheet.apply('SAVE20'));
    expect(screen.queryByTestId(T.couponSheet.root)).not.toBeOnTheScreen();
    expect(screen.getByText('Coupon SAVE20 applied')).toBeOnTheScreen();
    expect(screen.getByTestId(T.cart.couponApplied)).toHaveTextContent(/SAVE20 appliedYou saved ₹20/);
    expect(screen.getByText('Coupon (SAVE20)')).toBeOnTheScreen();
  });

  // The goods pass 100 in every row, so the total alone is never what locks the coupon. Five Bread
  // come to 150 but belong to shop 2; one Milk and five Bread come to 190, of which shop 1 has
  // only 40, hence 60 more; five Milk come to 200, and only the used-up flag stands in the way.
  it.each([
    ['a shop coupon on a cart without its goods', { shop_id: 1 }, [['2', 5]], 'For Fresh Basket items only'],
    [
      "a shop coupon judged on its shop's goods alone",
      { shop_id: 1 },
      [
        ['1', 1],
        ['2', 5],
      ],
      'Add ₹60 more from Fresh Basket to unlock',
    ],
    [
      'a coupon this account has used up',
      { uses_per_account: 1, used_up: true },
      [['1', 5]],
      'You have already used this coupon',
    ],
  ] as const)('locks %s', async (_name, rules, entries, reason) => {
    useCatalog.setState({ coupons: [{ ...COUPON, ...rules }] });
    useStore.setState({ cart: new Map(entries) });
    await mountCustomerTree();
    await goTo('Cart');
    await press(T.cart.couponRow);
    // The reason is used as a pattern, so a new row needs its special characters escaped.
    expect(screen.getByTestId(T.couponSheet.item('SAVE20'))).toHaveTextContent(new RegExp(reason));
    expect(screen.getByTestId(T.couponSheet.apply('SAVE20'))).toBeDisabled();
  });

  // Going from 3 units to 2 takes the goods from 120 to 80. The coupon stays chosen and gives
  // nothing, and the bill drops its row.
  it('keeps a coupon applied at ₹0 when the cart falls below its minimum', async () => {
    useStore.setState({ cart: new Map([['1', 3]]), coupon: COUPON });
    await mountCustomerTree();
    await goTo('Cart');
    await press(T.step.dec(T.cart.itemStep('1')));
    expect(screen.getByTestId(T.cart.couponApplied)).toHaveTextContent(/SAVE20 appliedYou saved ₹0/);
    expect(screen.queryByText('Coupon (SAVE20)')).not.toBeOnTheScreen();
  });
});

// Only false means not served. The null from the shared setup leaves the ordinary checkout button
// in place.
it('asks for another address instead of checkout when the address is not served', async () => {
  useStore.setState({ cart: new Map([['1', 1]]), serviceable: false });
  await mountCustomerTree();
  await goTo('Cart');
  expect(screen.getByTestId(T.cart.proceed)).toHaveTextContent('Change address');
  await press(T.cart.proceed);
  expect(useStore.getState().addressSheetOpen).toBe(true);
  expect(focusedRoute()).toBe('Cart');
});

it('draws a long cart a batch at a time, every line in the end, in the order of its shops', async () => {
  // Even numbers go to shop 1 and odd ones to shop 2, so the cart alternates between shops and the
  // grouping has to reorder it into 20 and 20.
  const many = Array.from({ length: 40 }, (_, i) =>
    testProduct(String(100 + i), 10, { shop: (i % 2) + 1, name: `Item ${i}` }),
  );
  useCatalog.setState({ byId: Object.fromEntries(many.map((p) => [p.id, p])) });
  useStore.setState({ cart: new Map(many.map((p) => [p.id, 1])) });
  // Fake timers go in before mounting, so that later batches wait until the test advances the
  // clock.
  jest.useFakeTimers();
  try {
    await mountCustomerTree();
    await goTo('Cart');
    // The pattern is anchored at both ends, so longer test IDs that merely start like a line's are
    // not counted.
    const drawn = () => screen.queryAllByTestId(/^cart\.item\.\d+$/).map((e) => e.props.testID as string);
    const first = drawn();
    expect(first.length).toBeGreaterThan(0);
    expect(first.length).toBeLessThan(many.length);
    // Each batch is drawn in a task of its own after the one before it.
    for (let round = 0; round < 10 && drawn().length < many.length; round++) {
      // Each round lets the pending zero-delay timer fire and the next one be set. From 12 lines,
      // 24, 36 and 48 cover all 40 in three rounds; the limit of 10 makes a stalled cart fail
      // instead of looping forever.
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1);
      });
    }
    const all = drawn();
    expect(all).toHaveLength(many.length);
    // Later batches may only add below: the lines drawn first keep their places.
    expect(all.slice(0, first.length)).toEqual(first);
    // The first shop's lines all come before the second shop's.
    const shopOf = (id: string) => many.find((p) => T.cart.item(p.id) === id)!.shop;
    expect(all.map(shopOf)).toEqual([...Array(20).fill(1), ...Array(20).fill(2)]);
  } finally {
    // Runs after a failed assertion too, so the fake clock does not leak into other tests.
    jest.useRealTimers();
  }
});
