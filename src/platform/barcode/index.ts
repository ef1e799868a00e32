/*
 * Binds the expo-camera hook and view into one object checked against `CameraApi`.
 */
import { BarcodeCamera, useCameraPermission } from './expoCamera';
import type { CameraApi } from './types';

export const camera = { useCameraPermission, BarcodeCamera } satisfies CameraApi;
