import { expect, test, type Page } from '@playwright/test';

import { freshNumber, signIn, textAtRest, watchErrors } from './support';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: false });

async function newCustomerAddingAnAddress(page: Page) {
  await signIn(page, freshNumber());
  await page.getByTestId('signup.skip').click();
  await expect(page.getByText('No saved addresses yet')).toBeVisible();
  // The sheet slides up first; a press while it moves could land on the backdrop.
  await textAtRest(page);
  await page.getByTestId('address.addNew').click();
  await expect(page.getByText('Set delivery location')).toBeVisible();
}

test('a new customer pins an address found by search, shops its area and adds the second pack', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await newCustomerAddingAnAddress(page);
  const confirm = page.getByTestId('address.map.confirm');
  await expect(confirm).toBeDisabled();

  await page.getByTestId('address.map.search').fill('Indiranagar');
  await page.getByRole('button', { name: /^Indiranagar Bengaluru/ }).click();
  await expect(page.getByTestId('address.map.search')).toHaveValue('Indiranagar');
  await expect(page.getByText(/Delivers here · ~\d+ min/)).toBeVisible();
  await confirm.click();

  // The geocoder filled the street and city; the flat is the customer's to write.
  await expect(page.getByTestId('address.field.line')).toHaveValue('Indiranagar');
  await expect(page.getByTestId('address.field.city')).toHaveValue('Bengaluru, Karnataka');
  await expect(page.getByTestId('address.field.pincode')).toHaveValue('560038');
  await page.getByTestId('address.field.house').fill('Flat 12, Lotus Court');
  await page.getByTestId('address.save').click();

  await expect(page.getByTestId('home.location')).toContainText('Home · Flat 12, Lotus Court');
  await expect(page.getByTestId('serviceBanner')).toBeHidden();
  await expect(page.getByTestId('home.railMore.bestsellers')).toBeVisible();

  await page.getByTestId('home.searchEntry').click();
  await page.getByTestId('search.input').fill('milk');
  await expect(page.getByTestId('search.count')).toHaveText(/^\d+\+? results? for “milk”$/);
  const milk = page.getByRole('button', { name: 'Toned Milk' });
  await milk.click();

  await page.getByTestId('product.variant.1').click();
  await expect(page.getByText('Pack of 2').last()).toBeVisible();
  await page.getByTestId('product.add').click();
  await expect(page.getByTestId('product.step.qty')).toHaveText('1');
  await expect(page.getByTestId('product.viewCart')).toBeVisible();
  // The first pack is a line of its own and still empty.
  await page.getByTestId('product.variant.0').click();
  await expect(page.getByTestId('product.add')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a point outside every service area warns but still saves', async ({ page }) => {
  const errors = watchErrors(page);
  await newCustomerAddingAnAddress(page);

  // Dragging the map moves the pin off the city centre, which no shop reaches.
  const map = page.getByTestId('address.map');
  const box = (await map.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 2 + 40, { steps: 8 });
  await page.mouse.up();
  await expect(page.getByText(/^Outside delivery area · [\d.]+ km away$/)).toBeVisible();
  await page.getByTestId('address.map.confirm').click();
  await expect(page.getByText(/^Outside delivery area · [\d.]+ km away$/)).toBeVisible();
  await page.getByTestId('address.label.work').click();
  await page.getByTestId('address.save').click();

  await expect(page.getByTestId('serviceBanner')).toContainText("We're not in Bengaluru, Karnataka yet");
  await expect(page.getByTestId('home.location')).toContainText('Work · ');
  expect(errors).toEqual([]);
});
