import type { ComponentType, Ref } from 'react';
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
