import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { recordFocusedRoute } from '../app/App';
import { customerOverlays, MainNavigator } from '../app/MainNavigator';
import { navigationRef } from '../app/navigationRef';
import { UIProvider } from '../ui/UIProvider';

/** Mounts a screen or tree inside the providers every screen lives in. */
export function renderWithProviders(ui: ReactElement, { global = false } = {}) {
  return render(
    <SafeAreaProvider>
      <UIProvider hosted={customerOverlays}>
        <NavigationContainer
          ref={global ? navigationRef : undefined}
          onReady={global ? recordFocusedRoute : undefined}
          onStateChange={global ? recordFocusedRoute : undefined}
        >
          {ui}
        </NavigationContainer>
      </UIProvider>
    </SafeAreaProvider>,
  );
}

/**
 * The whole customer tree behind the global navigation handle, so a test can open any route, with
 * the focused route recorded for the overlays as the app does.
 */
export const renderCustomerTree = () => renderWithProviders(<MainNavigator />, { global: true });
