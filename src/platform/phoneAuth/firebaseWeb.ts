// Everything the browser needs of Firebase, in one module so that it downloads as one lazy chunk.
export { getApps, initializeApp } from 'firebase/app';
export {
  connectAuthEmulator,
  getAuth,
  RecaptchaVerifier,
  signInWithPhoneNumber,
  signOut,
  type Auth,
} from 'firebase/auth';
