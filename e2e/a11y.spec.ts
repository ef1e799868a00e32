/*
 * Walks the app as a new customer, a rider, a manager and a customer with an order, and hands the
 * screens they reach to the accessibility check, each under a label. Each test is one journey on
 * one page, so a step depends on the session, addresses and open sheets the earlier steps left.
 * Most checks first wait for something on the new screen, so that the check does not measure the
 * one being left. Between them the tests assert autofill hints, accessible names, and where focus
 * goes.
 */
import { expect, test } from '@playwright/test';

import {
  codeFor,
  customerWithOrder,
  expectAccessible,
  freshNumber,
  moveOrder,
  saveAddress,
  SERVED,
  signIn,
  UNCOVERED,
} from './support';

// A phone-sized window that asks for more contrast: the colour rule is measured on that theme.
test.use({ viewport: { width: 390, height: 844 }, contrast: 'more' });

test('the sign-in steps, the name screen and the customer home pass axe', async ({ page }) => {
  // Kept for the whole test: the code step asks codeFor for this same number, and the name screen
  // shows only while the account has no name.
  const number = freshNumber();
  await page.goto('/');
  const phone = page.getByTestId('login.phone');
  await expect(phone).toHaveAttribute('autocomplete', 'tel');
  await expect(page.getByRole('link', { name: 'Terms' })).toBeVisible();
  await expect(page.getByRole('link', { name: 'Privacy Policy' })).toBeVisible();
  await expectAccessible(page, 'login, phone step');
  // The whole drawn field focuses its input, the "+91" in front of it included.
  await page.getByText('+91', { exact: true }).click();
  await expect(phone).toBeFocused();

  // Five digits are too few for a mobile number, so the submit stays on the phone step and shows
  // the error instead of asking for a code.
  await page.getByTestId('login.phone').fill('98765');
  await page.getByTestId('login.submit').click();
  const error = page.getByTestId('login.error');
  await expect(error).toHaveAttribute('role', 'alert');
  await expect(phone).toHaveAttribute('aria-invalid', 'true');
  // The message has to be tied to the input as its description; text merely drawn near it would
  // pass a visibility check but not be announced with the field.
  await expect(phone).toHaveAccessibleDescription('Enter a valid mobile number');
  await expectAccessible(page, 'login, phone step with an error');

  await page.getByTestId('login.phone').fill(number);
  await page.getByTestId('login.submit').click();
  await expect(page.getByTestId('login.code')).toHaveAttribute('autocomplete', 'one-time-code');
  await expectAccessible(page, 'login, code step');

  // Asked for only now that the code field has been seen, after the submit for this number went
  // through.
  await page.getByTestId('login.code').fill(await codeFor(number));
  await page.getByTestId('login.submit').click();
  const name = page.getByTestId('signup.name');
  await expect(name).toHaveAttribute('autocomplete', 'name');
  await expect(name).toHaveAccessibleName('FULL NAME');
  await expectAccessible(page, 'name screen');

  // Named, since the reload below would otherwise show the name screen again.
  await name.fill('Test Customer');
  await page.getByTestId('signup.submit').click();
  await expect(page.getByTestId('address.sheet')).toBeVisible();
  await expectAccessible(page, 'home with the address sheet');

  // Closing the sheet without choosing leaves the customer with no address, which is when the
  // banner shows.
  await page.getByTestId('address.sheetClose').click();
  await expect(page.getByTestId('serviceBanner')).toBeVisible();
  await expectAccessible(page, 'home with the service banner');

  // The first address saved is the default one, and nobody delivers there.
  await saveAddress(page, UNCOVERED);
  // The id is kept to pick this address from the sheet further down. Saved second, it is not the
  // default, so the reload opens home on the uncovered one.
  const served = await saveAddress(page, SERVED);
  await page.reload();
  await expect(page.getByText('Notify me')).toBeVisible();
  await expectAccessible(page, 'home with the banner for an uncovered city');

  await page.getByTestId('serviceBanner.cta').click();
  await expect(page.getByTestId('address.sheet')).toBeVisible();
  await expectAccessible(page, 'address sheet with saved addresses');
  await page.getByTestId(`address.pick.${served}`).click();
  // The served address takes the banner away, so the last check measures home without it.
  await expect(page.getByTestId('serviceBanner')).toBeHidden();
  await expectAccessible(page, 'home');
});

