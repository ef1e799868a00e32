/*
 * Drives the phone sign-in through the real screens, from requesting a code to the customer or
 * rider tree. Playwright gives each test its own browser context, so a test begins signed out and
 * keeps its token only across its own reloads. Codes come from the auth emulator through
 * `codeFor`, which has an answer only after the page has requested one for that number.
 */
import { expect, test } from '@playwright/test';

import { codeFor, freshNumber, requestCode, signIn, watchErrors } from './support';

test('a new number signs in, names the account and reaches the customer tree', async ({ page }) => {
  // Attached before the first navigation, since listeners miss whatever was logged earlier.
  const errors = watchErrors(page);
  const number = freshNumber();
  await requestCode(page, number);
  await expect(page.getByText(`Sent to +91 ${number}`)).toBeVisible();
  await expect(page.getByTestId('login.resend')).toContainText(/Resend code in \d+s/);
  await page.getByTestId('login.code').fill(await codeFor(number));
  await page.getByTestId('login.submit').click();

  await expect(page.getByText('What should we call you?')).toBeVisible();
  await page.getByTestId('signup.submit').click();
  await expect(page.getByTestId('signup.error')).toHaveText('Enter your name, or skip for now');
  await page.getByTestId('signup.name').fill('Nila Test');
  await page.getByTestId('signup.submit').click();

  // A new customer has no address yet, so the sheet asks for one at once.
  await expect(page.getByText('Add a delivery address')).toBeVisible();
  await page.getByTestId('address.sheetClose').click();
  await page.getByTestId('tab.Account').click();
  await expect(page.getByTestId('profile.logout')).toBeVisible();
  await expect(page.getByText('Nila Test')).toBeVisible();
  expect(errors).toEqual([]);

  // The sign-in survives a reload: the stored token is restored against the back end.
  await page.reload();
  await expect(page.getByTestId('tab.Home')).toBeVisible();
});

test('an account closed on the name screen is asked for its name again at the next start', async ({
  page,
}) => {
  const number = freshNumber();
  await signIn(page, number);
  await expect(page.getByText('What should we call you?')).toBeVisible();
  // Reloading with the name neither given nor skipped leaves the account nameless, which is the
  // state under test.
  await page.reload();
  await expect(page.getByText('What should we call you?')).toBeVisible();
  await page.getByTestId('signup.skip').click();
  await expect(page.getByText('Add a delivery address')).toBeVisible();
});

test('the seeded rider lands in the rider tree', async ({ page }) => {
  const errors = watchErrors(page);
  // A fixed number, unlike the others: the back end must already hold it as a rider.
  await signIn(page, '9000000002');
  await expect(page.getByTestId('tab.Deliveries')).toBeVisible();
  await page.getByTestId('tab.Account').click();
  // Without `exact`, the match would be a case-insensitive substring and could hit other text
  // containing the word.
  await expect(page.getByText('DELIVERY', { exact: true })).toBeVisible();
  await page.getByTestId('profile.logout').click();
  await expect(page.getByText('Welcome')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a wrong code shows the sentence the phone SDK gives, inline', async ({ page }) => {
  const number = freshNumber();
  await requestCode(page, number);
  const right = await codeFor(number);
  // Never equals the issued code: 000000 is sent unless that is the right one, and then 111111.
  await page.getByTestId('login.code').fill(right === '000000' ? '111111' : '000000');
  await page.getByTestId('login.submit').click();
  await expect(page.getByTestId('login.error')).toHaveText(
    'The verification code from SMS/TOTP is invalid. Please check and enter the correct verification code again.',
  );
  await expect(page.getByTestId('login.code')).toBeVisible();
});

test('digits typed the moment the phone field appears on a slow phone stay in the order typed', async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  // Runs the page's CPU six times slower; the DevTools protocol session needs Chromium.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  await page.goto('/');
  // Focused from inside the page on the first frame the field is in, while the screen still settles.
  await page.waitForFunction(
    () => {
      const field = document.querySelector<HTMLInputElement>('[data-testid="login.phone"]');
      field?.focus();
      return !!field && document.activeElement === field;
    },
    undefined,
    { polling: 'raf' },
  );
  const number = freshNumber();
  // Sends one key at a time to whatever has focus, without the waiting `fill` does, so a field
  // that re-renders midway would lose or reorder digits.
  await page.keyboard.type(number);
  await expect(page.getByTestId('login.phone')).toHaveValue(number);
});
