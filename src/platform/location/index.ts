/*
 * Adapts Expo's location service to `LocationApi`, renaming coordinates between `lat`/`lng` and
 * `latitude`/`longitude`. Permission has to be granted before a reading or a watch, which do not
 * ask for it themselves.
 */
import * as Location from 'expo-location';

import type { LocationApi } from './types';

/**
 * A negative heading, such as the -1 iOS gives for an unknown course, becomes null; 0 is due north
 * and stays.
 */
const headingOf = (heading: number | null | undefined) =>
  typeof heading === 'number' && heading >= 0 ? heading : null;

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

  async watchPosition({ distanceInterval, timeInterval }, onUpdate) {
    const subscription = await Location.watchPositionAsync(
      { accuracy: Location.Accuracy.High, distanceInterval, timeInterval },
      (fix) =>
        onUpdate({
          lat: fix.coords.latitude,
          lng: fix.coords.longitude,
          heading: headingOf(fix.coords.heading),
          at: fix.timestamp,
        }),
    );
    // Updates go on until the caller runs this.
    return { remove: () => subscription.remove() };
  },
} satisfies LocationApi;
