export interface ImagePickerApi {
  /** Asks for the photo library; true when it may be read. */
  requestLibrary(): Promise<boolean>;
  /** One picture from the library, compressed to `quality` (0 to 1); null when cancelled. */
  pickImage(quality: number): Promise<string | null>;
}
