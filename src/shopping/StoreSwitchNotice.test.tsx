/*
 * Checks that the notice toasts the number of dropped cart lines and resets the store's count,
 * whether the count changes after mounting or was already set. The store is shared between tests,
 * so each one sets its own starting count.
 */
import { act, render, screen } from '@testing-library/react-native';

import { UIProvider } from '../ui/UIProvider';
import { StoreSwitchNotice } from './StoreSwitchNotice';
import { useStore } from './useStore';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

const mount = () =>
  render(
    <UIProvider>
      <StoreSwitchNotice />
    </UIProvider>,
  );

it.each([
  [3, 'Removed 3 items not sold at this address'],
  [1, 'Removed 1 item not sold at this address'],
])('tells about %p dropped lines and clears the count', async (n, text) => {
  // Starting from 0 makes the later `setState` a real change, which exercises the subscription
  // rather than the check on mount.
  useStore.setState({ storeSwitched: 0 });
  await mount();
  await act(() => useStore.setState({ storeSwitched: n }));
  expect(screen.getByText(text)).toBeOnTheScreen();
  expect(useStore.getState().storeSwitched).toBe(0);
});

it('tells about lines dropped before it was mounted', async () => {
  useStore.setState({ storeSwitched: 2 });
  await mount();
  expect(screen.getByText('Removed 2 items not sold at this address')).toBeOnTheScreen();
  expect(useStore.getState().storeSwitched).toBe(0);
});
