import * as ImagePicker from 'expo-image-picker';

import type { CameraApi } from './types';

const firstUri = (result: ImagePicker.ImagePickerResult) =>
  result.canceled ? null : (result.assets[0]?.uri ?? null);

// expo-image-picker covers both the camera and the library; in a browser it opens a file chooser,
// with the camera offered where the device has one.
export const camera = {
  async requestCameraPermission() {
    return (await ImagePicker.requestCameraPermissionsAsync()).granted;
  },
  async requestLibraryPermission() {
    return (await ImagePicker.requestMediaLibraryPermissionsAsync()).granted;
  },
  async takePhoto({ quality }) {
    return firstUri(await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality }));
  },
  async pickPhoto({ quality }) {
    return firstUri(await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality }));
  },
} satisfies CameraApi;
