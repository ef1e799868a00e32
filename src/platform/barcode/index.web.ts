// The library's web build reads codes from the browser's camera stream where the browser allows it.
import { BarcodeCamera, useCameraPermission } from './expoCamera';
import type { CameraApi } from './types';

export const camera = { useCameraPermission, BarcodeCamera } satisfies CameraApi;
