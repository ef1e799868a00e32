import Constants from 'expo-constants';

import type { BuildInfo } from './types';

// A browser has no installed package to ask; the app config that built the page says the same.
const config = Constants.expoConfig;

export const buildInfo = {
  versionName: config?.version ?? null,
  buildNumber: config?.android?.versionCode != null ? String(config.android.versionCode) : null,
} satisfies BuildInfo;
