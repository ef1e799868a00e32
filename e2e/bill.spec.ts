import { expect, test } from '@playwright/test';

import {
  authHeaders,
  expectAccessible,
  fillCart,
  namedCustomer,
  saveAddress,
  SERVED,
  watchFaults,
} from './support';

// The colour rule of the accessibility check is measured on the palette for more contrast.
test.use({ contrast: 'more' });

// The served address is in Indiranagar: Fresh Basket (1) charges the platform's ₹25 + ₹7, CarePlus
// Pharmacy (2) its own ₹20 + ₹5; delivery is free from ₹199 across the cart.
test("a shop's coupon takes nothing from another shop's goods, and each shop's fees are named", async ({
  page,
}) => {
  const faults = watchFaults(page);
  await namedCustomer(page, 'Cora Coupon');
  await saveAddress(page, SERVED);
  await page.reload();
  // ₹594 of CarePlus's sanitiser: over FLAT100's ₹499, but none of it Fresh Basket's.
  await fillCart(page, { 'Hand Sanitiser': 6 });
  await page.getByTestId('cartbar').click();
  await page.getByTestId('cart.couponRow').click();
  const row = page.getByTestId('couponSheet.item.FLAT100');
  await expect(row).toContainText('₹100 off Fresh Basket items above ₹499');
  await expect(row).toContainText('For Fresh Basket items only');
  await expect(page.getByTestId('couponSheet.apply.FLAT100')).toBeDisabled();
  await page.getByTestId('couponSheet.backdrop').click();

  // With ₹556 of Fresh Basket's rice beside it, the coupon applies, and each shop's fee is named.
  await page.getByTestId('cart.back').click();
  await page.getByTestId('search.input').fill('Basmati Rice');
  const card = page
    .getByTestId(/^card\.\d+$/)
    .filter({ hasText: 'Basmati Rice', visible: true })
    .first();
  await card.getByTestId(/\.step\.add$/).click();
  for (let n = 1; n < 4; n++) await card.getByTestId(/\.step\.inc$/).click();
  await expect(card.getByTestId(/\.step\.qty$/)).toHaveText('4');
  await page.getByTestId('cartbar').click();
  const bill = page.getByText('Bill details').locator('..');
  await expect(bill).toContainText(/Handling charge.*₹12CarePlus Pharmacy₹5Fresh Basket₹7/);
  await page.getByTestId('cart.couponRow').click();
  await page.getByTestId('couponSheet.apply.FLAT100').click();
  await expect(page.getByTestId('cart.couponApplied')).toContainText('You saved ₹100');
  await expect(bill).toContainText('Coupon (FLAT100)');

  // Without Fresh Basket's goods again the coupon stays applied and takes nothing.
  const rice = page.getByTestId('cart.group.1').getByTestId(/\.step\.dec$/);
  for (let n = 0; n < 4; n++) await rice.click();
  await expect(page.getByTestId('cart.group.1')).toBeHidden();
  await expect(page.getByTestId('cart.couponApplied')).toContainText('FLAT100 applied');
  await expect(page.getByTestId('cart.couponApplied')).toContainText('You saved ₹0');
  await expect(bill).not.toContainText('Coupon (FLAT100)');
  await expectAccessible(page, 'cart with a shop coupon that takes nothing');

  // The server bills the same, the coupon sent: ₹594 + CarePlus's ₹5 handling, nothing off.
  await expect(bill).toContainText('To pay₹599');
  await page.getByTestId('cart.proceed').click();
  await page.getByTestId('checkout.payment.cod').click();
  const placed = page.waitForResponse(
    (r) => r.url().endsWith('/api/orders') && r.request().method() === 'POST',
  );
  await page.getByTestId('checkout.place').click();
  const { orders } = (await (await placed).json()) as {
    orders: { bill: { discount: number; total: number } }[];
  };
  expect(orders.map((o) => o.bill)).toEqual([expect.objectContaining({ discount: 0, total: 599 })]);
  await expect(page.getByTestId('success').getByText('Order placed!')).toBeVisible();
  expect(faults.unprovoked()).toEqual([]);
});

test('the coupons page says which shop a coupon is for and that the welcome coupon is once per account', async ({
  page,
}) => {
  const faults = watchFaults(page);
  await namedCustomer(page, 'Wendy Welcome');
  const addressId = await saveAddress(page, SERVED);
  await page.reload();
  await page.getByTestId('tab.Account').click();
  await page.getByTestId('profile.row.coupons-and-offers').click();
  await expect(page.getByTestId('coupons.item.FLAT100')).toContainText('Fresh Basket items only');
  const welcome = page.getByTestId('coupons.item.WELCOME50');
  await expect(welcome).toContainText('Once per account');
  await expect(welcome).not.toContainText('You have already used this coupon');

  // Used once, through the API as any checkout would.
  const headers = await authHeaders(page);
  const { results } = await (await page.request.get('/api/products?page_size=100', { headers })).json();
  const atta = results.find((p: { name: string }) => p.name === 'Whole Wheat Atta');
  const order = (coupon_code: string) =>
    page.request.post('/api/orders', {
      headers,
      data: {
        items: [{ product_id: atta.id, qty: 1 }],
        coupon_code,
        address_id: addressId,
        payment_method: 'cod',
      },
    });
  expect((await order('WELCOME50')).status()).toBe(201);
  const again = await order('WELCOME50');
  expect(again.status()).toBe(400);
  expect(await again.json()).toEqual({ coupon_code: ['You have already used this coupon'] });

  // The page opened by its address again, with the account's coupons as the server now tells them.
  await page.reload();
  await expect(page.getByTestId('coupons.item.WELCOME50')).toContainText('You have already used this coupon');
  await expectAccessible(page, 'coupons page');
  expect(faults.unprovoked()).toEqual([]);
});
