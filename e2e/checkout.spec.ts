/*
 * Takes one seeded customer from a filled cart through checkout: cash on delivery, an online
 * payment that is closed, refused and then paid, and a cart of two shops. Every test starts with
 * toCheckout, which ends on a checkout ready to place; unitsKept and expectCartEmptied then tell
 * whether the cart survived or was used up. The page's clock is installed before each test because
 * expectCartEmptied moves it forward. Page errors are gathered throughout and compared with an
 * empty list at the end.
 */
import { expect, test, type Page } from '@playwright/test';

import { fillCart, gateway, signIn, watchErrors as watchAllErrors } from './support';

// Asha's saved addresses are in Indiranagar, served by Fresh Basket (1) and CarePlus Pharmacy (2).
const ASHA = '9000000001';

// The seeded products name pictures on a host this machine cannot reach.
const watchErrors = (page: Page) => {
  const all = watchAllErrors(page);
  return {
    // A getter, so the filter runs when the list is read at the end of a test. A plain property
    // would be worked out at once, before any error had been gathered.
    get list() {
      return all.filter((e) => !e.includes('images.tavimo.example'));
    },
  };
};

test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });

// The success screen hands over to tracking on a timer of its own (src/shopping/SuccessScreen.tsx);
// the page's clock is moved past it.
const HAND_OVER_MS = 3200;
// Installed before the first page load, so that the app's timers are set on the clock that
// fastForward moves.
test.beforeEach(({ page }) => page.clock.install());

async function toCheckout(page: Page, picks: Record<string, number>) {
  await signIn(page, ASHA);
  await fillCart(page, picks);
  // Units, not lines: one apple and one banana give 1 + 1 = 2, and the text "2 item" also matches
  // "2 items".
  const units = Object.values(picks).reduce((a, b) => a + b, 0);
  await expect(page.getByTestId('cartbar.label')).toContainText(`${units} item`);
  await page.getByTestId('cartbar').click();
  await expect(page.getByText('Bill details')).toBeVisible();
  await page.getByTestId('cart.proceed').click();
  await expect(page.getByTestId('checkout.place')).toBeEnabled();
}

/** Back on the cart screen, the units its lines still hold; then on to checkout again. */
async function unitsKept(page: Page) {
  await page.getByTestId('checkout.back').last().click();
  await expect(page.getByText('Bill details')).toBeVisible();
  // allTextContents does not wait for anything, which is why the bill is awaited first. Two lines
  // of one unit each read as "1" and "1" and add up to 2.
  const counts = await page.getByTestId(/^cart\.item\..+\.step\.qty$/).allTextContents();
  await page.getByTestId('cart.proceed').click();
  await expect(page.getByTestId('checkout.place')).toBeEnabled();
  return counts.reduce((n, c) => n + Number(c), 0);
}

/** After the hand-over to tracking, home shows no cart bar: the order took every line. */
async function expectCartEmptied(page: Page) {
  // Call this while the success screen is up: its timer must already be running for the jump to
  // set it off.
  await page.clock.fastForward(HAND_OVER_MS);
  await expect(page.getByTestId('success')).toBeHidden();
  await page.getByTestId('tracking.back').click();
  await expect(page.getByTestId('home.location')).toBeVisible();
  await expect(page.getByTestId('cartbar.label')).toBeHidden();
}

test('cash on delivery places the order and hands over to tracking', async ({ page }) => {
  const errors = watchErrors(page);
  await toCheckout(page, { 'Banana Robusta': 2 });
  await page.getByTestId('checkout.payment.cod').click();
  await page.getByTestId('checkout.place').click();
  await expect(page.getByTestId('success')).toBeVisible();
  await expect(page.getByText('Order placed!')).toBeVisible();
  await expect(page.getByText(/Your order #\S+ is placed/)).toBeVisible();
  await expectCartEmptied(page);
  expect(errors.list).toEqual([]);
});

test('an online payment that is closed or fails keeps the cart; a paid one empties it', async ({ page }) => {
  const errors = watchErrors(page);
  await toCheckout(page, { 'Banana Robusta': 1, 'Shimla Apple': 1 });
  await page.getByTestId('checkout.payment.upi').click();

  await page.getByTestId('checkout.place').click();
  await gateway(page).locator('#devpay-close').click();
  await expect(page.getByText('Payment cancelled')).toBeVisible();
  // Closing the payment must take its frame out of the page, not just hide it.
  await expect(page.locator('iframe[title="Payment"]')).toHaveCount(0);
  expect(await unitsKept(page)).toBe(2);

  // unitsKept went back to the cart and into checkout again, so the payment method is chosen anew.
  await page.getByTestId('checkout.payment.upi').click();
  await page.getByTestId('checkout.place').click();
  await gateway(page).locator('#devpay-fail').click();
  await expect(page.getByText('Your bank declined this test payment')).toBeVisible();
  expect(await unitsKept(page)).toBe(2);

  await page.getByTestId('checkout.payment.upi').click();

  await page.getByTestId('checkout.place').click();
  await gateway(page).locator('#devpay-pay').click();
  await expect(page.getByTestId('success')).toBeVisible();
  await expectCartEmptied(page);
  expect(errors.list).toEqual([]);
});

test('two shops in one cart make two orders and one payment', async ({ page }) => {
  const errors = watchErrors(page);
  // Counted from before checkout is opened, so a payment created at any point on the way is
  // included.
  let intents = 0;
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/orders/create-payment')) intents += 1;
  });
  await toCheckout(page, { 'Banana Robusta': 1, 'Paracetamol 650 mg': 1 });
  await expect(page.getByText('Arriving in 2 deliveries from 2 stores · one payment')).toBeVisible();
  await page.getByTestId('checkout.payment.card').click();
  await page.getByTestId('checkout.place').click();
  // The wait is set up before the pay button is pressed; set up afterwards, it could miss a quick
  // reply and run into its timeout.
  const verified = page.waitForResponse((r) => r.url().endsWith('/api/orders/verify-payment'));
  await gateway(page).locator('#devpay-pay').click();
  const reply = await (await verified).json();
  expect(reply.orders).toHaveLength(2);
  // Two orders, one for each shop, but a single request to create a payment: the customer pays
  // once for both.
  expect(intents).toBe(1);
  await expect(page.getByText(/arriving in 2 deliveries, one from each store/)).toBeVisible();
  expect(errors.list).toEqual([]);
});
