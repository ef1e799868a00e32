import { NavigationContainer } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import { Profiler, type ReactElement, type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { recordFocusedRoute } from '../app/App';
import { customerOverlays, MainNavigator } from '../app/MainNavigator';
import { navigationRef } from '../app/navigationRef';
import { UIProvider } from '../ui/UIProvider';

let commits = 0;
const counted = () => {
  commits += 1;
};

/** Counts what React draws inside, so `settle` can tell when the screens have gone quiet. */
export const Drawn = ({ children }: { children: ReactNode }) => (
  <Profiler id="test" onRender={counted}>
    {children}
  </Profiler>
);

/** Mounts a screen or tree inside the providers every screen lives in. */
export function renderWithProviders(ui: ReactElement, { global = false } = {}) {
  return render(
    <Drawn>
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
      </SafeAreaProvider>
    </Drawn>,
  );
}

// The longest a library here holds an update back: React Navigation's bottom tabs keep the screen
// they left attached 32 ms after a change, and a list draws more rows in 50 ms batches.
const LIBRARY_DELAY_MS = 50;
const QUIET_ROUNDS_MAX = 10;

/**
 * Runs, inside act, the updates the screens just drawn schedule for shortly after, until a round
 * passes in which nothing inside `Drawn` was drawn again: the home screen draws what lies below its
 * header one animation frame later, the tab bar lets go of the screen it left, a list draws its next
 * rows. Left to land between a test's later steps, outside act, they warn on a busy machine and not
 * on an idle one.
 */
export async function settle() {
  for (let round = 0; round < QUIET_ROUNDS_MAX; round++) {
    const before = commits;
    await act(async () => {
      await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      await new Promise<void>((resolve) => setTimeout(resolve, LIBRARY_DELAY_MS + 1));
    });
    if (commits === before) return;
  }
  throw new Error('the screens kept drawing');
}

/**
 * The whole customer tree behind the global navigation handle, so a test can open any route, with
 * the focused route recorded for the overlays as the app does.
 */
export async function renderCustomerTree() {
  const rendered = await renderWithProviders(<MainNavigator />, { global: true });
  // Under fake timers nothing fires until the test moves the clock itself.
  if (!fakeTimers()) await settle();
  return rendered;
}

const fakeTimers = () => 'clock' in setTimeout || jest.isMockFunction(setTimeout);
