/** The handle Firebase gives for one requested code. */
export interface PhoneVerification {
  confirm(code: string): Promise<void>;
}

/** A failure of Firebase Authentication: its own message and code ("auth/…"). */
export interface PhoneAuthFailure extends Error {
  code?: string;
}

export interface PhoneAuthApi {
  /** Sends a one-time code to an E.164 number; `force` asks for a new code even if one was just sent. */
  requestCode(phone: string, force: boolean): Promise<PhoneVerification>;
  /** Whether Firebase holds a signed-in user (it may verify a number by itself). */
  hasUser(): Promise<boolean>;
  /** A freshly issued identity token of the signed-in user. */
  idToken(): Promise<string>;
  signOut(): Promise<void>;
}
