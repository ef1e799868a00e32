/*
 * Checks the view switcher on the customer profile by putting a user straight into the auth store,
 * mounting the customer tree and moving to the Account tab. The store outlives a single test, so
 * it is reset after each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { useAuth } from '../accounts/useAuth';
import { navigationRef } from '../app/navigationRef';
import { renderCustomerTree } from '../test/render';
import { T } from '../ui/testIds';

jest.mock('../core/api', () => ({
  ...jest.requireActual('../core/api'),
  // One empty reply carries both `orders` and `results`, so a caller reading either list gets an
  // empty array.
  api: async () => ({ orders: [], results: [] }),
}));

const asha = { id: 1, name: 'Asha', phone: '9000000001', role: 'customer', roles: ['customer'], manages: [] };
const sam = { ...asha, id: 4, name: 'Sam', roles: ['customer', 'delivery'] };

afterEach(() => act(() => useAuth.setState({ user: null, activeView: 'customer' })));

async function openProfile(user: typeof asha) {
  // The user goes in before the render, so the first draw is already signed in.
  await act(() => useAuth.setState({ user, activeView: 'customer' }));
  await renderCustomerTree();
  await act(async () => navigationRef.navigate('Tabs', { screen: 'Account' }));
}

it('draws no view switcher for an account with one view', async () => {
  await openProfile(asha);
  expect(screen.getByText('YOUR ACCOUNT')).toBeTruthy();
  expect(screen.queryByTestId(T.roleSwitch.root)).toBeNull();
});

it('lets an account with more views leave the customer view from its profile', async () => {
  await openProfile(sam);
  expect(screen.queryByTestId(T.roleSwitch.toManager)).toBeNull();
  await act(async () => fireEvent.press(screen.getByTestId(T.roleSwitch.toDelivery)));
  expect(useAuth.getState().activeView).toBe('delivery');
});
