import type { HapticsApi } from './types';

// Browsers have no selection haptic; the library's web build would only add to the first download.
export const haptics = {
  async selection() {},
} satisfies HapticsApi;
