import { NavigationContainer } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useAuth } from '../accounts/useAuth';
import { recordFocusedRoute } from '../app/App';
import { MainNavigator } from '../app/MainNavigator';
import { navigationRef } from '../app/navigationRef';
import { useRouteStore } from '../app/useRouteStore';
import { UIProvider } from '../ui/UIProvider';

/** The customer tree wired as the app wires it: overlays above, the global handle, the route store. */
export async function mountCustomerTree() {
  useRouteStore.setState({ name: undefined });
  useAuth.setState({
    status: 'authed',
    activeView: 'customer',
    user: { id: 1, name: 'Nila Test', phone: '9000000001', roles: ['customer'] },
  });
  await render(
    <SafeAreaProvider>
      <UIProvider>
        <NavigationContainer
          ref={navigationRef}
          onReady={recordFocusedRoute}
          onStateChange={recordFocusedRoute}
        >
          <MainNavigator />
        </NavigationContainer>
      </UIProvider>
    </SafeAreaProvider>,
  );
}

export const focusedRoute = () => useRouteStore.getState().name;

export const goTo = (name: string, params?: object) => act(() => navigationRef.navigate(name, params));
