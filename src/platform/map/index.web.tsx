import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

import type { LatLng } from '../location/types';
import type { MarkerMapComponent, MarkerMapProps, PickerMapComponent, PickerMapProps } from './types';
import type { LeafletMarkerMap, LeafletPicker } from './leaflet.web';

// Leaflet and its stylesheet arrive in their own chunk, fetched when a map is first shown, so the
// first load of the app carries none of it.
export function PickerMap({ initialRegion, onSettle, testID, style, ref }: PickerMapProps) {
  const host = useRef<View>(null);
  const picker = useRef<LeafletPicker | null>(null);
  const settle = useRef(onSettle);
  useEffect(() => {
    settle.current = onSettle;
  }, [onSettle]);
  const [ready, setReady] = useState(false);

  useImperativeHandle(ref, () => ({
    animateTo(region, durationMs) {
      picker.current?.animateTo(region, durationMs);
    },
  }));

  useEffect(() => {
    let gone = false;
    import('./leaflet.web')
      .then(({ createLeafletPicker }) => {
        const node = host.current as unknown as HTMLElement | null;
        if (gone || !node) return;
        picker.current = createLeafletPicker(node, initialRegion, (c) => settle.current(c));
        setReady(true);
      })
      .catch(() => {});
    return () => {
      gone = true;
      picker.current?.destroy();
      picker.current = null;
    };
    // The map is made once; later moves go through the handle.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return <View ref={host} testID={testID} aria-busy={!ready} style={[styles.plain, style]} />;
}

const styles = StyleSheet.create({
  plain: { backgroundColor: '#F3EFE8', overflow: 'hidden' },
});

PickerMap satisfies PickerMapComponent;

const sameSlots = (a: ReadonlyMap<string, HTMLElement>, b: ReadonlyMap<string, HTMLElement>) =>
  a.size === b.size && [...a].every(([id, el]) => b.get(id) === el);

// Each marker's drawing is rendered by React into the element Leaflet made for it, so it moves with
// the map and stays as live as the rest of the screen.
export function MarkerMap({ initialRegion, markers, line, testID, style, ref }: MarkerMapProps) {
  const host = useRef<View>(null);
  const leaflet = useRef<LeafletMarkerMap | null>(null);
  // A fit asked for while Leaflet is still loading runs once it is there.
  const pendingFit = useRef<{ points: readonly LatLng[]; margin: number } | null>(null);
  const [ready, setReady] = useState(false);
  const [slots, setSlots] = useState<ReadonlyMap<string, HTMLElement>>(() => new Map());

  useImperativeHandle(ref, () => ({
    fitTo(points, margin) {
      if (leaflet.current) leaflet.current.fitTo(points, margin);
      else pendingFit.current = { points, margin };
    },
  }));

  useEffect(() => {
    let gone = false;
    import('./leaflet.web')
      .then(({ createLeafletMarkerMap }) => {
        const node = host.current as unknown as HTMLElement | null;
        if (gone || !node) return;
        leaflet.current = createLeafletMarkerMap(node, initialRegion);
        setReady(true);
      })
      .catch(() => {});
    return () => {
      gone = true;
      leaflet.current?.destroy();
      leaflet.current = null;
    };
    // The map is made once; the camera moves through the handle.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const map = leaflet.current;
    if (!ready || !map) return;
    const next = map.setMarkers(markers);
    setSlots((prev) => (sameSlots(prev, next) ? prev : next));
    map.setLine(line);
    // Markers and line go on the map before its first fit so that nothing jumps after it.
    const fit = pendingFit.current;
    pendingFit.current = null;
    if (fit) map.fitTo(fit.points, fit.margin);
  }, [ready, markers, line]);

  return (
    <View ref={host} testID={testID} aria-busy={!ready} style={[styles.plain, style]}>
      {markers.map((m) => {
        const slot = slots.get(m.id);
        return m.drawing && slot ? createPortal(m.drawing, slot, m.id) : null;
      })}
    </View>
  );
}

MarkerMap satisfies MarkerMapComponent;
