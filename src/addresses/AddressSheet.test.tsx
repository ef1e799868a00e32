/*
 * Tests the address sheet inside the real navigator and overlay host, with both stores filled by
 * hand. Each test sets the store state it needs, mounts the tree, acts by test id and then checks
 * the screen, the stores or the current route. The sheet starts open, so a test of the closed
 * state has to change that before mounting.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { recordFocusedRoute } from '../app/App';
import { customerOverlays, MainNavigator } from '../app/MainNavigator';
import { navigationRef } from '../app/navigationRef';
import { useStore } from '../shopping/useStore';
import { Drawn, settle } from '../test/render';
import { T } from '../ui/testIds';
import { UIProvider } from '../ui/UIProvider';
import type { Address } from './types';
import { useAddresses } from './useAddresses';

// Without a point the selection asks the back end nothing, so picking stays off the network.
const address = (id: string, fields: Partial<Address> = {}): Address => ({
  id,
  label: 'Home',
  icon: 'home',
  house: '',
  line: 'MG Road',
  city: 'Bengaluru',
  pincode: '560001',
  lat: null,
  lng: null,
  eta: 12,
  is_default: false,
  ...fields,
});

/**
 * The two differ in the house field, so the row text is covered both with and without that prefix.
 */
const HOME = address('7', { house: 'Flat 4' });
const WORK = address('9', { label: 'Work', icon: 'briefcase', line: 'Outer Ring Road', eta: 20 });

let remove: jest.Mock;

// A fresh mock for each test keeps call counts and queued failures from leaking. setState merges,
// so the stores' other actions remain the real ones.
beforeEach(() => {
  remove = jest.fn(async () => {});
  useAddresses.setState({ items: [HOME, WORK], loaded: true, remove });
  useStore.setState({ address: null, serviceable: null, serviceInfo: null, addressSheetOpen: true });
});

/**
 * Without navigation the container is left out, so the global handle never becomes ready, while
 * the sheet is still drawn because the UI provider hosts it.
 */
async function mount({ withNavigation = true } = {}) {
  const nav = (
    <NavigationContainer ref={navigationRef} onReady={recordFocusedRoute} onStateChange={recordFocusedRoute}>
      <MainNavigator />
    </NavigationContainer>
  );
  await render(
    <Drawn>
      <SafeAreaProvider>
        <UIProvider hosted={customerOverlays}>{withNavigation ? nav : null}</UIProvider>
      </SafeAreaProvider>
    </Drawn>,
  );
  await settle();
}

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * Reads the store at the moment of the call, so it reflects the latest press.
 */
const sheetOpen = () => useStore.getState().addressSheetOpen;

it('draws nothing while closed', async () => {
  // Has to come before mounting, since the shared setup leaves the sheet open.
  useStore.setState({ addressSheetOpen: false });
  await mount();
  expect(screen.queryByTestId(T.address.sheet)).not.toBeOnTheScreen();
});

it.each([
  [
    'an empty book',
    [],
    'Add a delivery address',
    'Set where you want your order delivered to start shopping',
  ],
  [
    'a book with addresses',
    [HOME, WORK],
    'Select delivery address',
    'We deliver to addresses inside our service area',
  ],
])('titles %s', async (_case, items, title, line) => {
  useAddresses.setState({ items });
  await mount();
  // Text nodes are joined without a separator, so the title runs straight into the line. The
  // pattern is anchored only at the start because the list and the add button follow.
  expect(screen.getByTestId(T.address.sheet)).toHaveTextContent(new RegExp(`^${title}${line}`));
});

it('shows the empty state and only the add button for an empty book', async () => {
  useAddresses.setState({ items: [] });
  await mount();
  expect(screen.getByText('No saved addresses yet')).toBeOnTheScreen();
  expect(screen.getByText('Pin your location on the map to begin.')).toBeOnTheScreen();
  // Matches the row ids by their common prefix, so a row for an unexpected address would fail this
  // too.
  expect(screen.queryByTestId(/^address\.pick\./)).not.toBeOnTheScreen();
  expect(screen.getByTestId(T.address.addNew)).toHaveTextContent('Add new address');
});

it('shows one row per address with its title and line', async () => {
  await mount();
  // A string must match the whole text, so this also proves that no delivery note is added. The
  // two parts are separate text nodes, hence no space between '12 min' and 'Flat 4'.
  expect(screen.getByTestId(T.address.pick('7'))).toHaveTextContent(
    'Home · 12 min' + 'Flat 4, MG Road, Bengaluru',
  );
  expect(screen.getByTestId(T.address.pick('9'))).toHaveTextContent(
    'Work · 20 min' + 'Outer Ring Road, Bengaluru',
  );
});

// A null eta drops the separator and the minutes together, leaving just the label. The address is
// also selected and unserved, so the note follows its line.
it('gives no minutes for an address that no shop delivers to', async () => {
  const far = address('5', { label: 'Other', icon: 'pin', eta: null });
  useAddresses.setState({ items: [far] });
  useStore.setState({ address: far, serviceable: false });
  await mount();
  expect(screen.getByTestId(T.address.pick('5'))).toHaveTextContent(
    'Other' + 'MG Road, Bengaluru' + 'Outside delivery area',
  );
});

