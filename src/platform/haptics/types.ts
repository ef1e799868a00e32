export interface HapticsApi {
  /** A light tick for picking something; never fails. */
  selection(): Promise<void>;
}
