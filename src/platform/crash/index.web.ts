import { CRASH_COLLECTOR_URL } from '../../core/config';
import type { CrashService, UncaughtErrors, UncaughtHandler } from './types';

// Browsers have no crash service: keep what a report would carry in memory and, in development,
// hand each recorded error to the local back end so tests can see that nothing crashed.
interface Recorded {
  attributes: Record<string, string>;
  userId: string;
  trail: string[];
  errors: { name?: string; message: string }[];
}

const TRAIL_MAX = 64;

export const recorded: Recorded = { attributes: {}, userId: '', trail: [], errors: [] };

function post(report: object) {
  if (!CRASH_COLLECTOR_URL) return;
  fetch(CRASH_COLLECTOR_URL, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(report),
  }).catch(() => {});
}

export const crashService = {
  async setAttributes(attributes) {
    Object.assign(recorded.attributes, attributes);
  },
  async setAttribute(name, value) {
    recorded.attributes[name] = value;
  },
  async setUserId(id) {
    recorded.userId = id;
  },
  log(message) {
    recorded.trail.push(message);
    if (recorded.trail.length > TRAIL_MAX) recorded.trail.shift();
  },
  recordError(error: Error, name?: string) {
    const entry = { name, message: error.message };
    recorded.errors.push(entry);
    post({
      ...entry,
      stack: error.stack,
      attributes: recorded.attributes,
      userId: recorded.userId,
      trail: recorded.trail,
    });
  },
} satisfies CrashService;

// The page's own error events stand in for React Native's global handler chain.
let current: UncaughtHandler | undefined;
let listening = false;

export const uncaughtErrors = {
  getHandler: () => current,
  setHandler(handler) {
    current = handler;
    if (listening || typeof window === 'undefined') return;
    listening = true;
    window.addEventListener('error', (e) => current?.(e.error ?? e.message, false));
    window.addEventListener('unhandledrejection', (e) => current?.(e.reason, false));
  },
} satisfies UncaughtErrors;
