/*
 * Checks which texts are handed to `announce`, and in what order, when toasts and the service
 * banner appear. The provider is mounted with the customer overlays while `announce` is replaced
 * by a mock, so `spoken` can read back the calls. State set in the stores before each mount
 * decides whether the banner shows. The last test goes round the mock and runs the real function.
 */
import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';
import { AccessibilityInfo } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useAuth } from '../accounts/useAuth';
import { useCatalog } from '../catalog/useCatalog';
import { useAddresses } from '../addresses/useAddresses';
import { customerOverlays } from '../app/MainNavigator';
import { announce as nativeAnnounce } from '../platform/focus';
import { useStore } from '../shopping/useStore';
import { UIProvider, useUI, type UIActions } from './UIProvider';

// VoiceOver ignores live regions, so what appears in one is also announced through the seam.
jest.mock('../platform/focus', () => ({ ...jest.requireActual('../platform/focus'), announce: jest.fn() }));
/**
 * The same mock function that the provider imports, seen here with its mock typing. The rest of
 * the focus module stays real.
 */
const announce = jest.mocked(nativeAnnounce);

/**
 * With metrics given up front, `SafeAreaProvider` draws its children at once instead of waiting
 * for a native measurement.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 20 },
};

let ui: UIActions;
function Consumer() {
  const actions = useUI();
  useEffect(() => {
    ui = actions;
  });
  return null;
}

async function mount() {
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <UIProvider hosted={customerOverlays}>
        <Consumer />
      </UIProvider>
    </SafeAreaProvider>,
  );
}

const spoken = () => announce.mock.calls.map(([text]) => text);

beforeEach(() => {
  jest.useFakeTimers();
  // The mock is created once for the whole module, so calls from an earlier test would otherwise
  // show up in `spoken()`.
  announce.mockClear();
  useAuth.setState({ status: 'authed', activeView: 'customer' });
  useCatalog.setState({ loaded: true });
  useAddresses.setState({ loaded: true, items: [] });
  // The address sheet starts open, which keeps the banner hidden and silent until a test closes
  // it.
  useStore.setState({ address: null, serviceable: null, serviceInfo: null, addressSheetOpen: true });
});
afterEach(() => jest.useRealTimers());

it('announces a toast as it enters, not when the same text only stays longer', async () => {
  await mount();
  await act(() => ui.toast('Added'));
  await act(() => ui.toast('Added'));
  await act(() => ui.toast('Coupon applied'));
  // Once 1800 ms have passed the toast is gone and its text forgotten, so the next identical
  // message counts as a new one. Four calls therefore give three announcements: the second "Added"
  // is the one left out.
  await act(() => jest.advanceTimersByTimeAsync(1800));
  await act(() => ui.toast('Coupon applied'));
  expect(spoken()).toEqual(['Added', 'Coupon applied', 'Coupon applied']);
});

it('announces the service banner when it appears and when its text changes', async () => {
  await mount();
  expect(spoken()).toEqual([]);
  await act(() => useStore.setState({ addressSheetOpen: false }));
  // Replaces the cart while the banner stays up. The text does not change, so the list below must
  // still hold one entry.
  await act(() => useStore.setState({ cart: new Map() }));
  expect(spoken()).toEqual(['Select a delivery address to start ordering']);
  await act(async () =>
    useStore.setState({
      address: {
        id: '4',
        label: 'Home',
        icon: 'home',
        house: '',
        line: 'Road 12',
        city: '',
        pincode: '',
        lat: 0,
        lng: 0,
        eta: 15,
        is_default: false,
      },
      serviceable: false,
      serviceInfo: { serviceable: false, reason: 'store_closed' },
    }),
  );
  // Comparing the whole list shows both that the new text was spoken and that the first was not
  // repeated.
  expect(spoken()).toEqual([
    'Select a delivery address to start ordering',
    'The store is closed right now — ordering paused',
  ]);
});

it('speaks through VoiceOver on the phone', () => {
  // `requireActual` returns the unmocked module; the `announce` imported above would just record
  // the call and never reach `AccessibilityInfo`.
  const { announce: real } = jest.requireActual('../platform/focus') as typeof import('../platform/focus');
  real('Added');
  expect(AccessibilityInfo.announceForAccessibility).toHaveBeenCalledWith('Added');
});
