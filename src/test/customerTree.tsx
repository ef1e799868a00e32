import { act } from '@testing-library/react-native';

import { useAuth } from '../accounts/useAuth';
import { navigationRef } from '../app/navigationRef';
import { useRouteStore } from '../app/useRouteStore';
import { renderCustomerTree } from './render';

/** The customer tree of a signed-in customer, with the overlays above it that follow the route. */
export async function mountCustomerTree() {
  useRouteStore.setState({ name: undefined });
  useAuth.setState({
    status: 'authed',
    activeView: 'customer',
    user: { id: 1, name: 'Nila Test', phone: '9000000001', roles: ['customer'] },
  });
  await renderCustomerTree();
}

export const focusedRoute = () => useRouteStore.getState().name;

export const goTo = (name: string, params?: object) => act(() => navigationRef.navigate(name, params));
