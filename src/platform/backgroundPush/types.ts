/**
 * Background push contract; the browser meets it with a no-op.
 */
export interface BackgroundPushApi {
  setBackgroundHandler(handler: (message: unknown) => Promise<void>): void;
}
