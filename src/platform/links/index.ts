/*
 * Hands a URL to the system without waiting; the catch prevents an unhandled rejection.
 */
import { Linking } from 'react-native';

import type { LinksApi } from './types';

export function openPage(url: string) {
  Linking.openURL(url).catch(() => {});
}
openPage satisfies LinksApi['openPage'];