it.each([
  ['7', ['7']],
  // The selection is the shopping store's own record, so it outlives a removal from the book.
  ['3', []],
  [null, []],
])('marks the row of the selected address %p', async (id, marked) => {
  // Id '3' is not in the book: the selection exists, yet no row matches it.
  useStore.setState({ address: id ? address(id) : null });
  await mount();
  const rows = screen.getAllByTestId(/^address\.pick\./);
  // Compares the full list of checked rows, so a second marked row fails as much as a missing one.
  expect(rows.filter((row) => row.props.accessibilityState?.checked).map((row) => row.props.testID)).toEqual(
    marked.map((m) => T.address.pick(m)),
  );
});

// The note needs both conditions: serviceable must be exactly false, and the selected address must
// have a row. Null means not known yet and must not be shown as a refusal.
it.each([
  [false, '7', true],
  [null, '7', false],
  [true, '7', false],
  [false, 'none of them', false],
])(
  'with serviceable %p and %s selected, notes "Outside delivery area": %p',
  async (serviceable, id, noted) => {
    // Every id other than '7' selects an address that the book doesn't hold.
    useStore.setState({ address: id === '7' ? HOME : address('3'), serviceable });
    await mount();
    expect(screen.queryAllByText('Outside delivery area')).toHaveLength(noted ? 1 : 0);
    if (noted) expect(screen.getByTestId(T.address.pick('7'))).toHaveTextContent(/Outside delivery area$/);
  },
);

it('selects a picked address and closes', async () => {
  await mount();
  await press(T.address.pick('9'));
  // Checks identity: the very object from the book is handed over, not a copy.
  expect(useStore.getState().address).toBe(WORK);
  expect(sheetOpen()).toBe(false);
  expect(screen.queryByTestId(T.address.sheet)).not.toBeOnTheScreen();
});

// Only the edit case carries an id, which is how the address screen tells editing from adding.
it.each([
  ['edit', T.address.edit('7'), { id: '7' }],
  ['add', T.address.addNew, undefined],
])('%s closes the sheet and opens "AddAddress"', async (_case, testID, params) => {
  await mount();
  await press(testID);
  expect(sheetOpen()).toBe(false);
  expect(navigationRef.getCurrentRoute()).toMatchObject({ name: 'AddAddress', params });
});

// The flag follows the mounting of the address screen: set by its effect, cleared by the cleanup.
// Back from the map step leaves the screen at once.
it('keeps the service banner back while the address screen is shown', async () => {
  await mount();
  await press(T.address.edit('7'));
  expect(useStore.getState().editingAddress).toBe(true);
  await press(T.address.back);
  expect(useStore.getState().editingAddress).toBe(false);
});

// With no container to navigate in, the press must neither throw nor leave the sheet open.
it.each([T.address.edit('7'), T.address.addNew])(
  '%s only closes the sheet when the navigation is not ready',
  async (testID) => {
    await mount({ withNavigation: false });
    await press(testID);
    expect(sheetOpen()).toBe(false);
  },
);

it('removes an address at once and stays open', async () => {
  await mount();
  await press(T.address.remove('9'));
  expect(remove).toHaveBeenCalledWith('9');
  expect(sheetOpen()).toBe(true);
  // The mock doesn't touch the list, so the test drops the address itself to see the row follow
  // the store.
  await act(() => useAddresses.setState({ items: [HOME] }));
  expect(screen.queryByTestId(T.address.pick('9'))).not.toBeOnTheScreen();
});

it('keeps the row when a removal fails', async () => {
  // Rejects one call only. The sheet has to catch it, as nothing awaits the removal.
  remove.mockRejectedValueOnce(new Error('offline'));
  await mount();
  await press(T.address.remove('9'));
  expect(screen.getByTestId(T.address.pick('9'))).toBeOnTheScreen();
  expect(sheetOpen()).toBe(true);
});

/**
 * Finds the host nodes of React Native's Modal, to tell a separate window from a view drawn inside
 * the app.
 */
const windows = () => screen.container.queryAll((n) => n.type === 'Modal');

it('closes on the backdrop and on the back button, from a window of its own', async () => {
  await mount();
  // A screen reader on iOS skips the backdrop beside the modal sheet; a tap on it still closes.
  await fireEvent.press(screen.getByTestId(T.address.sheetClose, { includeHiddenElements: true }));
  expect(sheetOpen()).toBe(false);

  // On a phone the sheet is a window over the app, which takes the back button while it is open.
  await act(() => useStore.getState().openAddressSheet());
  const [window] = windows();
  expect(window.props).toMatchObject({ visible: true, transparent: true });
  // The sheet must be inside the window, not merely on screen beside it.
  expect(window.queryAll((n) => n.props.testID === T.address.sheet)).toHaveLength(1);
  // React Native calls this handler for the hardware back button on Android.
  await act(() => window.props.onRequestClose());
  expect(sheetOpen()).toBe(false);
  // The window itself must go as well, since one left behind could go on covering the app.
  expect(windows()).toHaveLength(0);
});
