/*
 * Renders the customer tree and checks which tab is drawn as tabs are pressed and a product screen
 * is pushed and left. The tests act through the tab bar and the navigation ref, then look for a
 * hidden view above the home header.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { useAuth } from '../accounts/useAuth';
import { useCatalog } from '../catalog/useCatalog';
import { testProduct } from '../test/products';
import { renderCustomerTree } from '../test/render';
import { T } from '../ui/testIds';
import { navigationRef } from './navigationRef';

beforeEach(() => {
  useAuth.setState({
    status: 'authed',
    activeView: 'customer',
    user: { id: 1, name: 'Nila Test', phone: '9000000001', roles: ['customer'] },
  });
});

/** Whether the home tab's header sits under a view laid out with `display: 'none'`. */
function homeUndrawn() {
  // Hidden elements are included because the header has to be found even when undrawn. The lookup
  // throws if home is not mounted, so false means mounted and drawn, not missing.
  for (
    let node: ReturnType<typeof screen.getByTestId> | null = screen.getByTestId(T.home.location, {
      includeHiddenElements: true,
    });
    node;
    node = node.parent
  ) {
    if (StyleSheet.flatten(node.props.style)?.display === 'none') return true;
  }
  return false;
}

it('draws only the chosen tab, and keeps it drawn under a screen pushed over the tabs', async () => {
  await renderCustomerTree();
  expect(homeUndrawn()).toBe(false);

  await fireEvent.press(screen.getByTestId(T.tab('Orders')));
  // Left in place with its state, but not drawn.
  expect(homeUndrawn()).toBe(true);

  await fireEvent.press(screen.getByTestId(T.tab('Home')));
  expect(homeUndrawn()).toBe(false);
  await act(() => useCatalog.getState().upsertProducts([testProduct('42', 10)]));
  await act(() => navigationRef.navigate('Product', { id: '42' }));
  expect(homeUndrawn()).toBe(false);
});

it('draws home again when a screen pushed from another tab goes back to the home tab', async () => {
  await renderCustomerTree();
  await fireEvent.press(screen.getByTestId(T.tab('Orders')));
  await act(() => useCatalog.getState().upsertProducts([testProduct('42', 10)]));
  await act(() => navigationRef.navigate('Product', { id: '42' }));
  // Leaves the product screen and changes the tab from Orders to Home in one action, with no tab
  // press that could redraw home.
  await act(() => navigationRef.dispatch(StackActions.popTo('Tabs', { screen: 'Home' })));
  expect(homeUndrawn()).toBe(false);
});
