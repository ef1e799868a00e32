/*
 * Drives the rider's home and active-delivery screens through real navigation, with the REST
 * calls, location, camera and upload replaced by fakes. `openHome` and `openActive` bring a screen
 * to a known state; a test then queues replies, presses controls and checks both the text shown
 * and the calls made. The fakes are shared by all tests in the module, so `beforeEach` clears
 * their recorded calls and sets the permissions back, and a test that changes a lasting reply has
 * to restore it itself.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiError } from '../core/api';
import { renderWithProviders } from '../test/render';
import { testLocation } from '../test/locationFake';
import { T } from '../ui/testIds';
import type { RiderOrder } from './riderApi';

/**
 * The overrides are spread last and shallowly: a given `shop` or `address` replaces the whole
 * object, so it must bring its name and coordinates along.
 */
const order = (id: number, fields: Partial<RiderOrder> = {}): RiderOrder => ({
  id,
  code: `TV-${id}`,
  status: 'packed',
  total: 214.4,
  delivery_fee: 25,
  payout: 30,
  count: 1,
  payment_method: 'cod',
  address: { line: 'Flat 4, 12th Main', city: 'Bengaluru', lat: 12.975, lng: 77.64 },
  shop: { name: 'Fresh Basket', lat: 12.97, lng: 77.63 },
  customer: { name: 'Asha', phone: '9000000001' },
  ...fields,
});

/**
 * The default replies tell one story: order 7 is free to claim, and fetching an order finds it out
 * for delivery. `start`, `fail` and the two setters have no reply and return undefined.
 */
const mockApi = {
  active: jest.fn(async (): Promise<RiderOrder[]> => []),
  available: jest.fn(async (): Promise<RiderOrder[]> => [order(7)]),
  history: jest.fn(async (): Promise<RiderOrder[]> => []),
  today: jest.fn(async () => ({ deliveries_completed: 2, earnings_total: 50, active_count: 0 })),
  claim: jest.fn(async (id: number) => order(id)),
  get: jest.fn(async (id: number) => order(id, { status: 'out_for_delivery' })),
  start: jest.fn(),
  complete: jest.fn(async (id: number) => order(id, { status: 'delivered' })),
  fail: jest.fn(),
  ping: jest.fn(async () => ({})),
  setAvailability: jest.fn(),
  setServiceLocation: jest.fn(),
};
// Jest lifts this call above the imports, and its factory may use an outer variable because the
// name starts with `mock`. The spread keeps the module's other exports, such as the failure
// reasons.
jest.mock('./riderApi', () => ({ ...jest.requireActual('./riderApi'), riderApi: mockApi }));
// The factory requires the fake itself, since it may not reach the imported `testLocation`; both
// come from the same module registry, so moves made in a test reach the screen.
jest.mock('../platform/location', () => ({ location: require('../test/locationFake').testLocation.api }));
const mockUpload = jest.fn();
jest.mock('../core/api', () => ({
  ...jest.requireActual('../core/api'),
  // The arrow reads `mockUpload` at call time. The factory can run while the imports load, before
  // that constant has a value.
  uploadImage: (uri: string) => mockUpload(uri),
}));
/**
 * The camera fakes read these fields on each call, so a test can change a permission without
 * mocking the module again.
 */
const mockCamera = { camera: true, library: true, shot: 'file:///proof.jpg' as string | null };
jest.mock('../platform/camera', () => ({
  camera: {
    requestCameraPermission: async () => mockCamera.camera,
    requestLibraryPermission: async () => mockCamera.library,
    takePhoto: async () => mockCamera.shot,
    pickPhoto: async () => mockCamera.shot,
  },
}));

/**
 * Required here rather than imported: imports run first, and the `riderApi` factory would then
 * read `mockApi` before it is initialised.
 */
const { RiderHomeScreen } = require('./RiderHomeScreen') as typeof import('./RiderHomeScreen');
const { RiderActiveScreen } = require('./RiderActiveScreen') as typeof import('./RiderActiveScreen');

const Stack = createNativeStackNavigator();
/**
 * Prints the id from the route, which shows that the home screen navigated and which order it
 * passed on.
 */
function Active() {
  const { id } = useRoute<RouteProp<{ RiderActive: { id: number } }, 'RiderActive'>>().params;
  return <Text>{`Delivery ${id}`}</Text>;
}

/**
 * Returns once order 7 can be claimed, so the first load must still contain it. Replies meant for
 * a later load have to be queued after this call.
 */
async function openHome() {
  await renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="RiderHome" component={RiderHomeScreen} />
      <Stack.Screen name="RiderActive" component={Active} />
    </Stack.Navigator>,
  );
  await fireEvent.press(await screen.findByTestId(T.rider.seg('available')));
  await screen.findByTestId(T.rider.claim(7));
}

