import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PickerMapComponent, PickerMapProps } from './types';
import type { LeafletPicker } from './leaflet.web';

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
