export interface ClipboardApi {
  /** Puts `text` on the device's clipboard; rejects when the platform refuses. */
  copy(text: string): Promise<void>;
}
