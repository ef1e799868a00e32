import { useImperativeHandle } from 'react';
import { View } from 'react-native';

import type { LatLng } from '../platform/location/types';
import type { MarkerMapComponent, MarkerMapProps } from '../platform/map/types';

/** What the fake map was asked to do, for tests to read. */
export const testMap = {
  fits: [] as { points: readonly LatLng[]; margin: number }[],
  reset() {
    this.fits = [];
  },
};

/** Each marker as a view carrying its id, title and position; the line as one more view. */
export function MarkerMap({ markers, line, testID, ref }: MarkerMapProps) {
  useImperativeHandle(ref, () => ({
    fitTo(points, margin) {
      testMap.fits.push({ points: [...points], margin });
    },
  }));
  return (
    <View testID={testID}>
      {markers.map((m) => (
        <View key={m.id} testID={`marker.${m.id}`} aria-label={m.title} {...{ position: m.position }}>
          {m.drawing}
        </View>
      ))}
      {line ? <View testID="map.line" {...{ line }} /> : null}
    </View>
  );
}

MarkerMap satisfies MarkerMapComponent;
