/*
 * Walks the add-address flow inside the whole customer navigation tree: move the map, wait for it
 * to rest, confirm the point, fill in the form, save. The map, geocoder and back end are mocks,
 * and fake timers let a test stop one millisecond short of the settle delay. Since the real
 * navigator and stores are in place, the tests can also check which address is selected and which
 * screen follows.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ADDRESS_MAX } from '@tavimo/contract/addressRules';

import { navigationRef } from '../app/navigationRef';
import type { LatLng } from '../platform/location/types';
import { useStore } from '../shopping/useStore';
import { renderCustomerTree } from '../test/render';
import { T } from '../ui/testIds';
import { SETTLE_MS } from './AddAddressScreen';
import { useAddresses } from './useAddresses';

const mockApi = jest.fn();
jest.mock('../core/api', () => ({
  ...jest.requireActual('../core/api'),
  api: (...a: unknown[]) => mockApi(...a),
}));

const mockGeocode = jest.fn();
jest.mock('../platform/location', () => ({
  location: {
    requestPermission: async () => false,
    currentPosition: async () => ({ lat: 0, lng: 0 }),
    reverseGeocode: (p: unknown) => mockGeocode(p),
  },
}));

// The map stands still; a test moves it by calling what the real map calls when a move settles.
let mockSettle: (center: LatLng) => void = () => {};
jest.mock('../platform/map', () => ({
  // Each render hands over the current callback, so mockSettle calls the latest one and not a
  // closure from an earlier render.
  PickerMap: ({ onSettle }: { onSettle: (c: LatLng) => void }) => {
    mockSettle = onSettle;
    return null;
  },
}));

/**
 * The distance here is what the screens show as "7.4 km away".
 */
const OUTSIDE = { serviceable: false, reason: 'no_coverage', distance_km: 7.4, store_ids: [] };

beforeEach(() => {
  // Installed before the screen opens, so the settle timer it starts is one the test can advance.
  jest.useFakeTimers();
  mockApi.mockReset();
  mockGeocode.mockReset();
  useAddresses.setState({ items: [], loaded: true });
});
afterEach(() => jest.useRealTimers());

async function open() {
  await renderCustomerTree();
  await act(() => navigationRef.navigate('AddAddress'));
}

/**
 * The tree makes other requests too, such as for products, so only serviceability calls are kept.
 */
const checks = () => mockApi.mock.calls.map(([path]) => path).filter((p) => p.startsWith('/serviceability'));

const moveMap = (lat: number, lng: number) => act(() => mockSettle({ lat, lng }));

it('checks and geocodes only where the map comes to rest, and never touches the house', async () => {
  mockApi.mockImplementation(async (path: string) =>
    path.startsWith('/products') ? { results: [] } : OUTSIDE,
  );
  mockGeocode.mockResolvedValue([
    { name: '', street: '80 Feet Road', city: 'Bengaluru', region: 'Karnataka', postalCode: '560034' },
  ]);
  await open();
  // Until the map has settled once there is no point to confirm.
  expect(screen.getByTestId(T.address.mapConfirm)).toBeDisabled();
  await moveMap(12.93, 77.62);
  await act(() => jest.advanceTimersByTime(SETTLE_MS - 1));
  // Arrives 1 ms before the first wait would end and starts the wait anew. After another SETTLE_MS
  // - 1 there is still no check, and the last millisecond triggers exactly one, for this second
  // point.
  await moveMap(12.9352, 77.6245);
  expect(screen.getByText('Locating…')).toBeTruthy();
  await act(() => jest.advanceTimersByTime(SETTLE_MS - 1));
  expect(checks()).toEqual([]);
  // The async form of act also lets the mocked replies resolve and render before the checks that
  // follow.
  await act(async () => jest.advanceTimersByTime(1));
  expect(checks()).toEqual(['/serviceability?lat=12.9352&lng=77.6245']);
  expect(mockGeocode).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Outside delivery area · 7.4 km away')).toBeTruthy();
  expect(screen.getByText('80 Feet Road, Bengaluru, Karnataka')).toBeTruthy();

  await fireEvent.press(screen.getByTestId(T.address.mapConfirm));
  await fireEvent.changeText(screen.getByTestId(T.address.house), 'Flat 9');
  await fireEvent.changeText(screen.getByTestId(T.address.line), 'typed street');
  await fireEvent.press(screen.getByText('Change'));
  // Moving again refills the street but leaves the flat as typed; a failed geocoding changes nothing.
  mockGeocode.mockRejectedValueOnce(new Error('offline'));
  await moveMap(12.936, 77.625);
  await act(async () => jest.advanceTimersByTime(SETTLE_MS));
  await fireEvent.press(screen.getByTestId(T.address.mapConfirm));
  expect(screen.getByTestId(T.address.house).props.value).toBe('Flat 9');
  expect(screen.getByTestId(T.address.line).props.value).toBe('typed street');
});