/**
 * Gives the active screen a page beneath it, so that going back has somewhere to land.
 */
const Home = ({ navigation }: { navigation: { navigate: (n: string, p: object) => void } }) => (
  <Text onPress={() => navigation.navigate('RiderActive', { id: 7 })}>At home</Text>
);

async function openActive() {
  await renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="RiderHome" component={Home} />
      <Stack.Screen name="RiderActive" component={RiderActiveScreen} />
    </Stack.Navigator>,
  );
  await fireEvent.press(await screen.findByText('At home'));
  await screen.findByTestId(T.rider.complete);
}

// Clearing forgets recorded calls but keeps implementations, and an unused `Once` reply would
// carry over into the next test.
beforeEach(() => {
  jest.clearAllMocks();
  testLocation.reset();
  mockCamera.camera = true;
  mockCamera.library = true;
});

describe('claiming on the rider home', () => {
  it('opens the delivery once the claim is won', async () => {
    await openHome();
    await fireEvent.press(screen.getByTestId(T.rider.claim(7)));
    expect(await screen.findByText('Delivery 7')).toBeTruthy();
    expect(mockApi.claim).toHaveBeenCalledWith(7);
  });

  it("shows the server's message to the rider who lost the race and reloads what is left", async () => {
    await openHome();
    mockApi.claim.mockRejectedValueOnce(new ApiError(409, 'Another rider already took this order', {}));
    // Queued after `openHome`, whose own load would otherwise take the empty list and wait in vain
    // for the claim button. The reload after the 409 takes it instead.
    mockApi.available.mockResolvedValueOnce([]);
    await fireEvent.press(screen.getByTestId(T.rider.claim(7)));
    expect(await screen.findByText('Another rider already took this order')).toBeTruthy();
    expect(await screen.findByText('No orders to claim right now')).toBeTruthy();
    expect(screen.queryByText('Delivery 7')).toBeNull();
  });

  it("shows the server's payout and the pickup shop's address on an order delivered free", async () => {
    // The fee is 0 and the payout 30, so a card that showed the fee in place of the payout would
    // fail the match.
    const free = order(7, {
      delivery_fee: 0,
      payout: 30,
      shop: { name: 'Fresh Basket', address: '100 Feet Road, Indiranagar', lat: 12.97, lng: 77.63 },
    });
    // Every load gets this order, not just the first. The `finally` puts the default back even
    // when an assertion throws, because `clearAllMocks` would not.
    mockApi.available.mockImplementation(async () => [free]);
    try {
      await openHome();
      expect(screen.getByTestId(T.rider.order(7))).toHaveTextContent(
        /₹30.*Fresh Basket, 100 Feet Road, Indiranagar/,
      );
    } finally {
      mockApi.available.mockImplementation(async () => [order(7)]);
    }
  });

  it('reads 0, ₹0 and 0 before the first day summary', async () => {
    mockApi.today.mockRejectedValueOnce(new Error('offline'));
    await renderWithProviders(
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="RiderHome" component={RiderHomeScreen} />
      </Stack.Navigator>,
    );
    await screen.findByTestId(T.rider.empty);
    // A string matches the whole text, so "₹0" is not counted among the two zeros and is checked
    // on its own.
    expect(screen.getAllByText('0')).toHaveLength(2);
    expect(screen.getByText('₹0')).toBeTruthy();
  });
});

