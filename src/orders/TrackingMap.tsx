import { memo, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { MarkerMap } from '../platform/map';
import type { MapMarker, MarkerMapHandle } from '../platform/map/types';
import { Icon } from '../ui/Icon';
import { colors } from '../ui/theme';
import { FIT_MARGIN, glide, GLIDE_MS, initialRegion } from './mapCamera';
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
 */
// Memoised on its points: the screen around it redraws for every snapshot, the map only when a point moves.
export const TrackingMap = memo(function TrackingMap({
  store,
  destination,
  rider,
  height = 300,
}: TrackingMapProps) {
  const shownRider = useGlidingRider(rider);
  const map = useRef<MarkerMapHandle>(null);
  const [initial] = useState(() => initialRegion(rider, store, destination));
  const fitted = useRef(false);

  const markers: MapMarker[] = [];
  if (store) markers.push({ id: 'store', position: store, title: 'Store', color: colors.dark });
  if (destination) {
    markers.push({ id: 'destination', position: destination, title: 'Delivery', color: colors.leaf });
  }
  if (shownRider) {
    markers.push({
      id: 'rider',
      position: shownRider,
      title: 'Rider',
      drawing: RIDER_BADGE,
      // The badge never changes; a picture of it is all the map needs once it is drawn.
      redrawForMs: GLIDE_MS,
    });
  }
  const line =
    store && destination
      ? { points: [store, destination], color: colors.accent, width: 3, dash: DASH }
      : undefined;

  const known = markers.length;
  useEffect(() => {
    // Once per map, the first time two points are known; later changes never move the camera.
    if (fitted.current || known < 2) return;
    fitted.current = true;
    map.current?.fitTo(
      markers.map((m) => m.position),
      FIT_MARGIN,
    );
  });

  return (
    <View style={[styles.map, { height }]} aria-label="Map of the delivery" role="img">
      <MarkerMap
        ref={map}
        testID="tracking.map"
        initialRegion={initial}
        markers={markers}
        line={line}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
});

const DASH = [2, 8] as const;
const RIDER = 32;

const styles = StyleSheet.create({
  map: { overflow: 'hidden', backgroundColor: colors.surface2 },
  rider: {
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

const RIDER_BADGE = (
  <View testID="tracking.map.rider" style={styles.rider}>
    <Icon name="scooter" size={16} color={colors.white} />
  </View>
);
