import * as Haptics from 'expo-haptics';

import type { HapticsApi } from './types';

export const haptics = {
  async selection() {
    // A phone without a haptic engine, or with it switched off, is not an error worth telling.
    await Haptics.selectionAsync().catch(() => {});
  },
} satisfies HapticsApi;
