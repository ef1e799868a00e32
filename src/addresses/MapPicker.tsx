/*
 * Lets the customer pick a point by moving a map under a fixed pin, or by jumping to the device's
 * position. Movement runs both ways: a settled pan is reported to the parent, and a new value from
 * the parent moves the map. Two refs keep this from looping: one marks moves started in code, the
 * other remembers where the map stands.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { location } from '../platform/location';
import type { LatLng } from '../platform/location/types';
import { PickerMap } from '../platform/map';
import type { PickerMapHandle } from '../platform/map/types';
import { Icon } from '../ui/Icon';
import { Press } from '../ui/Press';
import { T } from '../ui/testIds';
import { colors, fonts, shadow1 } from '../ui/theme';
import { DEFAULT_CENTER } from './addressForm';

interface MapPickerProps {
  value: LatLng | null;
  onChange: (point: LatLng) => void;
  onLocatingChange?: (busy: boolean) => void;
  onPermissionDenied?: () => void;
  height?: number;
  blocked: boolean;
}

const SPAN = 0.008;
/**
 * A missing point equals nothing, not even another missing one. Values within 1e-7 of a degree,
 * about a centimetre of latitude, count as one: a difference of 0.00000005 passes, 0.0001 does
 * not.
 */
const same = (a: LatLng | null, b: LatLng | null) =>
  !!a && !!b && Math.abs(a.lat - b.lat) < 1e-7 && Math.abs(a.lng - b.lng) < 1e-7;

/** The picked point is always the map's centre, under a pin fixed in the middle of the view. */
export function MapPicker({
  value,
  onChange,
  onLocatingChange,
  onPermissionDenied,
  height,
  blocked,
}: MapPickerProps) {
  const map = useRef<PickerMapHandle>(null);
  // Fixed at the first render; later moves go through the map's handle.
  const [initial] = useState(() => ({ ...(value ?? DEFAULT_CENTER), span: SPAN }));
  // A move the picker started is not reported back as the customer's.
  const ownMove = useRef(false);
  // The point the map stands at as far as the picker knows; a value equal to it needs no move.
  const shown = useRef<LatLng | null>(value);
  const [busy, setBusy] = useState(false);

  const settle = (center: LatLng) => {
    if (ownMove.current) {
      // Uses up the mark, so the next settle counts as the customer's again.
      ownMove.current = false;
      return;
    }
    // Recorded before reporting, so the same value coming back from the parent starts no
    // animation.
    shown.current = center;
    onChange(center);
  };

  const lat = value?.lat;
  const lng = value?.lng;
  useEffect(() => {
    if (lat === undefined || lng === undefined) return;
    const point = { lat, lng };
    if (same(point, shown.current)) return;
    shown.current = point;
    ownMove.current = true;
    map.current?.animateTo({ ...point, span: SPAN }, 350);
  }, [lat, lng]);

  const busyIs = (next: boolean) => {
    setBusy(next);
    onLocatingChange?.(next);
  };

  const locate = async () => {
    busyIs(true);
    try {
      if (!(await location.requestPermission())) {
        onPermissionDenied?.();
        // Leaving here still runs finally, which enables the button again.
        return;
      }
      const here = await location.currentPosition();
      map.current?.animateTo({ ...here, span: SPAN }, 450);
      ownMove.current = true;
      // Set before onChange for the same reason as in settle: the effect then finds the map
      // already there.
      shown.current = here;
      onChange(here);
    } catch {
      // No fix: the map stays where it is.
    } finally {
      busyIs(false);
    }
  };

  return (
    <View style={[styles.wrap, height ? { height } : styles.fill]}>
      <PickerMap
        ref={map}
        testID={T.address.map}
        initialRegion={initial}
        onSettle={settle}
        showsUserLocation
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.pinLayer}>
        <View style={styles.pin}>
          <Icon
            name="pin"
            size={40}
            stroke={2}
            color={colors.white}
            fill={blocked ? colors.ink3 : colors.accent}
          />
        </View>
      </View>
      <Press
        testID={T.address.mapLocate}
        onPress={locate}
        disabled={busy}
        aria-disabled={busy}
        style={[styles.locate, shadow1, busy && styles.dim]}
      >
        <Icon name="nav" size={16} stroke={2.2} color={colors.accent} />
        <Text style={styles.locateText}>{busy ? 'Locating…' : 'Use current location'}</Text>
      </Press>
    </View>
  );
}

/**
 * The 40-high icon and its 40 margin form an 80-high box; centred, its middle is the icon's lower
 * edge. The pin layer ignores touches so that pans reach the map.
 */
const styles = StyleSheet.create({
  wrap: { overflow: 'hidden' },
  fill: { flex: 1 },
  pinLayer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
  },
  // The pin's tip, not its middle, marks the centre.
  pin: { marginBottom: 40 },
  locate: {
    position: 'absolute',
    right: 14,
    bottom: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 9,
    borderRadius: 999,
    backgroundColor: colors.white,
  },
  dim: { opacity: 0.6 },
  locateText: { fontSize: 12.5, fontFamily: fonts.bold, color: colors.ink },
});
