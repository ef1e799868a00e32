/*
 * Signs a phone number in through the native Firebase SDK. Requesting a code yields a handle whose
 * confirm completes the sign-in; the user this leaves on the default auth instance is what the
 * token and sign-out calls then work on.
 */
import {
  getAuth,
  getIdToken,
  PhoneAuthProvider,
  signInWithCredential,
  signInWithPhoneNumber,
  signOut as firebaseSignOut,
  verifyPhoneNumber,
} from '@react-native-firebase/auth';

import type { PhoneAuthApi, PhoneVerification } from './types';

// The modular call cannot force a resend; the listener API can, and yields a verification id
// that is confirmed through a credential instead.
function forcedRequest(phone: string): Promise<PhoneVerification> {
  const auth = getAuth();
  return new Promise((resolve, reject) => {
    let settled = false;
    // The boolean in third place is taken as the force-resend flag; a number there would be the
    // auto-verification timeout.
    verifyPhoneNumber(auth, phone, true).on(
      'state_changed',
      (snapshot) => {
        // The listener can report several states for one request. The first snapshot with a
        // verification id settles the promise, and whatever follows is ignored.
        if (settled || !snapshot.verificationId) return;
        settled = true;
        const verificationId = snapshot.verificationId;
        resolve({
          async confirm(code) {
            await signInWithCredential(auth, PhoneAuthProvider.credential(verificationId, code));
          },
        });
      },
      (error) => {
        if (settled) return;
        settled = true;
        reject(error);
      },
    );
  });
}

export async function requestCode(phone: string, force: boolean): Promise<PhoneVerification> {
  if (force) return forcedRequest(phone);
  const confirmation = await signInWithPhoneNumber(getAuth(), phone);
  return {
    async confirm(code) {
      await confirmation.confirm(code);
    },
  };
}
requestCode satisfies PhoneAuthApi['requestCode'];

export async function hasUser() {
  return getAuth().currentUser !== null;
}
hasUser satisfies PhoneAuthApi['hasUser'];

export async function idToken() {
  const user = getAuth().currentUser;
  if (!user) throw new Error('No signed-in user');
  // The true forces a refresh, so a cached token is not returned.
  return getIdToken(user, true);
}
idToken satisfies PhoneAuthApi['idToken'];

export async function signOut() {
  await firebaseSignOut(getAuth());
}
signOut satisfies PhoneAuthApi['signOut'];
