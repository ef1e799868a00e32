// Real phone sign-ins through the auth emulator that Jest's globalSetup starts. Shared with the
// app's contract tests, so it needs nothing but Node itself: no server code, no packages.
import { randomInt } from 'node:crypto';

const EMULATOR = `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST || '127.0.0.1:9099'}`;
export const PROJECT_ID = process.env.FIREBASE_PROJECT_ID || 'demo-tavimo';
const IDENTITY = `${EMULATOR}/identitytoolkit.googleapis.com/v1`;
const KEY = 'key=fake-api-key';

// The emulator may drop an idle kept-alive connection just as it is reused; such a request never
// reached it, so it is sent again.
async function send(url: string, init: RequestInit, attempts = 3): Promise<Response> {
  try {
    return await fetch(url, init);
  } catch (error) {
    if (attempts <= 1) throw error;
    await new Promise((r) => setTimeout(r, 100));
    return send(url, init, attempts - 1);
  }
}

async function call<T>(url: string, init?: { body: unknown }): Promise<T> {
  const res = await send(url, {
    method: init ? 'POST' : 'GET',
    headers: init ? { 'content-type': 'application/json' } : undefined,
    body: init ? JSON.stringify(init.body) : undefined,
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`auth emulator ${res.status} for ${url}: ${text}`);
  return JSON.parse(text) as T;
}

/** E.164 from E.164 or from the 10-digit form the server stores for Indian numbers. */
function asE164(phone: string): string {
  return /^\d{10}$/.test(phone) ? `+91${phone}` : phone;
}

/**
 * A Firebase ID token for a phone sign-in, made the way the app makes one: the emulator sends
 * a code, we read it back from the emulator's inbox and confirm it.
 */
export async function emulatorIdToken(phone: string): Promise<string> {
  const phoneNumber = asE164(phone);
  const { sessionInfo } = await call<{ sessionInfo: string }>(
    `${IDENTITY}/accounts:sendVerificationCode?${KEY}`,
    {
      body: { phoneNumber, recaptchaToken: 'ignored' },
    },
  );
  const { verificationCodes } = await call<{
    verificationCodes: { phoneNumber: string; sessionInfo: string; code: string }[];
  }>(`${EMULATOR}/emulator/v1/projects/${PROJECT_ID}/verificationCodes`);
  const sent = verificationCodes.find((v) => v.sessionInfo === sessionInfo);
  if (!sent) throw new Error(`auth emulator has no code for ${phoneNumber}`);
  const { idToken } = await call<{ idToken: string }>(`${IDENTITY}/accounts:signInWithPhoneNumber?${KEY}`, {
    body: { sessionInfo, code: sent.code },
  });
  return idToken;
}

/** An ID token for an anonymous emulator account: genuine, but with no phone number in it. */
export async function emulatorAnonymousIdToken(): Promise<string> {
  const { idToken } = await call<{ idToken: string }>(`${IDENTITY}/accounts:signUp?${KEY}`, {
    body: { returnSecureToken: true },
  });
  return idToken;
}

/** A +91 number no other test will use, so sign-ins never collide across files or runs. */
export function uniquePhone(): string {
  return `+917${randomInt(0, 1e9).toString().padStart(9, '0')}`;
}
