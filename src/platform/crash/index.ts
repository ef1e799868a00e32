/*
 * Forwards crash reports to Firebase Crashlytics, and gives access to React Native's global
 * handler for uncaught errors. The two exports share no state. Setting a handler replaces the
 * current one, so a caller that wants to chain to it has to read it first.
 */
import {
  getCrashlytics,
  log as crashlyticsLog,
  recordError as crashlyticsRecord,
  setAttribute as crashlyticsSetAttribute,
  setAttributes as crashlyticsSetAttributes,
  setUserId as crashlyticsSetUserId,
} from '@react-native-firebase/crashlytics';

import type { CrashService, UncaughtErrors, UncaughtHandler } from './types';

export const crashService = {
  async setAttributes(attributes) {
    await crashlyticsSetAttributes(getCrashlytics(), attributes);
  },
  async setAttribute(name, value) {
    await crashlyticsSetAttribute(getCrashlytics(), name, value);
  },
  async setUserId(id) {
    await crashlyticsSetUserId(getCrashlytics(), id);
  },
  log(message) {
    crashlyticsLog(getCrashlytics(), message);
  },
  recordError(error: Error, name?: string) {
    crashlyticsRecord(getCrashlytics(), error, name);
  },
} satisfies CrashService;

interface ErrorUtilsShape {
  getGlobalHandler(): UncaughtHandler;
  setGlobalHandler(handler: UncaughtHandler): void;
}

/**
 * Looked up on every call and optional: where the global is absent, `getHandler` gives undefined
 * and `setHandler` does nothing.
 */
const errorUtils = () => (globalThis as { ErrorUtils?: ErrorUtilsShape }).ErrorUtils;

export const uncaughtErrors = {
  getHandler: () => errorUtils()?.getGlobalHandler(),
  setHandler: (handler) => errorUtils()?.setGlobalHandler(handler),
} satisfies UncaughtErrors;
