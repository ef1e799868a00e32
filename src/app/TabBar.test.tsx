/*
 * Checks the tab table and the tab bar without a real navigator. `fakeTabs` builds just enough
 * state and navigation for the bar, and `renderBar` draws it and hands back the mocked navigation,
 * so a test can press an item and inspect what was emitted and dispatched.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { T } from '../ui/testIds';
import { TabBar, tabEntry, type TabBarProps } from './TabBar';

/**
 * The last two names are not in the table and fall back to Home. `toString` would find an
 * inherited function if the table were a plain object; a `Map` lookup does not.
 */
const ENTRIES = [
  ['Home', 'home', 'Home'],
  ['Categories', 'grid', 'Categories'],
  ['Orders', 'receipt', 'Orders'],
  ['Account', 'user', 'Account'],
  ['Deliveries', 'scooter', 'Deliveries'],
  ['Earnings', 'wallet', 'Earnings'],
  ['Dashboard', 'bolt', 'Dashboard'],
  ['Board', 'receipt', 'Orders'],
  ['Pos', 'cash', 'Sell'],
  ['Stock', 'tag', 'Stock'],
  ['RiderActive', 'home', 'Home'],
  ['toString', 'home', 'Home'],
] as const;

it.each(ENTRIES)('the entry of %s is the %s icon with the label %j', (route, icon, label) => {
  expect(tabEntry(route)).toEqual({ icon, label });
});

function fakeTabs(names: string[], index: number, defaultPrevented = false) {
  // Route keys differ from route names, so the tests can tell which of the two the bar passes on.
  const state = {
    key: 'tabs',
    index,
    routeNames: names,
    routes: names.map((name) => ({ key: `${name}-key`, name })),
    type: 'tab',
    stale: false,
    history: [],
    preloadedRouteKeys: [],
  } as unknown as TabBarProps['state'];
  // The bar reads only `defaultPrevented` from the emitted event, so that is all the fake returns.
  const navigation = {
    emit: jest.fn(() => ({ defaultPrevented })),
    dispatch: jest.fn(),
  };
  return { state, navigation };
}

async function renderBar(names: string[], index: number, defaultPrevented = false) {
  const { state, navigation } = fakeTabs(names, index, defaultPrevented);
  await render(
    <SafeAreaProvider>
      <TabBar state={state} navigation={navigation as unknown as TabBarProps['navigation']} />
    </SafeAreaProvider>,
  );
  return navigation;
}

it('draws one item per route, in order, labelled from the table and marked when focused', async () => {
  // `Mystery` has no entry: it gets the Home label but keeps its own name in its test id.
  const names = ['Dashboard', 'Board', 'Pos', 'Stock', 'Account', 'Mystery'];
  await renderBar(names, 1);
  const items = screen.getAllByRole('tab');
  expect(items.map((item) => item.props.testID)).toEqual(names.map((name) => T.tab(name)));
  // The pattern matches any non-empty text, and `getByText` throws on several matches, so each
  // item must hold exactly one label.
  expect(items.map((item) => within(item).getByText(/./).props.children)).toEqual([
    'Dashboard',
    'Orders',
    'Sell',
    'Stock',
    'Account',
    'Home',
  ]);
  // Written out in full to pin the ids themselves, not just agreement with `T.tab`.
  expect(screen.getByTestId('tab.Board')).toBeSelected();
  expect(screen.getByTestId('tab.Dashboard')).not.toBeSelected();
});

describe('pressing an item', () => {
  it('announces the press to its screen and navigates to an unfocused tab', async () => {
    const navigation = await renderBar(['Home', 'Categories', 'Orders', 'Account'], 2);
    await fireEvent.press(screen.getByTestId(T.tab('Home')));
    expect(navigation.emit).toHaveBeenCalledWith({
      type: 'tabPress',
      target: 'Home-key',
      canPreventDefault: true,
    });
    // The target is the tab state's key, which directs the action to this navigator and not to one
    // nested in or around it.
    expect(navigation.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'NAVIGATE', payload: { name: 'Home' }, target: 'tabs' }),
    );
  });

  // Orders is pressed in both rows. Index 2 makes it the focused tab; index 0 leaves it unfocused,
  // so only the cancelled event can stop the navigation.
  it.each([
    ['the focused tab', 2, false],
    ['a tab whose screen cancels the press', 0, true],
  ])('does not navigate for %s', async (_case, index, prevented) => {
    const navigation = await renderBar(['Home', 'Categories', 'Orders', 'Account'], index, prevented);
    await fireEvent.press(screen.getByTestId(T.tab('Orders')));
    // The event goes out even for the focused tab, since a stack inside it may use it to return to
    // its first screen.
    expect(navigation.emit).toHaveBeenCalledTimes(1);
    expect(navigation.dispatch).not.toHaveBeenCalled();
  });
});
