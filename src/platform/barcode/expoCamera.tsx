/*
 * Adapts expo-camera's permission hook and scanning view to the app's own barcode types.
 */
import { CameraView, useCameraPermissions } from 'expo-camera';

import { BARCODE_TYPES, type BarcodeCameraProps, type CameraPermission } from './types';

// expo-camera serves both the phone and the browser; only this folder knows it.

export function useCameraPermission(): CameraPermission {
  const [permission, request] = useCameraPermissions();
  // The hook gives null until the state is read, so `granted` false means refused only when
  // `known` is true.
  return {
    known: permission !== null,
    granted: permission?.granted ?? false,
    // Drops the library's answer; the new state reaches the caller through the hook's next render.
    request: async () => {
      await request();
    },
  };
}

export function BarcodeCamera({ onCode, style }: BarcodeCameraProps) {
  return (
    <CameraView
      style={style}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: [...BARCODE_TYPES] }}
      onBarcodeScanned={(result) => onCode(result.data)}
    />
  );
}
