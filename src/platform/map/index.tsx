import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import MapView, { Marker, Polyline, PROVIDER_GOOGLE, type Region } from 'react-native-maps';

import type { LatLng } from '../location/types';
import type {
  MarkerMapComponent,
  MarkerMapProps,
  MapRegion,
  PickerMapComponent,
  PickerMapProps,
} from './types';

const region = ({ lat, lng, span }: MapRegion): Region => ({
  latitude: lat,
  longitude: lng,
  latitudeDelta: span,
  longitudeDelta: span,
});
// Google's map, seen from straight above, north up, without the map toolbar.
const FLAT_MAP = {
  provider: PROVIDER_GOOGLE,
  pitchEnabled: false,
  rotateEnabled: false,
  toolbarEnabled: false,
} as const;
const coordinate = ({ lat, lng }: LatLng) => ({ latitude: lat, longitude: lng });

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
      map.current?.animateToRegion(region({ lat, lng, span }), durationMs);
    },
  }));
  return (
    <MapView
      ref={map}
      testID={testID}
      style={style}
      {...FLAT_MAP}
      initialRegion={region(initialRegion)}
      showsUserLocation={showsUserLocation}
      showsMyLocationButton={false}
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

export function MarkerMap({ initialRegion, markers, line, testID, style, ref }: MarkerMapProps) {
  const map = useRef<MapView>(null);
  // A camera move asked for before the map is ready waits for it.
  const pending = useRef<(() => void) | null>(null);
  const [readyAt, setReadyAt] = useState<number | null>(null);
  // The longest of the markers' refresh times that has run out since the map was drawn.
  const [passed, setPassed] = useState(0);

  useImperativeHandle(ref, () => ({
    fitTo(points, margin) {
      const fit = () =>
        map.current?.fitToCoordinates(points.map(coordinate), {
          edgePadding: { top: margin, right: margin, bottom: margin, left: margin },
          animated: true,
        });
      if (readyAt === null) pending.current = fit;
      else fit();
    },
  }));

  // Each drawing stops being refreshed once its time since the map was drawn is up.
  const spans = [...new Set(markers.map((m) => m.redrawForMs).filter((ms) => ms !== undefined))];
  const spansKey = spans.join(',');
  useEffect(() => {
    if (readyAt === null) return;
    const timers = spans.map((ms) =>
      setTimeout(() => setPassed((p) => Math.max(p, ms)), Math.max(0, readyAt + ms - Date.now())),
    );
    return () => timers.forEach(clearTimeout);
    // The spans are compared by value.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [readyAt, spansKey]);
  const live = (ms?: number) => ms === undefined || passed < ms;

  return (
    <MapView
      ref={map}
      testID={testID}
      style={style}
      {...FLAT_MAP}
      initialRegion={region(initialRegion)}
      onMapReady={() => {
        setReadyAt(Date.now());
        pending.current?.();
        pending.current = null;
      }}
    >
      {line ? (
        <Polyline
          coordinates={line.points.map(coordinate)}
          strokeColor={line.color}
          strokeWidth={line.width}
          lineDashPattern={line.dash ? [...line.dash] : undefined}
          lineCap="round"
        />
      ) : null}
      {markers.map((m) => (
        <Marker
          key={m.id}
          identifier={m.id}
          coordinate={coordinate(m.position)}
          title={m.title}
          pinColor={m.color}
          anchor={m.drawing ? { x: 0.5, y: 0.5 } : undefined}
          tracksViewChanges={m.drawing ? live(m.redrawForMs) : false}
        >
          {m.drawing}
        </Marker>
      ))}
    </MapView>
  );
}

MarkerMap satisfies MarkerMapComponent;
