import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fitCamera, glide, initialCamera, project } from './mapCamera';
import { TrackingMap, useGlidingRider } from './TrackingMap';
import type { LatLng } from './types';

const A = { lat: 12.97, lng: 77.64 };
const B = { lat: 12.99, lng: 77.66 };
const C = { lat: 12.95, lng: 77.62 };

describe('glide', () => {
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

describe('the camera', () => {
  it('starts on the rider, else the shop, else the destination, else 0, 0', () => {
    expect(initialCamera(A, B, C).center).toEqual(A);
    expect(initialCamera(undefined, B, C).center).toEqual(B);
    expect(initialCamera(undefined, undefined, C).center).toEqual(C);
    expect(initialCamera().center).toEqual({ lat: 0, lng: 0 });
  });

  it('fits every point inside a 60-point margin', () => {
    const camera = fitCamera([A, B, C], 400, 300);
    for (const p of [A, B, C]) {
      const { x, y } = project(p, camera, 400, 300);
      expect(x).toBeGreaterThanOrEqual(60 - 1e-6);
      expect(x).toBeLessThanOrEqual(340 + 1e-6);
      expect(y).toBeGreaterThanOrEqual(60 - 1e-6);
      expect(y).toBeLessThanOrEqual(240 + 1e-6);
    }
  });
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
    expect(result.current!.lat).toBeCloseTo(12.98, 3);
    await rerender({ at: C });
    await act(async () => jest.advanceTimersByTime(600));
    // Halfway from (12.98, 77.65) to C.
    expect(result.current!.lat).toBeCloseTo(12.965, 3);
    await act(async () => jest.advanceTimersByTime(700));
    expect(result.current).toEqual(C);
    await rerender({ at: undefined });
    expect(result.current).toEqual(C);
  });
});

describe('TrackingMap', () => {
  const riderAt = () => {
    const style = StyleSheet.flatten(screen.getByTestId('tracking.map.rider').props.style);
    return [style.left, style.top];
  };

  it('fits the camera once, when a second point arrives, and never again', async () => {
    const view = await render(<TrackingMap destination={C} />);
    await fireEvent(screen.getByLabelText('Map of the delivery'), 'layout', {
      nativeEvent: { layout: { width: 400, height: 300 } },
    });
    expect(screen.queryByTestId('tracking.map.rider')).toBeNull();
    await view.rerender(<TrackingMap destination={C} rider={A} />);
    const fitted = riderAt();
    // Both points inside the margins: the camera moved to show them.
    expect(fitted[0]).toBeGreaterThanOrEqual(60 - 16);
    await view.rerender(<TrackingMap destination={C} rider={A} store={{ lat: 13.5, lng: 78.5 }} />);
    expect(riderAt()).toEqual(fitted);
  });
});
