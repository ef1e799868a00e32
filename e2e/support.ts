import { expect, type Page } from '@playwright/test';

const EMULATOR = `http://${process.env.AUTH_EMULATOR_HOST || '127.0.0.1:9099'}`;
const PROJECT = process.env.FIREBASE_PROJECT_ID || 'demo-tavimo';

/** A mobile number no other test uses. */
export function freshNumber() {
  return `7${String(Date.now()).slice(-5)}${String(Math.floor(Math.random() * 1e4)).padStart(4, '0')}`;
}

/** The code the auth emulator issued last for a number (ten digits, +91 assumed). */
export async function codeFor(number: string): Promise<string> {
  const phone = `+91${number}`;
  for (let i = 0; i < 40; i++) {
    // A dropped connection to the emulator is asked again on the next round.
    const res = await fetch(`${EMULATOR}/emulator/v1/projects/${PROJECT}/verificationCodes`).catch(
      () => null,
    );
    if (res) {
      const { verificationCodes = [] } = (await res.json()) as {
        verificationCodes?: { phoneNumber: string; code: string }[];
      };
      const mine = verificationCodes.filter((c) => c.phoneNumber === phone);
      if (mine.length) return mine[mine.length - 1].code;
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`no code was issued for ${phone}`);
}

/** Collects console errors and uncaught page errors so a test can assert there were none. */
export function watchErrors(page: Page) {
  const errors: string[] = [];
  page.on('console', (m) => {
    // The emulator answers 501 to the reCAPTCHA Enterprise probe; Firebase then falls back by itself.
    if (m.type() === 'error' && !m.location().url.startsWith(EMULATOR)) {
      errors.push(`${m.text()} (${m.location().url})`);
    }
  });
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

export async function requestCode(page: Page, number: string) {
  await page.goto('/');
  await page.getByTestId('login.phone').fill(number);
  await page.getByTestId('login.submit').click();
  await expect(page.getByTestId('login.code')).toBeVisible();
}

export async function signIn(page: Page, number: string) {
  await requestCode(page, number);
  await page.getByTestId('login.code').fill(await codeFor(number));
  await page.getByTestId('login.submit').click();
}
