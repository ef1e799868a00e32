import { expect, test, type Page } from '@playwright/test';

import { codeFor, freshNumber, saveAddress, SERVED, tabTo, UNCOVERED } from './support';

test.use({ viewport: { width: 390, height: 844 } });

/** Whether focus is inside the open address sheet's layer (the sheet and its backdrop). */
const focusInSheet = (page: Page) =>
  page.evaluate(() => {
    const sheet = document.querySelector('[data-testid="address.sheet"]');
    return !!sheet?.parentElement?.contains(document.activeElement);
  });

test('a keyboard alone signs a new customer in and works the address sheet', async ({ page }) => {
  const number = freshNumber();
  await page.goto('/');
  await tabTo(page, 'login.phone');
  await page.keyboard.type(number);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('login.code')).toBeFocused();
  await page.keyboard.type(await codeFor(number));
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('signup.name')).toBeFocused();
  await page.keyboard.type('Kiran Keys');
  await page.keyboard.press('Enter');

  // A new customer is asked for an address at once; the sheet takes focus and Escape closes it.
  const sheet = page.getByTestId('address.sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet).toHaveAttribute('role', 'dialog');
  expect(await focusInSheet(page)).toBe(true);
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();

  await saveAddress(page, UNCOVERED);
  const served = await saveAddress(page, SERVED);
  await page.reload();
  const opener = page.getByTestId('serviceBanner.cta');
  await expect(opener).toBeVisible();
  // The banner stands below the rails, which may or may not have been drawn yet: the long way round.
  await tabTo(page, 'serviceBanner.cta', 300);
  await page.keyboard.press('Enter');
  await expect(sheet).toBeVisible();

  // Tab goes round inside the sheet and never reaches the tab bar or the banner behind it.
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('Tab');
    expect(await focusInSheet(page)).toBe(true);
  }
  await page.keyboard.press('Shift+Tab');
  expect(await focusInSheet(page)).toBe(true);

  // Closing gives focus back to the control that opened the sheet.
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(opener).toBeFocused();

  await page.keyboard.press('Enter');
  await expect(sheet).toBeVisible();
  await tabTo(page, `address.pick.${served}`);
  await expect(page.getByTestId(`address.pick.${served}`)).toHaveAttribute('role', 'radio');
  await page.keyboard.press('Enter');
  await expect(sheet).toBeHidden();
  await expect(page.getByTestId('serviceBanner')).toBeHidden();

  // One Tab stop for the whole tab bar; arrows move along it and Enter opens the tab reached.
  // The home screen's rails come first in the page: a long way round to the tab bar.
  await tabTo(page, 'tab.Home', 300);
  await page.keyboard.press('ArrowRight');
  await expect(page.getByTestId('tab.Categories')).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByTestId('tab.Account')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('tab.Account')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('profile.logout')).toBeVisible();
});
