import { AUTH_EMULATOR_URL, FIREBASE_WEB_CONFIG } from '../../core/config';
import type { PhoneAuthApi, PhoneVerification } from './types';
import { nativeFailure } from './webFailure';

async function speakingNatively<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw nativeFailure(e);
  }
}

// The Firebase JS SDK is large; it is fetched only when the sign-in screen first needs it.
type FirebaseWeb = typeof import('./firebaseWeb');
type Auth = import('./firebaseWeb').Auth;

let loaded: Promise<{ mod: FirebaseWeb; auth: Auth }> | null = null;

function firebase() {
  loaded ??= (async () => {
    const mod = await import('./firebaseWeb');
    const app = mod.getApps()[0] ?? mod.initializeApp(FIREBASE_WEB_CONFIG);
    const auth = mod.getAuth(app);
    if (AUTH_EMULATOR_URL) {
      mod.connectAuthEmulator(auth, AUTH_EMULATOR_URL, { disableWarnings: true });
      // The emulator has no reCAPTCHA to solve.
      auth.settings.appVerificationDisabledForTesting = true;
    }
    return { mod, auth };
  })().catch((e) => {
    loaded = null;
    throw e;
  });
  return loaded;
}

// reCAPTCHA needs an element to live in; one invisible holder serves every request.
function recaptchaHolder(): HTMLElement {
  const id = 'phone-auth-recaptcha';
  let el = document.getElementById(id);
  if (!el) {
    el = document.createElement('div');
    el.id = id;
    el.style.display = 'none';
    document.body.appendChild(el);
  }
  return el;
}

let verifier: InstanceType<FirebaseWeb['RecaptchaVerifier']> | null = null;

export async function requestCode(phone: string, _force: boolean): Promise<PhoneVerification> {
  // The web SDK sends a fresh code on every request, so forcing needs nothing extra.
  const { mod, auth } = await firebase();
  verifier?.clear();
  const fresh = new mod.RecaptchaVerifier(auth, recaptchaHolder(), { size: 'invisible' });
  verifier = fresh;
  const confirmation = await speakingNatively(() => mod.signInWithPhoneNumber(auth, phone, fresh));
  return {
    async confirm(code) {
      await speakingNatively(() => confirmation.confirm(code));
    },
  };
}
requestCode satisfies PhoneAuthApi['requestCode'];

export async function hasUser() {
  const { auth } = await firebase();
  return auth.currentUser !== null;
}
hasUser satisfies PhoneAuthApi['hasUser'];

export async function idToken() {
  const { auth } = await firebase();
  if (!auth.currentUser) throw new Error('No signed-in user');
  const user = auth.currentUser;
  return speakingNatively(() => user.getIdToken(true));
}
idToken satisfies PhoneAuthApi['idToken'];

export async function signOut() {
  if (!loaded) return;
  const { mod, auth } = await firebase();
  await mod.signOut(auth);
}
signOut satisfies PhoneAuthApi['signOut'];
