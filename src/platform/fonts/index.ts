/*
 * Registers the app's Poppins and Manrope faces with expo-font in one call, so a single promise
 * covers them all. Each key of the table becomes the family name a style must use, and the record
 * type turns a missing face into a compile error.
 */
import { Manrope_400Regular } from '@expo-google-fonts/manrope/400Regular';
import { Manrope_500Medium } from '@expo-google-fonts/manrope/500Medium';
import { Manrope_600SemiBold } from '@expo-google-fonts/manrope/600SemiBold';
import { Manrope_700Bold } from '@expo-google-fonts/manrope/700Bold';
import { Manrope_800ExtraBold } from '@expo-google-fonts/manrope/800ExtraBold';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { loadAsync } from 'expo-font';

import type { FontName, FontsApi } from './types';

// The full TTF faces ship inside the app, so loading them reads local files.
const FACES: Record<FontName, number> = {
  Poppins_500Medium,
  Poppins_600SemiBold,
  Poppins_700Bold,
  Manrope_400Regular,
  Manrope_500Medium,
  Manrope_600SemiBold,
  Manrope_700Bold,
  Manrope_800ExtraBold,
};

export function loadFonts() {
  return loadAsync(FACES);
}
// Checked at compile time only, so a signature that drifts from the shared type fails the build.
loadFonts satisfies FontsApi['loadFonts'];
