/*
 * Checks how the Deliveries tab treats an open delivery: switching tabs and back keeps it open,
 * while pressing the tab when it is already focused returns to the list. The API is mocked.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithProviders, settle } from '../test/render';
import { T } from '../ui/testIds';
import type { RiderOrder } from './riderApi';

/**
 * Being packed makes the delivery screen show its Start button, which the test uses as the sign
 * that the delivery is open.
 */
const packed: RiderOrder = {
  id: 7,
  code: 'TV-7',
  status: 'packed',
  total: 120,
  delivery_fee: 25,
  payout: 30,
  count: 2,
  payment_method: 'cod',
  address: { line: '12th Main', lat: null, lng: null },
};

const mockApi = {
  active: jest.fn(async () => [packed]),
  available: jest.fn(async () => []),
  history: jest.fn(async () => []),
  today: jest.fn(async () => ({ deliveries_completed: 0, earnings_total: 0, active_count: 1 })),
  get: jest.fn(async () => packed),
  report: jest.fn(async (): Promise<unknown> => {
    // Makes the earnings screen take its failure path, hence the zero counts expected below.
    throw new Error('offline');
  }),
};
jest.mock('./riderApi', () => ({ ...jest.requireActual('./riderApi'), riderApi: mockApi }));

/**
 * Loaded with require after mockApi is assigned; a hoisted import would run the mock factory too
 * early.
 */
const RiderNavigator = (require('./RiderNavigator') as typeof import('./RiderNavigator')).default;

describe('RiderNavigator', () => {
  it('goes back to the rider home when the focused Deliveries tab is pressed, not after another tab', async () => {
    await renderWithProviders(<RiderNavigator />);
    await fireEvent.press(await screen.findByTestId(T.rider.order(7)));
    expect(await screen.findByTestId(T.rider.start)).toBeTruthy();

    // Another tab and back: the delivery is still open.
    await fireEvent.press(screen.getByTestId(T.tab('Earnings')));
    expect(await screen.findByText('No deliveries in this period')).toBeTruthy();
    expect(screen.getByText('0 delivered · 0 failed')).toBeTruthy();
    await fireEvent.press(screen.getByTestId(T.tab('Deliveries')));
    expect(await screen.findByTestId(T.rider.start)).toBeTruthy();

    // This time the tab is already focused.
    await fireEvent.press(screen.getByTestId(T.tab('Deliveries')));
    await waitFor(() => expect(screen.queryByTestId(T.rider.start)).toBeNull());
    await settle();
    expect(screen.getByTestId(T.rider.seg('active'))).toBeTruthy();
  });
});
