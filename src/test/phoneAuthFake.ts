import type { PhoneAuthApi, PhoneAuthFailure } from '../platform/phoneAuth/types';

export function authFailure(code: string, message = `Firebase: Error (${code}).`): PhoneAuthFailure {
  return Object.assign(new Error(message), { code });
}

/** Firebase Authentication in memory: `code` is the one that confirms; `signedIn` can be set by hand. */
export function createPhoneAuthFake() {
  const state = {
    code: '123456',
    signedIn: false,
    sendFailure: null as PhoneAuthFailure | null,
    requests: [] as { phone: string; force: boolean }[],
    idToken: 'firebase-id-token',
  };
  const api: PhoneAuthApi = {
    async requestCode(phone, force) {
      state.requests.push({ phone, force });
      if (state.sendFailure) throw state.sendFailure;
      return {
        async confirm(code) {
          if (code !== state.code) throw authFailure('auth/invalid-verification-code');
          state.signedIn = true;
        },
      };
    },
    async hasUser() {
      return state.signedIn;
    },
    async idToken() {
      return state.idToken;
    },
    async signOut() {
      state.signedIn = false;
    },
  };
  return { api, state };
}

/** The instance that replaces Firebase Authentication in every Jest test (see setup.ts). */
export const testPhoneAuth = createPhoneAuthFake();
