import * as Location from 'expo-location';

import type { LocationApi } from './types';

export const location = {
  async requestPermission() {
    const { status } = await Location.requestForegroundPermissionsAsync();
    return status === Location.PermissionStatus.GRANTED;
  },

  async currentPosition() {
    const fix = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High });
    return { lat: fix.coords.latitude, lng: fix.coords.longitude };
  },

  async reverseGeocode({ lat, lng }) {
    return Location.reverseGeocodeAsync({ latitude: lat, longitude: lng });
  },
} satisfies LocationApi;
