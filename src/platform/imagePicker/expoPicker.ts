/*
 * Reduces the Expo image picker's replies to a plain boolean and a single URI or null.
 */
import * as ImagePicker from 'expo-image-picker';

export async function requestLibrary(): Promise<boolean> {
  const { granted } = await ImagePicker.requestMediaLibraryPermissionsAsync();
  return granted;
}

export async function pickImage(quality: number): Promise<string | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    quality,
    allowsMultipleSelection: false,
  });
  if (result.canceled) return null;
  // An empty or absent asset list reads as a cancel.
  return result.assets?.[0]?.uri ?? null;
}
