import type { ComponentType, ReactNode, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { LatLng } from '../location/types';

export interface MapRegion extends LatLng {
  /** Span of the view in degrees. */
  span: number;
}

export interface PickerMapHandle {
  /** Moves the camera to `region` over `durationMs`; a settle report follows when it stops. */
  animateTo(region: MapRegion, durationMs: number): void;
}

export interface PickerMapProps {
  initialRegion: MapRegion;
  /** The centre of the map each time a move, the user's or the app's, comes to rest. */
  onSettle(center: LatLng): void;
  /** Draws the device's own position where the platform can. */
  showsUserLocation?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<PickerMapHandle>;
}

export type PickerMapComponent = ComponentType<PickerMapProps>;

export interface MapMarker {
  /** Stable per marker: a marker whose position changes moves rather than being made again. */
  id: string;
  position: LatLng;
  /** The marker's name, read out and shown where the platform shows one. */
  title: string;
  /** Colour of the platform's plain pin, drawn when the marker has no drawing of its own. */
  color?: string;
  /** The marker's own drawing, centred on its position. */
  drawing?: ReactNode;
  /**
   * Platforms that show a drawing as a picture refresh it from its content only this long after
   * the map is first drawn, then keep that picture; moves of the position still show. Absent: always.
   */
  redrawForMs?: number;
}

export interface MapLine {
  points: readonly LatLng[];
  color: string;
  width: number;
  /** Dash and gap lengths in points; absent for a solid line. */
  dash?: readonly [number, number];
}

export interface MarkerMapHandle {
  /** Moves the camera, animated, so every point shows with `margin` points free on each side. */
  fitTo(points: readonly LatLng[], margin: number): void;
}

/** A map the user looks at: markers that can move, an optional line, no picking. */
export interface MarkerMapProps {
  initialRegion: MapRegion;
  markers: readonly MapMarker[];
  line?: MapLine;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<MarkerMapHandle>;
}

export type MarkerMapComponent = ComponentType<MarkerMapProps>;