test('the rider and the manager first screens pass axe', async ({ page }) => {
  // This number's account goes straight to the rider's tabs, with no name screen between.
  await signIn(page, '9000000002');
  await expect(page.getByTestId('tab.Deliveries')).toBeVisible();
  await expectAccessible(page, 'rider deliveries');
  await page.getByTestId('tab.Account').click();
  await expectAccessible(page, 'rider account');
  await page.getByTestId('profile.logout').click();
  // Sign-out finishes on the network after the press; the next account starts from the sign-in screen.
  await expect(page.getByTestId('login.phone')).toBeVisible();

  await signIn(page, '9000000003');
  await expect(page.getByTestId('tab.Dashboard')).toBeVisible();
  await expectAccessible(page, 'manager dashboard');
  // The store sheet is a modal layer like the others: it takes focus, passes axe, and Escape closes
  // it with focus back on the chip that opened it.
  const chip = page.getByTestId('manager.shopSwitch');
  // Opened from the keyboard, not by a click, so the chip surely holds focus beforehand and the
  // return of focus after Escape can be told.
  await chip.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByTestId('manager.shopSheet');
  await expect(sheet).toHaveAttribute('role', 'dialog');
  await expect(sheet).toHaveAccessibleName('Switch store');
  await expectAccessible(page, 'manager dashboard with the store sheet');
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(chip).toBeFocused();

  await page.getByTestId('tab.Stock').click();
  const scan = page.getByTestId('manager.products.scanAdd');
  // The scanner keeps the same rule as the store sheet: Enter opens it, Escape closes it, and
  // focus comes back to the button that was pressed.
  await scan.focus();
  await page.keyboard.press('Enter');
  const scanner = page.getByTestId('manager.scanner');
  await expect(scanner).toHaveAccessibleName('Scan a product');
  await expectAccessible(page, 'stock scanner');
  await page.keyboard.press('Escape');
  await expect(scanner).toBeHidden();
  await expect(scan).toBeFocused();

  await page.getByTestId('tab.Account').click();
  await expectAccessible(page, 'manager account');
});

test('the orders, account, notifications, about and legal pages pass axe', async ({ page }) => {
  const order = await customerWithOrder(page);
  await page.getByTestId('tab.Orders').click();
  await expect(page.getByTestId('orders.cancel')).toBeVisible();
  await expectAccessible(page, 'orders with an active order');
  // The order goes through accepted to cancelled by moveOrder, not by the cancel button on the
  // screen, and so ends among the past orders.
  await moveOrder(page, order.id, 'accepted');
  await moveOrder(page, order.id, 'cancelled');
  // Orders is left and opened again before the past order is looked for, since the change was not
  // made on that screen.
  await page.getByTestId('tab.Account').click();
  await page.getByTestId('tab.Orders').click();
  await expect(page.getByTestId(`orders.past.${order.id}`)).toBeVisible();
  await expectAccessible(page, 'orders with a past order');
  await page.getByTestId('tab.Account').click();
  await expectAccessible(page, 'account');
  await page.getByTestId('profile.editName').click();
  await expect(page.getByTestId('profile.nameField')).toBeFocused();
  await expectAccessible(page, 'account with the name sheet');
  await page.getByTestId('profile.nameField').fill('  Renamed Customer ');
  // Enter alone must submit the name; no save button is pressed.
  await page.getByTestId('profile.nameField').press('Enter');
  await expect(page.getByRole('heading', { name: 'Renamed Customer' })).toBeVisible();
  // A count of zero asks that the sheet be gone from the document, where a hidden one would still
  // be found.
  await expect(page.getByTestId('profile.nameSheet')).toHaveCount(0);
  await page.getByTestId('profile.row.notifications').click();
  await expect(page.getByTestId('notifications.markAll')).toBeVisible();
  await expectAccessible(page, 'notifications');
  await page.getByTestId('notifications.back').click();
  await page.getByTestId('profile.row.about-tavimo').click();
  await expectAccessible(page, 'about');
  await page.getByRole('button', { name: /^Terms of Service/ }).click();
  // The legal text lives in a frame with its own document. Waiting for its heading keeps the check
  // from running on a frame that is still empty.
  await expect(page.frameLocator('iframe').getByRole('heading', { name: 'Terms of Service' })).toBeVisible();
  await expectAccessible(page, 'legal page');
});
