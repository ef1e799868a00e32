/*
 * Checks the camera and glide helpers as plain functions, the gliding hook through renderHook, and
 * the drawn map against a fake one. The fake shows its markers and line as elements whose props
 * the tests read back, and testMap records the camera fits asked for. Movement runs on fake
 * timers, so a glide advances by the milliseconds a test asks for.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';

import { testMap } from '../test/mapFake';
import { glide, initialRegion } from './mapCamera';
import { TrackingMap, useGlidingRider } from './TrackingMap';
import type { LatLng } from './types';

// Jest hoists this call above the imports, so TrackingMap receives the fake as well. Its factory
// has to use require, as imported names are out of its reach.
jest.mock('../platform/map', () => require('../test/mapFake'));

/**
 * B lies 0.02 degrees above A on both axes and C 0.02 below, which keeps midpoints easy to check:
 * A to B is halfway at 12.98, 77.65.
 */
const A = { lat: 12.97, lng: 77.64 };
const B = { lat: 12.99, lng: 77.66 };
const C = { lat: 12.95, lng: 77.62 };

describe('glide', () => {
  // The fraction 3 stands for a frame that comes late, after the glide's time is over: the point
  // must stop at B, not run past it.
  it.each([
    [0, A],
    [0.5, { lat: 12.98, lng: 77.65 }],
    [1, B],
    [3, B],
  ])('at %d of the way', (f, expected) => {
    const p = glide(A, B, f);
    expect(p.lat).toBeCloseTo(expected.lat, 9);
    expect(p.lng).toBeCloseTo(expected.lng, 9);
  });
});

it('starts the camera on the rider, else the shop, else the destination, else 0, 0', () => {
  expect(initialRegion(A, B, C)).toEqual({ ...A, span: 0.04 });
  expect(initialRegion(undefined, B, C)).toEqual({ ...B, span: 0.04 });
  expect(initialRegion(undefined, undefined, C)).toEqual({ ...C, span: 0.04 });
  expect(initialRegion()).toEqual({ lat: 0, lng: 0, span: 0.04 });
});

describe('useGlidingRider', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('glides over 1200 ms, a new point mid-way starting from where the marker is', async () => {
    const { result, rerender } = await renderHook((p: { at?: LatLng }) => useGlidingRider(p.at), {
      initialProps: { at: A },
    });
    expect(result.current).toEqual(A);
    await rerender({ at: B });
    await act(async () => jest.advanceTimersByTime(600));
    // Three decimals allow an error of 0.0005. A frame of about 16 ms moves the marker 0.02 × 16 /
    // 1200, roughly 0.0003, so the last frame before 600 ms is close enough.
    expect(result.current!.lat).toBeCloseTo(12.98, 3);
    await rerender({ at: C });
    await act(async () => jest.advanceTimersByTime(600));
    // Halfway from (12.98, 77.65) to C.
    expect(result.current!.lat).toBeCloseTo(12.965, 3);
    // 600 ms of this glide remain; the extra 100 let the closing frame run and land exactly on C.
    await act(async () => jest.advanceTimersByTime(700));
    expect(result.current).toEqual(C);
    await rerender({ at: undefined });
    expect(result.current).toEqual(C);
  });
});

describe('TrackingMap', () => {
  beforeEach(() => testMap.reset());
  const at = (id: string) => screen.getByTestId(`marker.${id}`).props.position;

  it('marks shop, delivery and rider, with the dashed line only between shop and delivery', async () => {
    const view = await render(<TrackingMap store={A} />);
    expect(screen.queryByTestId('map.line')).toBeNull();
    await view.rerender(<TrackingMap store={A} destination={C} rider={B} />);
    expect(screen.getByTestId('marker.store')).toHaveProp('aria-label', 'Store');
    expect(screen.getByTestId('marker.destination')).toHaveProp('aria-label', 'Delivery');
    expect(screen.getByTestId('marker.rider')).toHaveProp('aria-label', 'Rider');
    expect(screen.getByTestId('tracking.map.rider')).toBeTruthy();
    expect(screen.getByTestId('map.line').props.line).toMatchObject({
      points: [A, C],
      width: 3,
      dash: [2, 8],
    });
  });

  it('fits the camera once, when a second point arrives, and never again', async () => {
    // The move to B starts a glide; on a clock the test holds, none of it lands after the test.
    jest.useFakeTimers();
    // The finally below restores the real clock even when an expectation throws, so later tests do
    // not inherit the fake one.
    try {
      const view = await render(<TrackingMap destination={C} />);
      expect(screen.queryByTestId('marker.rider')).toBeNull();
      expect(testMap.fits).toEqual([]);
      await view.rerender(<TrackingMap destination={C} rider={A} />);
      // The points come in the order the markers are built, destination before rider.
      expect(testMap.fits).toEqual([{ points: [C, A], margin: 60 }]);
      // A distant shop and then a moved rider would each change the fit if the camera were fitted
      // again.
      await view.rerender(<TrackingMap destination={C} rider={A} store={{ lat: 13.5, lng: 78.5 }} />);
      await view.rerender(<TrackingMap destination={C} rider={B} store={{ lat: 13.5, lng: 78.5 }} />);
      expect(testMap.fits).toHaveLength(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('moves the rider marker along its glide, and keeps it where it was when the position goes', async () => {
    jest.useFakeTimers();
    try {
      const view = await render(<TrackingMap destination={C} rider={A} />);
      expect(at('rider')).toEqual(A);
      await view.rerender(<TrackingMap destination={C} rider={B} />);
      await act(async () => jest.advanceTimersByTime(600));
      expect(at('rider').lat).toBeCloseTo(12.98, 3);
      await act(async () => jest.advanceTimersByTime(700));
      expect(at('rider')).toEqual(B);
      await view.rerender(<TrackingMap destination={C} />);
      expect(at('rider')).toEqual(B);
    } finally {
      jest.useRealTimers();
    }
  });
});
