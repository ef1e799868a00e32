/*
 * Connects the app to Firebase Cloud Messaging on phones: permission, device token, and the ways a
 * message can arrive. Foreground messages and taps from the background come through listeners
 * whose unsubscribe functions are handed back, while the tap that launched the app is asked for
 * once as a promise.
 */
import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
} from '@react-native-firebase/messaging';
import { Platform } from 'react-native';

import type { PushApi, PushPlatform, RawPush } from './types';

// Firebase Cloud Messaging. The background handler is installed at start-up (backgroundPush).

export function pushPlatform(): PushPlatform {
  // Any system other than iOS is reported as Android.
  return Platform.OS === 'ios' ? 'ios' : 'android';
}
pushPlatform satisfies PushApi['pushPlatform'];

export async function requestPushPermission(): Promise<boolean> {
  const status = await requestPermission(getMessaging());
  // Provisional is iOS's quiet permission, granted without a prompt; it counts as permission here.
  return status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;
}
requestPushPermission satisfies PushApi['requestPushPermission'];

export async function getPushToken(): Promise<string | null> {
  // An empty token is turned into null, so callers have one value to test for.
  return (await getToken(getMessaging())) || null;
}
getPushToken satisfies PushApi['getPushToken'];

export function onForegroundPush(listener: (message: RawPush) => void): () => void {
  return onMessage(getMessaging(), listener);
}
onForegroundPush satisfies PushApi['onForegroundPush'];

export function onPushOpened(listener: (message: RawPush) => void): () => void {
  return onNotificationOpenedApp(getMessaging(), listener);
}
onPushOpened satisfies PushApi['onPushOpened'];

export async function getLaunchPush(): Promise<RawPush | null> {
  return getInitialNotification(getMessaging());
}
getLaunchPush satisfies PushApi['getLaunchPush'];
