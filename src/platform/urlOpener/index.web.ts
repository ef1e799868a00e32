/*
 * Passes a URL to React Native's Linking; its rejection reaches the caller.
 */
import { Linking } from 'react-native';

import type { UrlOpenerApi } from './types';

export async function openUrl(url: string): Promise<void> {
  await Linking.openURL(url);
}
openUrl satisfies UrlOpenerApi['openUrl'];
