/*
 * Gathers the two picker functions into one object checked against `ImagePickerApi`.
 */
import { pickImage, requestLibrary } from './expoPicker';
import type { ImagePickerApi } from './types';

export const imagePicker = { requestLibrary, pickImage } satisfies ImagePickerApi;
