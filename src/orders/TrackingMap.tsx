import { memo, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Line, Rect } from 'react-native-svg';

import { Icon } from '../ui/Icon';
import { colors } from '../ui/theme';
import { fitCamera, glide, GLIDE_MS, initialCamera, project, type Camera } from './mapCamera';
import type { LatLng } from './types';

export interface TrackingMapProps {
  store?: LatLng;
  destination?: LatLng;
  rider?: LatLng;
  height?: number;
}

const sameSpot = (a?: LatLng, b?: LatLng) => !!a && !!b && a.lat === b.lat && a.lng === b.lng;

/**
 * The rider's drawn position: it starts at the first position given, then glides in a straight
 * line to each new one over 1200 ms, a change mid-glide starting afresh from where it is drawn.
 * When the position goes away the marker stays where it was.
 */
export function useGlidingRider(rider?: LatLng): LatLng | undefined {
  const [shown, setShown] = useState<LatLng | undefined>(rider);
  const drawn = useRef<LatLng | undefined>(rider);
  const target = useRef<LatLng | undefined>(rider);
  const lat = rider?.lat;
  const lng = rider?.lng;

  useEffect(() => {
    if (lat === undefined || lng === undefined) return;
    const to = { lat, lng };
    if (sameSpot(target.current, to) && sameSpot(drawn.current, to)) return;
    target.current = to;
    const from = drawn.current;
    if (!from) {
      drawn.current = to;
      setShown(to);
      return;
    }
    const started = Date.now();
    let frame = 0;
    const step = () => {
      const point = glide(from, to, (Date.now() - started) / GLIDE_MS);
      drawn.current = point;
      setShown(point);
      if (!sameSpot(point, to)) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [lat, lng]);

  return shown;
}

/**
 * The map of shop, destination and rider. The camera starts on the rider, the shop or the
 * destination, and moves once, the first time two of them are known, to show them all.
 *
 * It draws a plain schematic view of the three points; the platform's map view (Google Maps on
 * phones, Leaflet on the web) plugs in here once its adapter exists.
 */
// Memoised on its points: the screen around it redraws for every snapshot, the map only when a point moves.
export const TrackingMap = memo(function TrackingMap({
  store,
  destination,
  rider,
  height = 300,
}: TrackingMapProps) {
  const shownRider = useGlidingRider(rider);
  const [width, setWidth] = useState(0);
  const [view, setView] = useState<{ camera: Camera; fitted: boolean }>(() => ({
    camera: initialCamera(rider, store, destination),
    fitted: false,
  }));
  const known = [store, destination, shownRider].filter((p): p is LatLng => !!p);
  // Once per map, the first time two points are known; later changes never move the camera.
  if (!view.fitted && width > 0 && known.length >= 2) {
    setView({ camera: fitCamera(known, width, height), fitted: true });
  }
  const { camera } = view;

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const at = (p: LatLng) => project(p, camera, width, height);
  const a = store && at(store);
  const b = destination && at(destination);
  const r = shownRider && at(shownRider);

  return (
    <View style={[styles.map, { height }]} onLayout={onLayout} aria-label="Map of the delivery" role="img">
      {width > 0 ? (
        <Svg width={width} height={height}>
          <Rect x={0} y={0} width={width} height={height} fill={colors.surface2} />
          {a && b ? (
            <Line
              x1={a.x}
              y1={a.y}
              x2={b.x}
              y2={b.y}
              stroke={colors.accent}
              strokeWidth={3}
              strokeDasharray="2 8"
              strokeLinecap="round"
            />
          ) : null}
          {a ? (
            <Circle cx={a.x} cy={a.y} r={8} fill={colors.dark} stroke={colors.white} strokeWidth={3} />
          ) : null}
          {b ? (
            <Circle cx={b.x} cy={b.y} r={8} fill={colors.leaf} stroke={colors.white} strokeWidth={3} />
          ) : null}
        </Svg>
      ) : null}
      {r ? (
        <View
          testID="tracking.map.rider"
          aria-label="Rider"
          style={[styles.rider, { left: r.x - RIDER / 2, top: r.y - RIDER / 2 }]}
        >
          <Icon name="scooter" size={16} color={colors.white} />
        </View>
      ) : null}
    </View>
  );
});

const RIDER = 32;

const styles = StyleSheet.create({
  map: { overflow: 'hidden', backgroundColor: colors.surface2 },
  rider: {
    position: 'absolute',
    width: RIDER,
    height: RIDER,
    borderRadius: RIDER / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
    borderWidth: 2,
    borderColor: colors.white,
  },
});