describe('ending a delivery', () => {
  it('confirms a proof without photo or note as an empty completion', async () => {
    await openActive();
    await fireEvent.press(screen.getByTestId(T.rider.complete));
    await fireEvent.press(await screen.findByTestId(T.rider.proof.confirm));
    // This matcher treats an undefined property as absent, so a call with `{}` would pass as well.
    await waitFor(() =>
      expect(mockApi.complete).toHaveBeenCalledWith(7, { photo_url: undefined, notes: undefined }),
    );
    expect(await screen.findByText('Delivered 🎉')).toBeTruthy();
  });

  it('uploads the photo first, and keeps photo and note when the upload fails', async () => {
    await openActive();
    await fireEvent.press(screen.getByTestId(T.rider.complete));
    await fireEvent.press(await screen.findByTestId(T.rider.proof.photo));
    // The outer spaces are deliberate: the field must keep them after the failed upload, while the
    // completed order gets the trimmed "left at door".
    await fireEvent.changeText(screen.getByTestId(T.rider.proof.notes), '  left at door ');
    mockUpload.mockRejectedValueOnce(new Error('offline'));
    await fireEvent.press(screen.getByTestId(T.rider.proof.confirm));
    expect(await screen.findByText('Photo upload failed — try again')).toBeTruthy();
    expect(mockApi.complete).not.toHaveBeenCalled();
    expect(screen.getByTestId(T.rider.proof.notes).props.value).toBe('  left at door ');

    // The second confirm comes without a new photo or new text, so what it sends must have
    // outlived the first failure.
    mockUpload.mockResolvedValueOnce('http://h/media/p.jpg');
    await fireEvent.press(screen.getByTestId(T.rider.proof.confirm));
    await waitFor(() =>
      expect(mockApi.complete).toHaveBeenCalledWith(7, {
        photo_url: 'http://h/media/p.jpg',
        notes: 'left at door',
      }),
    );
    expect(mockUpload).toHaveBeenLastCalledWith('file:///proof.jpg');
  });

  it('keeps the photo and note through a completion that fails, and sends the same photo again', async () => {
    await openActive();
    await fireEvent.press(screen.getByTestId(T.rider.complete));
    await fireEvent.press(await screen.findByTestId(T.rider.proof.photo));
    await fireEvent.changeText(screen.getByTestId(T.rider.proof.notes), 'left at door');
    mockUpload.mockResolvedValueOnce('http://h/media/p.jpg');
    // Here the upload has succeeded and the completion fails, so the retry must reuse the returned
    // URL; the single upload counted at the end proves it.
    mockApi.complete.mockRejectedValueOnce(new ApiError(0, 'Network error — is the server reachable?', null));
    await fireEvent.press(screen.getByTestId(T.rider.proof.confirm));
    expect(await screen.findByText('Network error — is the server reachable?')).toBeTruthy();
    expect(screen.getByTestId(T.rider.proof.notes).props.value).toBe('left at door');
    expect(screen.getByLabelText('Proof photo')).toBeTruthy();

    await fireEvent.press(screen.getByTestId(T.rider.proof.confirm));
    // Waiting for the count matters because the first, failed call carried the same arguments and
    // would satisfy the check on its own.
    await waitFor(() => expect(mockApi.complete).toHaveBeenCalledTimes(2));
    expect(mockApi.complete).toHaveBeenLastCalledWith(7, {
      photo_url: 'http://h/media/p.jpg',
      notes: 'left at door',
    });
    expect(mockUpload).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('Delivered 🎉')).toBeTruthy();
  });

  it('keeps the failure reason and note through a report that fails', async () => {
    await openActive();
    await fireEvent.press(screen.getByTestId(T.rider.fail));
    await fireEvent.press(await screen.findByTestId(T.rider.failure.reason('customer_unavailable')));
    await fireEvent.changeText(screen.getByTestId(T.rider.failure.note), 'no answer at the gate');
    // Rejects one report; the next call falls back to the plain mock, which returns undefined.
    mockApi.fail.mockRejectedValueOnce(new ApiError(503, 'Request failed (503)', null));
    await fireEvent.press(screen.getByTestId(T.rider.failure.confirm));
    expect(await screen.findByText('Request failed (503)')).toBeTruthy();
    expect(screen.getByTestId(T.rider.failure.note).props.value).toBe('no answer at the gate');
    await fireEvent.press(screen.getByTestId(T.rider.failure.confirm));
    await waitFor(() =>
      expect(mockApi.fail).toHaveBeenLastCalledWith(7, {
        reason: 'customer_unavailable',
        note: 'no answer at the gate',
      }),
    );
  });

  it('says so when neither camera nor photos may be used', async () => {
    mockCamera.camera = false;
    mockCamera.library = false;
    await openActive();
    await fireEvent.press(screen.getByTestId(T.rider.complete));
    await fireEvent.press(await screen.findByTestId(T.rider.proof.photo));
    expect(await screen.findByText('Camera/photos permission denied')).toBeTruthy();
  });

  it('pings while out for delivery and stops when the screen closes', async () => {
    await openActive();
    // Lets pending promises settle first: the watch starts after two awaits, permission and then
    // `watchPosition`, and a move made earlier could find nobody listening.
    await act(async () => {});
    await act(async () => testLocation.move({ lat: 12.971, lng: 77.641, heading: 10 }));
    expect(mockApi.ping).toHaveBeenCalledWith(7, {
      lat: 12.971,
      lng: 77.641,
      heading: 10,
      age_ms: expect.any(Number),
    });
    // The header's back button comes first.
    await fireEvent.press(screen.getAllByRole('button')[0]);
    await screen.findByText('At home');
    // Leaving the screen unmounts it, and the effect's cleanup must have removed its position
    // watch.
    expect(testLocation.running()).toBe(0);
  });
});
