/** A message as the push service hands it over; its fields are read defensively by the app. */
export type RawPush = unknown;

export type PushPlatform = 'android' | 'ios' | 'web';

export interface PushApi {
  /** What the back end records this device as. */
  pushPlatform(): PushPlatform;
  /** Asks for permission; true when granted, fully or provisionally. */
  requestPushPermission(): Promise<boolean>;
  /** The device's push token, or null when it has none. */
  getPushToken(): Promise<string | null>;
  /** Messages received while the app is in the foreground; returns the unsubscribe. */
  onForegroundPush(listener: (message: RawPush) => void): () => void;
  /** Taps on a notification that bring the app back from the background; returns the unsubscribe. */
  onPushOpened(listener: (message: RawPush) => void): () => void;
  /** The notification whose tap launched the app, or null. */
  getLaunchPush(): Promise<RawPush | null>;
}
