/*
 * Runs the whole tracking screen inside a native stack, with the live channel replaced by a mock
 * so that each test decides when a snapshot arrives. A test calls open to fill the store and walk
 * from the tabs to the screen, then push to deliver snapshots to whichever order was followed
 * last. What the screen subscribed to and let go of is read from mockTracking, and what it did to
 * the order from the shared store.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { OrderSummary } from '../shopping/placement';
import { useStore } from '../shopping/useStore';
import { renderWithProviders } from '../test/render';
import { T } from '../ui/testIds';
import type { TrackingSnapshot } from './types';

/**
 * Jest lets a hoisted mock factory refer to an outer variable only when its name starts with mock,
 * so the prefix must stay. The two lists hold order ids in the order they were followed and
 * stopped.
 */
const mockTracking: { followed: number[]; stopped: number[]; push: (s: TrackingSnapshot) => void } = {
  followed: [],
  stopped: [],
  push: () => {},
};
jest.mock('./liveChannel', () => ({
  trackOrder: (id: number, onSnapshot: (s: TrackingSnapshot) => void) => {
    mockTracking.followed.push(id);
    // Each new subscription replaces the callback, so after a switch to a sibling push reaches the
    // new order's listener.
    mockTracking.push = onSnapshot;
    // The screen's effect runs this function as its cleanup, which is how a stop gets recorded.
    return () => mockTracking.stopped.push(id);
  },
}));

/**
 * Loaded here, once mockTracking and the mocked channel are in place; the casts keep the modules'
 * types, which require alone would lose.
 */
const { TrackingScreen } = require('./TrackingScreen') as typeof import('./TrackingScreen');
const { unreadBadge } = require('./trackingView') as typeof import('./trackingView');

/**
 * The fields given are spread last and so win over the defaults. The empty shopName makes a
 * sibling chip fall back to the order code.
 */
const summary = (id: number, fields: Partial<OrderSummary> = {}): OrderSummary => ({
  id,
  code: `TV-${id}`,
  eta: 14,
  count: 3,
  total: 214,
  payment: 'Cash on delivery',
  payment_status: 'pending',
  shopName: '',
  ...fields,
});

const Stack = createNativeStackNavigator();
const Elsewhere = ({ route }: { route: { name: string } }) => <Text>{`At ${route.name}`}</Text>;
// The tabs lie under tracking, as in the app, so going home closes the tracking screen.
const Home = ({ navigation }: { navigation: { navigate: (name: string) => void } }) => (
  <Text onPress={() => navigation.navigate('Tracking')}>At Tabs</Text>
);

/**
 * The orders go into the store before rendering, so the screen has a selected order from its first
 * render. Entering by a press on the tabs leaves them beneath the screen, where popTo can find
 * them.
 */
async function open(orders: OrderSummary[] = [summary(7)]) {
  useStore.getState().setOrderGroup(orders);
  await renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Tabs" component={Home} />
      <Stack.Screen name="Tracking" component={TrackingScreen} />
      <Stack.Screen name="Chat" component={Elsewhere} />
    </Stack.Navigator>,
  );
  await fireEvent.press(await screen.findByText('At Tabs'));
  await screen.findByTestId(T.tracking.root);
}

/**
 * Looks up the callback at call time, not when defined, and wraps it in act so the resulting
 * render and effects are done before the next expectation.
 */
const push = (s: TrackingSnapshot) => act(async () => mockTracking.push(s));

beforeEach(() => {
  mockTracking.followed = [];
  mockTracking.stopped = [];
  // With no address chosen in the store, the first test can expect the label "Home".
  useStore.setState({ address: null });
});

