/*
 * Drives one mounted component through guest, rider, customer and guest again by setting the auth
 * store, and watches what useCustomerOverlays returns. The navigator module is replaced by a stub
 * that counts its evaluations, so the count shows when the chunk is really fetched. The steps
 * depend on their order: a chunk that has loaded stays in module state, so the checks that nothing
 * loads must come first.
 */
import { act, render, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';

import { useAuth } from '../accounts/useAuth';
import { useStore } from '../shopping/useStore';
import type { HostedOverlays } from '../ui/UIProvider';
import { useCustomerOverlays } from './customerOverlays';

/**
 * Jest lifts the mock call above the imports, and lets its factory use this variable only because
 * the name starts with "mock".
 */
const mockLoads = jest.fn();
jest.mock('./MainNavigator', () => {
  mockLoads();
  return { customerOverlays: { name: 'the customer overlays' } };
});

let overlays: HostedOverlays | undefined;
function Host() {
  const given = useCustomerOverlays();
  // Without a dependency list the effect runs after each commit, so the outer variable follows the
  // hook's latest value.
  useEffect(() => {
    overlays = given;
  });
  return null;
}

it('fetches the overlays only for a customer, then keeps them through sign-out and other views', async () => {
  useAuth.setState({ status: 'guest', activeView: 'customer' });
  useStore.setState({ addressSheetOpen: false });
  await render(<Host />);
  expect(mockLoads).not.toHaveBeenCalled();
  expect(overlays).toBeUndefined();

  // A rider starting in the delivery view needs none of them either.
  await act(() => useAuth.setState({ status: 'authed', activeView: 'delivery' }));
  expect(mockLoads).not.toHaveBeenCalled();

  await act(() => useAuth.setState({ activeView: 'customer' }));
  // The chunk's parts are evaluated one task at a time (and compiled on first use here).
  await waitFor(() => expect(overlays).toEqual({ name: 'the customer overlays' }), { timeout: 15_000 });
  expect(mockLoads).toHaveBeenCalledTimes(1);

  await act(() => useAuth.setState({ status: 'guest' }));
  expect(overlays).toEqual({ name: 'the customer overlays' });
});
