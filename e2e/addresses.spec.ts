import { expect, test, type Page } from '@playwright/test';

import { freshNumber, signIn, watchErrors } from './support';

const UNCOVERED = {
  label: 'Home',
  icon: 'home',
  house: '',
  line: 'Sayyaji Rao Road',
  city: 'Mysuru',
  pincode: '570001',
  lat: 12.3052,
  lng: 76.6552,
};
const SERVED = {
  label: 'Work',
  icon: 'briefcase',
  house: '2nd floor',
  line: '100 Feet Road, Indiranagar',
  city: 'Bengaluru',
  pincode: '560038',
  lat: 12.9719,
  lng: 77.6412,
};

/** Saves an address for the signed-in account through the API, as the address screen would. */
async function saveAddress(page: Page, body: object): Promise<number> {
  const token = await page.evaluate(() => localStorage.getItem('qc_token'));
  const res = await page.request.post('/api/addresses', {
    headers: { Authorization: `Bearer ${token}` },
    data: body,
  });
  expect(res.status()).toBe(201);
  return (await res.json()).id;
}

async function newCustomer(page: Page) {
  await signIn(page, freshNumber());
  await page.getByTestId('signup.skip').click();
}

test('a customer without addresses is asked for one at once', async ({ page }) => {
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
  const served = await saveAddress(page, SERVED);
  await page.reload();

  // The first address is the default, and nobody delivers to Mysuru.
  const banner = page.getByTestId('serviceBanner');
  await expect(banner).toContainText("We're not in Mysuru yet — coming soon");
  await banner.getByText('Notify me').click();
  await expect(banner.getByText('Requested ✓')).toBeVisible();

  await page.getByTestId('serviceBanner.cta').click();
  await expect(page.getByText('Select delivery address')).toBeVisible();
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
  await expect(page.getByText('Customer view')).toBeVisible();
  // Pressing the focused tab changes nothing.
  await page.getByTestId('tab.Account').click();
  await expect(page.getByText('Customer view')).toBeVisible();
  await page.getByTestId('tab.Home').click();
  await expect(page.getByTestId('tab.Home')).toBeVisible();
  await page.getByTestId('tab.Account').click();
  await expect(page.getByText('Customer view')).toBeVisible();
});
