import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The symbologies printed on retail packs, in the camera library's own names. */
export const BARCODE_TYPES = ['ean13', 'ean8', 'upc_a', 'upc_e', 'code128', 'code39', 'itf14'] as const;

export interface CameraPermission {
  /** Whether the permission state has been read yet. */
  known: boolean;
  granted: boolean;
  request(): Promise<void>;
}

export interface BarcodeCameraProps {
  /** Called with the text of every code the back camera reads, as often as it reads it. */
  onCode(code: string): void;
  style?: StyleProp<ViewStyle>;
}

export interface CameraApi {
  useCameraPermission(): CameraPermission;
  BarcodeCamera: ComponentType<BarcodeCameraProps>;
}
