import type { PhoneAuthFailure } from './types';

// The web SDK's production build words a failure as "Firebase: Error (auth/…)."; the native SDK
// gives a sentence a person can act on. The sign-in screen shows the message as it comes, so the
// web build speaks as the phone does. The native SDK calls an expired code's session expired, and
// the screen keys its own advice to that code.
const NATIVE: ReadonlyMap<string, { code: string; message: string }> = new Map([
  [
    'auth/invalid-verification-code',
    {
      code: 'auth/invalid-verification-code',
      message:
        'The verification code from SMS/TOTP is invalid. Please check and enter the correct verification code again.',
    },
  ],
  [
    'auth/code-expired',
    {
      code: 'auth/session-expired',
      message: 'The sms code has expired. Please re-send the verification code to try again.',
    },
  ],
  [
    'auth/too-many-requests',
    {
      code: 'auth/too-many-requests',
      message: 'We have blocked all requests from this device due to unusual activity. Try again later.',
    },
  ],
  [
    'auth/network-request-failed',
    {
      code: 'auth/network-request-failed',
      message: 'A network error (such as timeout, interrupted connection or unreachable host) has occurred.',
    },
  ],
]);

/** The failure as the native SDK would report it; one it has no sentence for is passed on as it is. */
export function nativeFailure(failure: unknown): unknown {
  const code = (failure as PhoneAuthFailure | null)?.code;
  const native = typeof code === 'string' ? NATIVE.get(code) : undefined;
  if (!native) return failure;
  const error: PhoneAuthFailure = new Error(native.message);
  error.code = native.code;
  return error;
}