describe('TrackingScreen', () => {
  it('before the first snapshot shows the order’s own estimate and the default steps', async () => {
    await open();
    expect(mockTracking.followed).toEqual([7]);
    expect(screen.getByText('LIVE')).toBeTruthy();
    // The 14 comes from the order summary's eta, as no snapshot has been pushed.
    expect(screen.getByTestId(T.tracking.eta)).toHaveTextContent('Arriving in 14 min');
    expect(screen.getByText('Order placed')).toBeTruthy();
    // The shop has not accepted yet: confirming is what the order waits for, not packing.
    expect(screen.getByText('Waiting for the shop to accept')).toBeTruthy();
    expect(screen.getByText('Packing your items')).toBeTruthy();
    expect(screen.getByText('Delivering to Home')).toBeTruthy();
    expect(screen.queryByTestId(T.tracking.cancel)).toBeNull();
    expect(screen.queryByTestId(T.tracking.riderCall)).toBeNull();
    expect(screen.getByText('Order #TV-7')).toBeTruthy();
    expect(screen.getByText('3 items · Paid via Cash on delivery')).toBeTruthy();
  });

  it('offers cancelling only while the order is placed', async () => {
    await open();
    await push({ status: 'placed' });
    expect(screen.getByTestId(T.tracking.cancel)).toBeTruthy();
    await push({ status: 'accepted' });
    expect(screen.queryByTestId(T.tracking.cancel)).toBeNull();
  });

  it('draws the snapshot: its steps, its rider and its unread count', async () => {
    await open();
    await push({
      status: 'out_for_delivery',
      eta_minutes: 6,
      step: 4,
      steps: [
        { key: 'placed', title: 'Order placed', sub: 'We received your order', done: true, active: false },
        { key: 'delivered', title: 'Delivered', sub: 'Almost there!', done: false, active: true },
      ],
      rider: { name: 'Ravi Rider', rating: 4.8 },
      unread_messages: 10,
      address: { label: 'Work', line: '100 Feet Road' },
    });
    expect(screen.getByTestId(T.tracking.eta)).toHaveTextContent('Arriving in 6 min');
    // The two steps in the snapshot replace the default list rather than adding to it.
    expect(screen.queryByText('Packing your items')).toBeNull();
    expect(screen.getByText('Your delivery partner · ⭐ 4.8')).toBeTruthy();
    expect(screen.getByText('9+')).toBeTruthy();
    expect(screen.getByText('Delivering to Work')).toBeTruthy();
    await push({ status: 'out_for_delivery', unread_messages: 0 });
    expect(screen.queryByText('9+')).toBeNull();
  });

  // Nine is the last count shown as a number, and zero gives null, for which the header button
  // draws no badge.
  it.each([
    [0, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [250, '9+'],
  ])('an unread count of %i reads %j', (count, badge) => expect(unreadBadge(count)).toBe(badge));

  it('shows a delivered order’s ending and lets it go as the screen closes', async () => {
    await open();
    await push({ status: 'delivered' });
    expect(screen.getByText('DELIVERED')).toBeTruthy();
    expect(screen.getByTestId(T.tracking.eta)).toHaveTextContent('Delivered 🎉');
    expect(screen.queryByText('LIVE')).toBeNull();
    await fireEvent.press(screen.getByTestId(T.tracking.back));
    // The order is cleared by the screen's unmount cleanup, which may come a little after the
    // press, hence the wait.
    await waitFor(() => expect(useStore.getState().order).toBeNull());
  });

  it('follows the picked sibling, keeping the last snapshot until the new one comes', async () => {
    await open([summary(7, { shopName: 'Fresh Basket' }), summary(8, { code: 'TV-8', eta: 20 }), summary(9)]);
    expect(screen.getByTestId(T.tracking.sibling(7))).toHaveTextContent('Fresh Basket');
    expect(screen.getByTestId(T.tracking.sibling(8))).toHaveTextContent('#TV-8');
    await push({ status: 'accepted', eta_minutes: 5 });
    await fireEvent.press(screen.getByTestId(T.tracking.sibling(8)));
    // Picking 8 ends the subscription to 7 and opens one for 8.
    expect(mockTracking.followed).toEqual([7, 8]);
    expect(mockTracking.stopped).toEqual([7]);
    expect(screen.getByText('Order #TV-8')).toBeTruthy();
    // Order 8 has an eta of 20 of its own, yet the 5 minutes from the snapshot of 7 stay until 8
    // sends one.
    expect(screen.getByTestId(T.tracking.eta)).toHaveTextContent('Arriving in 5 min');
    await push({ status: 'placed', eta_minutes: 19 });
    expect(screen.getByTestId(T.tracking.eta)).toHaveTextContent('Arriving in 19 min');
  });

  it('cancels after the confirmation and goes to the orders tab', async () => {
    await open();
    const cancelOrder = jest.fn(async () => {});
    // Replacing the action after the screen is open works because the screen reads cancelOrder
    // from the store at the moment of confirming.
    useStore.setState({ cancelOrder });
    await push({ status: 'placed' });
    await fireEvent.press(screen.getByTestId(T.tracking.cancel));
    expect(
      screen.getByText(
        'Order #TV-7 hasn’t been packed yet — cancelling now is free and instant.'.replace('’', "'"),
      ),
    ).toBeTruthy();
    await fireEvent.press(screen.getByTestId(T.confirm.yes));
    expect(cancelOrder).toHaveBeenCalledWith(7);
    expect(await screen.findByText('Order cancelled')).toBeTruthy();
    // The screen navigates in an animation frame after the toast, so pending updates are flushed
    // before checking that it is gone.
    await act(async () => {});
    expect(screen.queryByTestId(T.tracking.root)).toBeNull();
  });

  it('says why a cancellation failed and stays', async () => {
    await open();
    useStore.setState({
      cancelOrder: jest.fn(async () => {
        throw new Error('This order can no longer be cancelled');
      }),
    });
    await push({ status: 'placed' });
    await fireEvent.press(screen.getByTestId(T.tracking.cancel));
    await fireEvent.press(screen.getByTestId(T.confirm.yes));
    expect(await screen.findByText('This order can no longer be cancelled')).toBeTruthy();
    // A failure closes the confirmation too, while the navigation belongs to the success path
    // alone.
    expect(screen.queryByTestId(T.confirm.root)).toBeNull();
    expect(screen.getByTestId(T.tracking.root)).toBeTruthy();
  });
});
