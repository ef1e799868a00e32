import { expect, test } from '@playwright/test';

import { fillCart, newCustomer, saveAddress, SERVED, watchFaults } from './support';

test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });

// SERVED is 0.7 km from Fresh Basket (the platform's 9 minutes and 2 of riding) and next door to
// CarePlus (its own 12 and 1): the nearest shop is not the soonest.
const MINUTES = 11;

test('one order shows the same delivery time on every screen, and no promise before it is true', async ({
  page,
}) => {
  const faults = watchFaults(page);
  await newCustomer(page);
  // Before any address: no minutes in the header.
  await expect(page.getByTestId('home.location')).toHaveText(/^Select delivery address/);
  await page.getByTestId('address.sheetClose').click();
  await saveAddress(page, SERVED);
  await page.reload();

  const header = page.getByTestId('home.location');
  await expect(header).toContainText(`Delivery in ${MINUTES} min`);
  await fillCart(page, { 'Banana Robusta': 1 });
  await expect(page.getByTestId('cartbar')).toContainText(`Delivery in ${MINUTES} min`);
  await page.getByTestId('cartbar').click();
  await expect(page.getByText(`Delivery in ${MINUTES} minutes`)).toBeVisible();

  await page.getByTestId('cart.proceed').click();
  await page.getByTestId('checkout.payment.cod').click();
  await page.getByTestId('checkout.place').click();
  const success = page.getByTestId('success');
  await expect(success.getByText(`Arriving in ${MINUTES} minutes`)).toBeVisible();
  // Placed, not packed: the shop has not accepted it yet.
  await expect(success.getByText(/is placed\. The store starts packing once it accepts\./)).toBeVisible();
  await expect(success).not.toContainText('being packed');

  await success.getByTestId('success.track').click();
  await expect(page.getByTestId('tracking.eta')).toHaveText(`Arriving in ${MINUTES} min`);
  await expect(page.getByText('Waiting for the shop to accept')).toBeVisible();

  await page.getByTestId('tracking.back').click();
  await page.getByTestId('tab.Orders').click();
  await expect(page.getByTestId('orders.active')).toContainText(`Arriving in ${MINUTES} min`);
  await page.getByTestId('tab.Home').click();
  await expect(header).toContainText(`Delivery in ${MINUTES} min`);

  expect(faults.unprovoked()).toEqual([]);
});
