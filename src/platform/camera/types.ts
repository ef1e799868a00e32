export interface PhotoOptions {
  /** Compression from 0 (smallest) to 1 (best). */
  quality: number;
}

export interface CameraApi {
  /** Asks to use the camera; true when granted. */
  requestCameraPermission(): Promise<boolean>;
  /** Asks to read the photo library; true when granted. */
  requestLibraryPermission(): Promise<boolean>;
  /** Takes one picture; its local address, or null when the user cancelled. */
  takePhoto(options: PhotoOptions): Promise<string | null>;
  /** Picks one picture from the library; its local address, or null when the user cancelled. */
  pickPhoto(options: PhotoOptions): Promise<string | null>;
}
