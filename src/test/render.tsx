import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { UIProvider } from '../ui/UIProvider';

/** Mounts a screen or tree inside the providers every screen lives in. */
export function renderWithProviders(ui: ReactElement) {
  return render(
    <SafeAreaProvider>
      <UIProvider>
        <NavigationContainer>{ui}</NavigationContainer>
      </UIProvider>
    </SafeAreaProvider>,
  );
}