it('saves a point outside every area and selects it for delivery', async () => {
  const saved = {
    id: 31,
    label: 'Work',
    icon: 'briefcase',
    house: '',
    line: 'Varthur Road',
    city: 'Bengaluru',
    pincode: '',
    lat: 12.95,
    lng: 77.72,
    eta: 9,
    is_default: true,
  };
  // The same path serves two calls: a POST returns the new address, a read returns the list that
  // contains it. Whatever matches no branch gets the outside-area answer.
  mockApi.mockImplementation(async (path: string, opts?: { method?: string }) => {
    if (path === '/addresses' && opts?.method === 'POST') return saved;
    if (path === '/addresses') return { addresses: [saved] };
    if (path.startsWith('/products')) return { results: [] };
    return OUTSIDE;
  });
  mockGeocode.mockResolvedValue([{ street: 'Varthur Road', city: 'Bengaluru' }]);
  await open();
  await moveMap(12.95, 77.72);
  await act(async () => jest.advanceTimersByTime(SETTLE_MS));
  await fireEvent.press(screen.getByTestId(T.address.mapConfirm));
  // Being outside the delivery area is shown on the form as well, but it does not block the way
  // there or the save.
  expect(screen.getByText('Outside delivery area · 7.4 km away')).toBeTruthy();
  await fireEvent.press(screen.getByTestId(T.address.label('work')));
  await fireEvent.press(screen.getByTestId(T.address.save));
  await act(async () => {});

  // The geocoder gave only a street and a city; the fields nobody filled are sent as empty
  // strings, not left out.
  expect(mockApi).toHaveBeenCalledWith('/addresses', {
    method: 'POST',
    body: {
      label: 'Work',
      icon: 'briefcase',
      house: '',
      line: 'Varthur Road',
      city: 'Bengaluru',
      pincode: '',
      lat: 12.95,
      lng: 77.72,
    },
  });
  // The back end sends the id as the number 31, while the shopping store holds it as text.
  expect(useStore.getState().address?.id).toBe('31');
  expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
});

it('stops typing at the lengths the back end keeps and refuses a city of nothing visible', async () => {
  mockApi.mockImplementation(async (path: string) =>
    path.startsWith('/products') ? { results: [] } : OUTSIDE,
  );
  // No geocoding result, so the street and city have to be typed.
  mockGeocode.mockResolvedValue([]);
  await open();
  await moveMap(12.95, 77.72);
  await act(async () => jest.advanceTimersByTime(SETTLE_MS));
  await fireEvent.press(screen.getByTestId(T.address.mapConfirm));
  // Compared with the shared contract's limits rather than fixed numbers, so the form and the
  // contract cannot drift apart unnoticed.
  const limits = (['house', 'line', 'city', 'pincode'] as const).map(
    (field) => screen.getByTestId(T.address[field]).props.maxLength,
  );
  expect(limits).toEqual([ADDRESS_MAX.house, ADDRESS_MAX.line, ADDRESS_MAX.city, ADDRESS_MAX.pincode]);

  await fireEvent.changeText(screen.getByTestId(T.address.line), 'MG Road');
  // A zero-width space: trim() does not remove it, so a check for an empty trimmed string would
  // let this city through.
  await fireEvent.changeText(screen.getByTestId(T.address.city), '\u200b');
  await fireEvent.press(screen.getByTestId(T.address.save));
  await act(async () => {});
  expect(screen.getByText('Add the street and city')).toBeTruthy();
  // Matches only calls with a second argument, so a plain read of the address list would not fail
  // the test.
  expect(mockApi).not.toHaveBeenCalledWith('/addresses', expect.anything());
});
