/*
 * Runs the position hook against a fake location API and a stubbed rider API, checking what is
 * sent while it is active and that pings end when it stops. The tests render it for order 9, let
 * the asynchronous permission and start steps settle, then look at the running watches and the
 * recorded pings. The fake and the ping list are shared by the tests, so both are cleared before
 * each one.
 */
import { act, renderHook } from '@testing-library/react-native';

import { testLocation } from '../test/locationFake';

/**
 * Jest lifts `jest.mock` above other code and lets its factory use outer variables only when their
 * names start with `mock`.
 */
const mockPings: { id: number; body: unknown }[] = [];
jest.mock('./riderApi', () => ({
  riderApi: {
    ping: async (id: number, body: unknown) => {
      mockPings.push({ id, body });
      return {};
    },
  },
}));

const { usePositionPings, PING_DISTANCE_M, PING_INTERVAL_MS } =
  require('./positionPings') as typeof import('./positionPings');

/**
 * An empty async `act` lets the awaited permission request and watch start settle before the next
 * assertion.
 */
const flush = () => act(async () => {});

beforeEach(() => {
  testLocation.reset();
  // Emptied in place because the stubbed `ping` pushes to this same array.
  mockPings.length = 0;
});

describe('usePositionPings', () => {
  it('pings each update with the heading, and stops when the status moves on', async () => {
    const { result, rerender } = await renderHook(
      ({ active }: { active: boolean }) => usePositionPings(9, active, testLocation.api),
      { initialProps: { active: true } },
    );
    await flush();
    expect(testLocation.state.watches[0].options).toEqual({
      distanceInterval: PING_DISTANCE_M,
      timeInterval: PING_INTERVAL_MS,
    });
    await act(async () => testLocation.move({ lat: 12.98, lng: 77.65, heading: 40, at: Date.now() - 1500 }));
    expect(mockPings).toEqual([
      { id: 9, body: { lat: 12.98, lng: 77.65, heading: 40, age_ms: expect.any(Number) } },
    ]);
    // The reading is stamped 1500 ms in the past and its age is taken when the ping is sent, so
    // 1500 is the lower bound and the exact value varies.
    expect((mockPings[0].body as { age_ms: number }).age_ms).toBeGreaterThanOrEqual(1500);
    expect(result.current).toEqual({ lat: 12.98, lng: 77.65 });

    await rerender({ active: false });
    expect(testLocation.running()).toBe(0);
    await act(async () => testLocation.move({ lat: 12.99, lng: 77.66 }));
    expect(mockPings).toHaveLength(1);
  });

  it('stops when the screen closes', async () => {
    const { unmount } = await renderHook(() => usePositionPings(9, true, testLocation.api));
    await flush();
    expect(testLocation.running()).toBe(1);
    await unmount();
    expect(testLocation.running()).toBe(0);
  });

  it('removes at once a watch whose start completes after the screen closed', async () => {
    // With starts held back, unmounting runs the stop function before there is a watch to remove;
    // the removal then falls to the code after the awaited start.
    testLocation.holdStarts();
    const { unmount } = await renderHook(() => usePositionPings(9, true, testLocation.api));
    await flush();
    await unmount();
    await act(async () => testLocation.releaseStarts());
    // One recorded watch shows that the start did complete, and zero running shows that it was
    // then removed.
    expect(testLocation.state.watches).toHaveLength(1);
    expect(testLocation.running()).toBe(0);
    await act(async () => testLocation.move({ lat: 1, lng: 2 }));
    expect(mockPings).toEqual([]);
  });

  it('neither watches nor pings without the permission', async () => {
    testLocation.state.granted = false;
    await renderHook(() => usePositionPings(9, true, testLocation.api));
    await flush();
    expect(testLocation.state.watches).toEqual([]);
  });
});
