// The library opens a file chooser in the browser; the permission is always granted there.
import { pickImage, requestLibrary } from './expoPicker';
import type { ImagePickerApi } from './types';

export const imagePicker = { requestLibrary, pickImage } satisfies ImagePickerApi;
