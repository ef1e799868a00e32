/*
 * Tests the banner that tells customers why they can't order, mounted through the overlay host
 * alone, without navigation. The setup puts every store into a state where the banner shows for
 * want of an address, and each test changes what it is about. Network calls go to a mock, so the
 * "Notify me" tests can decide when and how a request ends.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useAuth } from '../accounts/useAuth';
import { customerOverlays } from '../app/MainNavigator';
import type { Product } from '../catalog/types';
import { useCatalog } from '../catalog/useCatalog';
import { api } from '../core/api';
import { useStore } from '../shopping/useStore';
import { T } from '../ui/testIds';
import { NAV_H } from '../ui/theme';
import { UIProvider } from '../ui/UIProvider';
import type { Address } from './types';
import { useAddresses } from './useAddresses';

// Only the request function is replaced; the module's other exports stay real. Jest lifts this
// call above the imports, so the stores and the banner receive the mock too.
jest.mock('../core/api', () => ({ ...jest.requireActual('../core/api'), api: jest.fn() }));
/**
 * The same function under a type that exposes the mock's methods.
 */
const post = api as jest.MockedFunction<typeof api>;

/**
 * Not zero, so that the position test would notice a missing inset.
 */
const INSET = 20;
/**
 * Given up front because the provider otherwise waits for a native measurement before it draws its
 * children, and none arrives in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: INSET },
};

/**
 * Has a pin by default, since the location request needs coordinates; the case without a pin sets
 * both to null.
 */
const address = (id: string, fields: Partial<Address> = {}): Address => ({
  id,
  label: 'Home',
  icon: 'home',
  house: '',
  line: 'Banjara Hills Road 12',
  city: 'Hyderabad',
  pincode: '',
  lat: 17.41,
  lng: 78.44,
  eta: 15,
  is_default: false,
  ...fields,
});

/**
 * The cart maps ids to quantities, so this product must be in the catalog for the id to stand for
 * something.
 */
const MILK: Product = {
  id: '5',
  name: 'Milk',
  unit: '1 l',
  price: 60,
  mrp: 62,
  cat: 'dairy',
  eta: 9,
  rating: 4.5,
  desc: '',
};

/** The selected address is outside every service area for `reason`. */
const unserved = (reason?: string, fields: Partial<Address> = {}) => ({
  address: address('4', fields),
  serviceable: false,
  serviceInfo: { serviceable: false, reason },
});

/**
 * A promise that the test settles by hand, which leaves time to look at the state in flight. The
 * executor runs synchronously, so both functions are assigned before they are returned.
 */
function deferred() {
  let resolve!: (v: unknown) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

// mockReset also drops replies queued by an earlier test, which clearing the calls alone would
// leave behind. The cart is a new Map each time, so no test shares one.
beforeEach(() => {
  post.mockReset();
  useAuth.setState({ status: 'authed', activeView: 'customer' });
  useCatalog.setState({ loaded: true, byId: { [MILK.id]: MILK } });
  useAddresses.setState({ loaded: true, items: [] });
  useStore.setState({
    address: null,
    serviceable: null,
    serviceInfo: null,
    addressSheetOpen: false,
    editingAddress: false,
    cart: new Map(),
  });
});

async function mount() {
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <UIProvider hosted={customerOverlays} />
    </SafeAreaProvider>,
  );
}

/**
 * Gives null when the banner is absent, so the same helper serves the tests that expect it hidden.
 */
const banner = () => screen.queryByTestId(T.serviceBanner.root);
/**
 * Accepts all three labels, so the button is found before, during and after the request.
 */
const notifyButton = () => screen.getByRole('button', { name: /^(Notify me|…|Requested ✓)$/ });

// A null last column means that "Notify me" takes the place of the pill. Lack of coverage offers
// it only when the address has a pin; without coordinates there is no location to send, and the
// bar ends in 'Change'.
it.each([
  ['no address', {}, 'Select a delivery address to start ordering', 'Add'],
  [
    'the store is closed',
    unserved('store_closed'),
    'The store is closed right now — ordering paused',
    'Change',
  ],
  ['no coverage in a city', unserved('no_coverage'), "We're not in Hyderabad yet — coming soon", null],
  [
    'no coverage, no city',
    unserved('no_coverage', { city: '' }),
    "We're not in your area yet — coming soon",
    null,
  ],
  [
    'no coverage at an address without its pin',
    unserved('no_coverage', { lat: null, lng: null }),
    "We're not in Hyderabad yet — coming soon",
    'Change',
  ],
  ['not configured', unserved('not_configured'), 'Delivery is not available here yet', 'Change'],
  ['another reason', unserved('too_far'), "We don't deliver to this address yet", 'Change'],
  ['no reason', unserved(), "We don't deliver to this address yet", 'Change'],
])('with %s it reads its text and ends in its button', async (_case, state, text, pill) => {
  useStore.setState(state);
  await mount();
  const cta = screen.getByTestId(T.serviceBanner.cta);
  // The string must match in full: the message followed directly by the pill, or the message
  // alone.
  expect(cta).toHaveTextContent(pill ? text + pill : text);
  if (pill) expect(screen.queryByText('Notify me')).not.toBeOnTheScreen();
  else expect(within(banner()!).getByText('Notify me')).toBeOnTheScreen();
});

