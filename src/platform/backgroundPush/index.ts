/*
 * Passes the app's handler for messages that arrive in the background straight to Firebase
 * Messaging's default instance.
 */
import { getMessaging, setBackgroundMessageHandler } from '@react-native-firebase/messaging';

import type { BackgroundPushApi } from './types';

export function setBackgroundHandler(handler: (message: unknown) => Promise<void>) {
  setBackgroundMessageHandler(getMessaging(), handler);
}
setBackgroundHandler satisfies BackgroundPushApi['setBackgroundHandler'];
