/*
 * Opens URLs through the system: openUrl lets a failure reach its caller, openPage swallows it.
 */
import { Linking } from 'react-native';

import type { UrlsApi } from './types';

export const openUrl = (async (url: string) => {
  await Linking.openURL(url);
}) satisfies UrlsApi['openUrl'];

export const openPage = ((url: string) => {
  Linking.openURL(url).catch(() => {});
}) satisfies UrlsApi['openPage'];
