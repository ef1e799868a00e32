/*
 * Follows a new customer through choosing where to deliver: the sheet that opens when no address
 * is saved, the banner for an uncovered city, and the switch to an address that is served. Each
 * test makes its own customer and closes the address sheet before using what lies behind it. The
 * first two also collect page errors from the start and expect none at the end.
 */
import { expect, test } from '@playwright/test';

import { newCustomer, saveAddress, SERVED, UNCOVERED, watchErrors } from './support';

test('a customer without addresses is asked for one at once', async ({ page }) => {
  // Watching starts before sign-up, so errors raised while the first screens load count too.
  const errors = watchErrors(page);
  await newCustomer(page);
  await expect(page.getByTestId('address.sheet')).toBeVisible();
  await expect(page.getByText('No saved addresses yet')).toBeVisible();
  await page.getByTestId('address.sheetClose').click();
  await expect(page.getByTestId('serviceBanner')).toContainText(
    'Select a delivery address to start ordering',
  );
  expect(errors).toEqual([]);
});

test('an uncovered address shows why, takes a request, and a served one hides the banner', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await newCustomer(page);
  await page.getByTestId('address.sheetClose').click();
  await saveAddress(page, UNCOVERED);
  // Saved second, so it does not become the default; its returned value finds its row in the sheet
  // later.
  const served = await saveAddress(page, SERVED);
  await page.reload();

  // The first address is the default, and nobody delivers to Mysuru.
  const banner = page.getByTestId('serviceBanner');
  await expect(banner).toContainText("We're not in Mysuru yet — coming soon");
  await banner.getByText('Notify me').click();
  // The button's own text changes to confirm the request, so the check stays inside the banner.
  await expect(banner.getByText('Requested ✓')).toBeVisible();

  await page.getByTestId('serviceBanner.cta').click();
  await expect(page.getByText('Select delivery address')).toBeVisible();
  // Picking a row both closes the sheet and changes the address that the banner depends on.
  await page.getByTestId(`address.pick.${served}`).click();
  await expect(page.getByTestId('address.sheet')).toBeHidden();
  await expect(banner).toBeHidden();
  expect(errors).toEqual([]);
});

test('the tab bar moves between the customer tabs, and the focused tab stays put', async ({ page }) => {
  await newCustomer(page);
  await page.getByTestId('address.sheetClose').click();
  await page.getByTestId('tab.Orders').click();
  await expect(page.getByTestId('tab.Orders')).toBeVisible();
  await page.getByTestId('tab.Account').click();
  await expect(page.getByTestId('profile.logout')).toBeVisible();
  // Pressing the focused tab changes nothing.
  await page.getByTestId('tab.Account').click();
  // The same check as before the second press: the account screen must still be there.
  await expect(page.getByTestId('profile.logout')).toBeVisible();
  await page.getByTestId('tab.Home').click();
  await expect(page.getByTestId('tab.Home')).toBeVisible();
  await page.getByTestId('tab.Account').click();
  await expect(page.getByTestId('profile.logout')).toBeVisible();
});