// Each hidden case departs from a state that would show the banner, so a failure points to one
// condition. Serviceability that is still null has to keep the banner hidden, just as a served
// address does.
it.each([
  ['no address is selected', true, {}, {}],
  ['the selected address is not served', true, unserved('no_coverage'), {}],
  ['serviceability is not known yet', false, { address: address('4'), serviceable: null }, {}],
  ['the selected address is served', false, { address: address('4'), serviceable: true }, {}],
  ['the sheet is open', false, { addressSheetOpen: true }, {}],
  ['an address is being edited', false, { editingAddress: true }, {}],
  ['the user is a guest', false, {}, { auth: { status: 'guest' } }],
  ['the view is the rider tree', false, {}, { auth: { activeView: 'delivery' } }],
  ['the catalog is not loaded', false, {}, { catalog: false }],
  ['the address book is not loaded', false, {}, { book: false }],
] as const)('when %s, it is shown: %p', async (_case, shown, shopping, other) => {
  useStore.setState(shopping);
  // The rows carry different keys, so each store is touched only if its key is present.
  if ('auth' in other) useAuth.setState(other.auth);
  if ('catalog' in other) useCatalog.setState({ loaded: other.catalog });
  if ('book' in other) useAddresses.setState({ loaded: other.book });
  await mount();
  if (shown) expect(banner()).toBeOnTheScreen();
  else expect(banner()).not.toBeOnTheScreen();
});

it('opens the address sheet from a tap on the bar', async () => {
  useStore.setState(unserved('store_closed'));
  await mount();
  await fireEvent.press(screen.getByTestId(T.serviceBanner.cta));
  expect(useStore.getState().addressSheetOpen).toBe(true);
  // Opening the sheet is itself a reason to hide the banner, so it goes without any further step.
  expect(banner()).not.toBeOnTheScreen();
});

// With an inset of 20 the bottom is NAV_H + 28 for an empty cart and NAV_H + 96 with items, 68
// higher.
it.each([
  ['an empty cart', 0, NAV_H + INSET + 8],
  ['items in the cart', 2, NAV_H + INSET + 76],
])('with %s it floats its distance above the bottom edge', async (_case, qty, bottom) => {
  useStore.setState(qty ? { cart: new Map([[MILK.id, qty]]) } : {});
  await mount();
  expect(banner()).toHaveStyle({ position: 'absolute', bottom });
});

describe('"Notify me"', () => {
  // Runs after the outer setup, so it replaces the missing address with one that has a pin and no
  // coverage.
  beforeEach(() => useStore.setState(unserved('no_coverage')));

  it('posts the location once, reads "…" in flight and "Requested ✓" after, across addresses', async () => {
    const reply = deferred();
    // Stays pending until the test resolves it, which holds the button in its in-flight state.
    post.mockReturnValueOnce(reply.promise);
    await mount();
    await fireEvent.press(notifyButton());
    // A second press while the first request is pending must not send another.
    await fireEvent.press(notifyButton());
    expect(post).toHaveBeenCalledTimes(1);
    // The body is taken from the selected address; with an empty house, the address text is the
    // street line alone.
    expect(post).toHaveBeenCalledWith('/service-requests', {
      method: 'POST',
      body: { lat: 17.41, lng: 78.44, city: 'Hyderabad', address_text: 'Banjara Hills Road 12' },
    });
    expect(notifyButton()).toHaveTextContent('…');
    expect(notifyButton()).toBeDisabled();

    // The async act lets the code waiting on the reply run and render before the checks that
    // follow.
    await act(async () => reply.resolve({}));
    expect(notifyButton()).toHaveTextContent('Requested ✓');
    expect(notifyButton()).toBeDisabled();
    expect(screen.getByText("Thanks! We'll let you know when we reach you")).toBeOnTheScreen();

    // Another uncovered address, after the banner was out of sight for a while.
    await act(() => useStore.setState({ addressSheetOpen: true }));
    // Shows the banner again with a different city, to prove that the sent state survives the time
    // it was hidden.
    await act(() =>
      useStore.setState({ ...unserved('no_coverage', { city: 'Pune' }), addressSheetOpen: false }),
    );
    expect(screen.getByText("We're not in Pune yet — coming soon")).toBeOnTheScreen();
    expect(notifyButton()).toHaveTextContent('Requested ✓');
    await fireEvent.press(notifyButton());
    // The count is still one: a press on the finished button sends nothing.
    expect(post).toHaveBeenCalledTimes(1);
  });

  it('tells of a failure and may be sent again', async () => {
    // Queues two replies in order, a failure for the first press and a success for the second.
    post.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce({});
    await mount();
    await fireEvent.press(notifyButton());
    expect(screen.getByText('Could not send — try again')).toBeOnTheScreen();
    expect(notifyButton()).toHaveTextContent('Notify me');
    // A failure must release the button, or the second attempt below couldn't be made.
    expect(notifyButton()).toBeEnabled();
    await fireEvent.press(notifyButton());
    expect(post).toHaveBeenCalledTimes(2);
    expect(notifyButton()).toHaveTextContent('Requested ✓');
  });
});
