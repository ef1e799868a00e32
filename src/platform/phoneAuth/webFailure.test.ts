/*
 * Checks how browser sign-in failures are reworded into the native SDK's codes and messages. A
 * table of codes runs through the translation, and a separate case covers failures that carry no
 * code.
 */
import { nativeFailure } from './webFailure';

const firebaseError = (code: string) =>
  Object.assign(new Error(`Firebase: Error (${code}).`), { code, name: 'FirebaseError' });

// Each row holds the incoming code, the expected code and the expected message. The last two rows
// have no native wording and must keep their own; "constructor" also proves that the lookup does
// not find names inherited from Object.prototype, as a plain object would.
it.each<[string, string, string]>([
  [
    'auth/invalid-verification-code',
    'auth/invalid-verification-code',
    'The verification code from SMS/TOTP is invalid. Please check and enter the correct verification code again.',
  ],
  [
    'auth/code-expired',
    'auth/session-expired',
    'The sms code has expired. Please re-send the verification code to try again.',
  ],
  [
    'auth/too-many-requests',
    'auth/too-many-requests',
    'We have blocked all requests from this device due to unusual activity. Try again later.',
  ],
  [
    'auth/network-request-failed',
    'auth/network-request-failed',
    'A network error (such as timeout, interrupted connection or unreachable host) has occurred.',
  ],
  ['auth/invalid-phone-number', 'auth/invalid-phone-number', 'Firebase: Error (auth/invalid-phone-number).'],
  ['constructor', 'constructor', 'Firebase: Error (constructor).'],
])('%s reaches the screen as %s: %j', (code, nativeCode, message) => {
  expect(nativeFailure(firebaseError(code))).toMatchObject({ code: nativeCode, message });
});

// Compares by identity: the very same value must come back, even when it is not an Error.
it('passes a failure without a code on unchanged', () => {
  const plain = new Error('reCAPTCHA has already been rendered in this element');
  expect(nativeFailure(plain)).toBe(plain);
  expect(nativeFailure('text')).toBe('text');
});
