// Tracking screen figures: what redraws when a snapshot arrives. The map, the live marker, the
// scooter and every icon (the timeline's checks, the rider card, the header) count their renders;
// a snapshot that changes one thing should redraw only what shows it. Prints figures only.
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act } from '@testing-library/react-native';

import type { TrackingSnapshot } from '../src/orders/types';
import { useStore } from '../src/shopping/useStore';
import { renderWithProviders } from '../src/test/render';

const renders = new Map<string, number>();
const bump = (name: string) => renders.set(name, (renders.get(name) ?? 0) + 1);

// Each counted part wraps the real one, so what is drawn stays the same.
jest.mock('../src/orders/TrackingMap', () => {
  const real = jest.requireActual('../src/orders/TrackingMap');
  const counted = (p: object) => (mockBump('map'), real.TrackingMap.type(p));
  return { ...real, TrackingMap: jest.requireActual('react').memo(counted) };
});
jest.mock('../src/orders/LiveDot', () => {
  const real = jest.requireActual('../src/orders/LiveDot');
  return { LiveDot: (p: object) => (mockBump('live dot'), real.LiveDot(p)) };
});
jest.mock('../src/ui/Icon', () => {
  const real = jest.requireActual('../src/ui/Icon');
  return { ...real, Icon: (p: { name: string }) => (mockBump(`icon ${p.name}`), real.Icon(p)) };
});
let mockPush: (s: TrackingSnapshot) => void = () => {};
jest.mock('../src/orders/liveChannel', () => ({
  trackOrder: (_id: number, onSnapshot: (s: TrackingSnapshot) => void) => {
    mockPush = onSnapshot;
    return () => {};
  },
}));
function mockBump(name: string) {
  bump(name);
}

// Loaded after its mocks are in place.
/* eslint-disable @typescript-eslint/no-require-imports */
const { TrackingScreen } =
  require('../src/orders/TrackingScreen') as typeof import('../src/orders/TrackingScreen');
/* eslint-enable @typescript-eslint/no-require-imports */

const step = (key: string, done: boolean, active: boolean) => ({
  key,
  title: key,
  sub: `${key} sub`,
  done,
  active,
});
const base: TrackingSnapshot = {
  status: 'out_for_delivery',
  eta_minutes: 8,
  step: 3,
  steps: [
    step('placed', true, false),
    step('accepted', true, false),
    step('packed', true, false),
    step('out', false, true),
    step('delivered', false, false),
  ],
  rider: { name: 'Ravi Rider', location: { lat: 12.97, lng: 77.64 } },
  unread_messages: 0,
  address: { label: 'Home', line: '12th Main' },
  store: { lat: 12.978, lng: 77.64 },
  destination: { lat: 12.975, lng: 77.64 },
};

const Stack = createNativeStackNavigator();

function total() {
  return [...renders.values()].reduce((a, b) => a + b, 0);
}

it('tracking redraws per snapshot', async () => {
  jest.useFakeTimers();
  useStore.getState().setOrder({
    id: 7,
    code: 'TV-7',
    eta: 9,
    count: 2,
    total: 120,
    payment: 'Cash',
    payment_status: 'pending',
    shopName: '',
  });
  await renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Tracking" component={TrackingScreen} />
    </Stack.Navigator>,
  );
  await act(async () => mockPush(base));
  await act(async () => jest.advanceTimersByTime(2000));

  const cases: [string, TrackingSnapshot][] = [
    ['the same snapshot again', { ...base }],
    [
      'only the rider moved',
      { ...base, rider: { name: 'Ravi Rider', location: { lat: 12.971, lng: 77.641 } } },
    ],
    [
      'only the unread count',
      { ...base, rider: { name: 'Ravi Rider', location: { lat: 12.971, lng: 77.641 } }, unread_messages: 2 },
    ],
    [
      'the status moved on',
      {
        ...base,
        rider: { name: 'Ravi Rider', location: { lat: 12.971, lng: 77.641 } },
        unread_messages: 2,
        status: 'delivered',
        step: 5,
        steps: base.steps!.map((s) => ({ ...s, done: true, active: false })),
      },
    ],
  ];
  for (const [name, snapshot] of cases) {
    // The rider's glide from the case before settles first; only the snapshot's own redraws count.
    await act(async () => jest.advanceTimersByTime(2000));
    renders.clear();
    await act(async () => mockPush(snapshot));
    const parts = [...renders.entries()].map(([k, n]) => `${k} ×${n}`).join(', ') || 'nothing';
    process.stdout.write(`tracking, ${name}: ${total()} part renders (${parts})\n`);
  }
  jest.useRealTimers();
});
