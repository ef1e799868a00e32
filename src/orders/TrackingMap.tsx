import { View } from 'react-native';

import { colors } from '../ui/theme';
import type { LatLng } from './types';

export interface TrackingMapProps {
  store?: LatLng;
  destination?: LatLng;
  rider?: LatLng;
  height?: number;
}

export function TrackingMap({ height = 300 }: TrackingMapProps) {
  return <View style={{ height, backgroundColor: colors.surface2 }} />;
}
