import { buildInfo } from '../platform/buildInfo';
import { crashService, uncaughtErrors } from '../platform/crash';
import type { UncaughtHandler } from '../platform/crash/types';

// Crash reporting must never break the app's own flow: every call swallows the service's failures,
// whether they throw at once or reject later.
function guard(work: () => unknown) {
  try {
    const result = work();
    // A later rejection escapes the try block, so it needs a catch of its own.
    if (result instanceof Promise) result.catch(() => {});
  } catch {
    // the service is unavailable; the app carries on without it
  }
}

export function toError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}

export function initCrash() {
  guard(() =>
    crashService.setAttributes({
      env: 'prod',
      app_version: buildInfo.versionName || 'unknown',
      build: buildInfo.buildNumber ?? '',
    }),
  );
  // Read before the new handler is set, or the handler would find itself here and call itself
  // without end. It stays undefined if the read fails.
  let previous: UncaughtHandler | undefined;
  guard(() => {
    previous = uncaughtErrors.getHandler();
  });
  guard(() =>
    uncaughtErrors.setHandler((error, isFatal) => {
      // Guarded on its own, so a failed recording cannot keep the error from the earlier handler.
      guard(() => crashService.recordError(toError(error)));
      previous?.(error, isFatal);
    }),
  );
}

/** What a crash report names of the signed-in account. */
export interface CrashUser {
  id: number | string;
  role?: string | null;
  roles?: readonly string[] | null;
}

export function setCrashUser(user: CrashUser | null | undefined) {
  if (!user) return;
  const roles = Array.isArray(user.roles) ? user.roles.join(',') : (user.role ?? '');
  guard(() => crashService.setUserId(String(user.id)));
  guard(() => crashService.setAttributes({ primary_role: user.role ?? '', roles }));
  guard(() => crashService.log(`auth: user ${user.id} identified`));
}

export function clearCrashUser() {
  guard(() => crashService.log('auth: user cleared (logout)'));
  guard(() => crashService.setUserId(''));
}

export function setCrashKey(key: string, value: unknown) {
  guard(() => crashService.setAttribute(key, String(value)));
}

export function crashLog(message: string) {
  guard(() => crashService.log(message));
}

export function crashReport(error: unknown, name: string) {
  guard(() => crashService.recordError(toError(error), name));
}
