import { useImperativeHandle, useRef } from 'react';
import MapView, { PROVIDER_GOOGLE, type Region } from 'react-native-maps';

import type { PickerMapComponent, PickerMapProps } from './types';

export function PickerMap({
  initialRegion,
  onSettle,
  showsUserLocation,
  testID,
  style,
  ref,
}: PickerMapProps) {
  const map = useRef<MapView>(null);
  // The map reports its first layout as a settled move too; only moves after a touch or a camera
  // move of the app's own are real.
  const armed = useRef(false);
  useImperativeHandle(ref, () => ({
    animateTo({ lat, lng, span }, durationMs) {
      armed.current = true;
      map.current?.animateToRegion(
        { latitude: lat, longitude: lng, latitudeDelta: span, longitudeDelta: span },
        durationMs,
      );
    },
  }));
  return (
    <MapView
      ref={map}
      testID={testID}
      style={style}
      provider={PROVIDER_GOOGLE}
      initialRegion={{
        latitude: initialRegion.lat,
        longitude: initialRegion.lng,
        latitudeDelta: initialRegion.span,
        longitudeDelta: initialRegion.span,
      }}
      showsUserLocation={showsUserLocation}
      showsMyLocationButton={false}
      pitchEnabled={false}
      rotateEnabled={false}
      toolbarEnabled={false}
      onTouchStart={() => {
        armed.current = true;
      }}
      onRegionChangeComplete={(r: Region) => {
        if (armed.current) onSettle({ lat: r.latitude, lng: r.longitude });
      }}
    />
  );
}

PickerMap satisfies PickerMapComponent;
