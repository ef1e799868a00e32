import { crashReport, toError } from '../core/crash';
import * as phoneAuth from '../platform/phoneAuth';
import type { PhoneAuthFailure, PhoneVerification } from '../platform/phoneAuth/types';

// The one place that speaks to Firebase Authentication. It keeps the handle of the last code
// requested and reports each failed step under "PhoneAuth.{stage}/{code}".
let pending: PhoneVerification | null = null;

type Stage = 'send' | 'confirm';

function reported(stage: Stage, failure: unknown): PhoneAuthFailure {
  const error = toError(failure) as PhoneAuthFailure;
  const code = typeof error.code === 'string' && error.code ? error.code : 'unknown';
  crashReport(error, `PhoneAuth.${stage}/${code}`);
  return error;
}

export async function requestCode(phone: string, force: boolean) {
  try {
    pending = await phoneAuth.requestCode(phone, force);
  } catch (e) {
    throw reported('send', e);
  }
}

/** Confirms the code and returns a fresh identity token of the signed-in Firebase user. */
export async function confirmCode(code: string): Promise<string> {
  const verification = pending;
  if (!verification) throw new Error('Request a code first');
  try {
    try {
      await verification.confirm(code);
    } catch (e) {
      // The device may have verified the number by itself; then the typed code no longer matters.
      if (!(await phoneAuth.hasUser())) throw e;
    }
    if (!(await phoneAuth.hasUser())) throw new Error('Verification failed — try again');
    return await phoneAuth.idToken();
  } catch (e) {
    throw reported('confirm', e);
  }
}

export async function signOutPhone() {
  pending = null;
  await phoneAuth.signOut().catch(() => {});
}
