/*
 * Reads the installed package's version name and build number once, at load.
 */
import * as Application from 'expo-application';

import type { BuildInfo } from './types';

export const buildInfo = {
  versionName: Application.nativeApplicationVersion,
  buildNumber: Application.nativeBuildVersion,
} satisfies BuildInfo;
