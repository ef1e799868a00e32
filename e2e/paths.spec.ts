/*
 * Drives the app in a phone-sized touch window through reloads, Back presses, links and failed
 * requests, and checks that the cart, the payment, the order and the rider's proof come through
 * them. Each test begins with `shopper`, which leaves a signed-in page with a delivery address;
 * the cart screens or `cashOrder` then supply the order. `watchFaults` is attached before the
 * steps it judges, a failure made on purpose runs inside `faults.provoke`, and each test asserts
 * that `unprovoked()` is empty.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  authHeaders,
  cashOrder,
  codeFor,
  dev,
  fillCart,
  freshNumber,
  gateway,
  PROOF_PNG,
  saveAddress,
  SERVED,
  signIn,
  watchFaults,
} from './support';

// The ways people really move through the app: a reload in the middle of shopping, Back on a screen
// that was opened by a link, a link opened before signing in, a rider whose completion fails.

test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });

/**
 * A fixed account, because the last test needs the rider's screens, which a fresh customer number
 * would not give. Its duty state can therefore carry over between runs.
 */
const RAVI = '9000000002';

/** A new customer signed in and named on this page, with the served address chosen. */
async function shopper(page: Page, number = freshNumber()) {
  await signIn(page, number);
  await page.getByTestId('signup.name').fill('Path Walker');
  await page.getByTestId('signup.submit').click();
  // A new customer is asked for an address at once, so the sheet has to be closed before the home
  // screen can be used.
  await page.getByTestId('address.sheetClose').click();
  await saveAddress(page, SERVED);
  // The address book is read at sign-in: a reload picks up the address saved through the API.
  await page.reload();
  // Waiting for the label proves that the reload has read the saved address; callers start
  // shopping right after this.
  await expect(page.getByTestId('home.location')).toContainText('Work');
  // Handed back so that a test can sign the same customer in again from a second context.
  return number;
}

/** The pay bar of checkout: the amount to pay beside the place button. */
const payBar = (page: Page) => page.getByTestId('checkout.place').locator('xpath=..');

/**
 * Needs a filled cart, since it starts from the cart bar. It returns once the place button is
 * enabled, so the caller can choose a payment and place the order at once.
 */
async function toCheckout(page: Page) {
  await page.getByTestId('cartbar').click();
  await page.getByTestId('cart.proceed').click();
  await expect(page.getByTestId('checkout.place')).toBeEnabled();
}

test('a reload with a full cart keeps its lines, its coupon and its bill, and checkout places it', async ({
  page,
}) => {
  const faults = watchFaults(page);
  await shopper(page);
  await fillCart(page, { 'Banana Robusta': 2, 'Shimla Apple': 1 });
  await page.getByTestId('cartbar').click();
  await page.getByTestId('cart.couponRow').click();
  await page.getByTestId('couponSheet.apply.WELCOME50').click();
  await expect(page.getByTestId('cart.couponApplied')).toBeVisible();
  await page.getByTestId('cart.proceed').click();
  // The whole text of the bar is kept, so the comparison after the reload covers whatever it
  // shows, not just the amount.
  const before = await payBar(page).innerText();
  // Without this guard a bar that already read ₹0 would equal itself after the reload and the test
  // would pass.
  expect(before).not.toContain('₹0');

  // Reloaded on checkout itself: the bill is the one before, not ₹0.
  await page.reload();
  // Polled, because the bar may be drawn before the restored cart has been priced.
  await expect.poll(() => payBar(page).innerText()).toBe(before);
  await expect(page.getByText('Coupon (WELCOME50)')).toBeVisible();
  // Back from a checkout with nothing under it leads to the cart, which still holds the lines.
  await page.getByTestId('checkout.back').click();
  // Given an array, the matcher checks count and order as well: exactly two lines, two bananas
  // first and then one apple.
  await expect(page.getByTestId(/^cart\.item\..+\.step\.qty$/)).toHaveText(['2', '1']);
  await page.getByTestId('cart.proceed').click();
  await page.getByTestId('checkout.payment.cod').click();
  await page.getByTestId('checkout.place').click();
  await expect(page.getByText('Order placed!')).toBeVisible();

  // The placed cart is gone for good: a reload does not bring it back.
  await expect(page.getByTestId('tracking')).toBeVisible({ timeout: 8000 });
  await page.reload();
  await page.getByTestId('tracking.back').click();
  // The home screen must be drawn first: `toBeHidden` also passes for an element that does not
  // exist, so on a blank page the next check would prove nothing.
  await expect(page.getByTestId('home.location')).toBeVisible();
  await expect(page.getByTestId('cartbar.label')).toBeHidden();
  expect(faults.unprovoked()).toEqual([]);
});

test('a reload after paying, before the verification answered, verifies that payment rather than charging again', async ({
  page,
}) => {
  const faults = watchFaults(page);
  let intents = 0;
  // The listener belongs to the page object, not to the loaded document, so it goes on counting
  // across the reload below.
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/orders/create-payment')) intents += 1;
  });
  await shopper(page);
  await fillCart(page, { 'Banana Robusta': 1 });
  await toCheckout(page);
  await page.getByTestId('checkout.payment.upi').click();
  await page.getByTestId('checkout.place').click();

  // The verification never reaches the back end; the page is reloaded before anything else.
  await faults.provoke(/verify-payment|ERR_FAILED/, async () => {
    // Only the verification call is cut off. The payment in the gateway frame still goes through,
    // which leaves the app with a payment that it could not confirm.
    await page.route('**/api/orders/verify-payment', (route) => route.abort('failed'));
    await gateway(page).locator('#devpay-pay').click();
    await expect(page.getByText('Network error — is the server reachable?')).toBeVisible();
    // The route has to be lifted before the reload, or the second attempt would be aborted too.
    // `ignoreErrors` keeps a handler that is still running from failing the test.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });
  await page.reload();
  await expect(page.getByTestId('checkout.place')).toBeEnabled();
  // The wait starts before the click, so a quick answer cannot be missed.
  const verified = page.waitForResponse((r) => r.url().endsWith('/api/orders/verify-payment'));
  await page.getByTestId('checkout.place').click();
  expect((await verified).status()).toBe(200);
  await expect(page.getByText('Order placed!')).toBeVisible();
  // The place button was pressed twice, yet one payment was created: the second press went
  // straight to verifying the first payment.
  expect(intents).toBe(1);
  expect(faults.unprovoked()).toEqual([]);
});

test('Orders → Track → either back button lands on a drawn home tab', async ({ page }) => {
  const faults = watchFaults(page);
  await shopper(page);
  await cashOrder(page);
  // Each button is tried twice, in alternation, so a home tab left undrawn by one return would
  // also show up on the next round.
  for (const back of ['tracking.back', 'tracking.backHome', 'tracking.back', 'tracking.backHome']) {
    await page.getByTestId('tab.Orders').click();
    await page.getByTestId('orders.active').click();
    await expect(page.getByTestId('tracking')).toBeVisible();
    await page.getByTestId(back).click();
    await expect(page.getByTestId('tracking')).toHaveCount(0);
    await expect(page.getByTestId('home.location')).toBeVisible();
    // Visibility alone would accept an element that is scrolled out of sight; this asks that the
    // search entry really is on the screen.
    await expect(page.getByTestId('home.searchEntry')).toBeInViewport();
  }
  expect(faults.unprovoked()).toEqual([]);
});

test('Back on a product or a chat opened by its address goes home or to the order', async ({ page }) => {
  const faults = watchFaults(page);
  await shopper(page);
  const order = await cashOrder(page);
  const { results } = await (
    await page.request.get('/api/products?page_size=100', { headers: await authHeaders(page) })
  ).json();
  // Looked up by name, so the test does not depend on the product's id.
  const onion = results.find((p: { name: string }) => p.name === 'Onion');

  // `goto` loads the app anew, so the product is its first screen and there is no earlier one
  // inside the app to go back to.
  await page.goto(`/product/${onion.id}`);
  await expect(page.getByRole('heading', { name: 'Onion' })).toBeVisible();
  await page.getByTestId('product.back').click();
  await expect(page.getByTestId('home.location')).toBeVisible();

  await page.goto(`/orders/${order.id}/chat`);
  await expect(page.getByTestId('chat.input')).toBeVisible();
  await page.getByTestId('chat.back').click();
  await expect(page.getByTestId('tracking').getByText(`Order #${order.code}`, { exact: true })).toBeVisible();
  // The `$` matters: it refuses the `/chat` address that the page was opened with.
  await expect(page).toHaveURL(new RegExp(`/orders/${order.id}$`));
  expect(faults.unprovoked()).toEqual([]);
});

test('a link opened while signed out opens after sign-in, and the address follows the order shown', async ({
  browser,
}) => {
  const first = await browser.newContext();
  const page = await first.newPage();
  const number = await shopper(page);
  const order = await cashOrder(page);
  await first.close();

  // A second context shares no storage with the first, so the same customer starts out signed out
  // here.
  const fresh = await browser.newContext();
  const later = await fresh.newPage();
  const faults = watchFaults(later);
  await later.goto(`/orders/${order.id}`);
  await later.getByTestId('login.phone').fill(number);
  await later.getByTestId('login.submit').click();
  await later.getByTestId('login.code').fill(await codeFor(number));
  await later.getByTestId('login.submit').click();
  const tracking = later.getByTestId('tracking');
  await expect(tracking.getByText(`Order #${order.code}`, { exact: true })).toBeVisible();
  await expect(later).toHaveURL(new RegExp(`/orders/${order.id}$`));

  // One checkout with two shops: switching between its orders changes the address with them.
  const headers = await authHeaders(later);
  const { results } = await (await later.request.get('/api/products?page_size=100', { headers })).json();
  const pick = (name: string) => results.find((p: { name: string }) => p.name === name).id;
  const { addresses } = await (await later.request.get('/api/addresses', { headers })).json();
  // Placed through the API because one request with products of two shops yields two orders, which
  // the tracking screen then offers as siblings.
  const placed = await later.request.post('/api/orders', {
    headers,
    data: {
      items: [
        { product_id: pick('Banana Robusta'), qty: 1 },
        { product_id: pick('Paracetamol 650 mg'), qty: 1 },
      ],
      address_id: addresses[0].id,
      payment_method: 'cod',
    },
  });
  const [one, two] = (await placed.json()).orders as { id: number; code: string }[];
  await tracking.getByTestId('tracking.back').click();
  await later.getByTestId('tab.Orders').click();
  await later.getByTestId('orders.active').click();
  // Going to the second order and then back to the first makes the address change in both
  // directions.
  await later.getByTestId(`tracking.sibling.${two.id}`).click();
  await expect(tracking.getByText(`Order #${two.code}`, { exact: true })).toBeVisible();
  await expect(later).toHaveURL(new RegExp(`/orders/${two.id}$`));
  await later.getByTestId(`tracking.sibling.${one.id}`).click();
  await expect(later).toHaveURL(new RegExp(`/orders/${one.id}$`));
  expect(faults.unprovoked()).toEqual([]);
  await fresh.close();
});

test("a rider's proof photo and note stay in the sheet through a completion that fails", async ({
  browser,
}) => {
  const customerContext = await browser.newContext();
  const customer = await customerContext.newPage();
  await shopper(customer);
  const order = await cashOrder(customer);
  await dev(customer.request, order.id, 'status', { status: 'accepted' });
  await dev(customer.request, order.id, 'status', { status: 'packed' });
  await customerContext.close();

  const riderContext = await browser.newContext({
    permissions: ['geolocation'],
    geolocation: { latitude: 12.9716, longitude: 77.6412 },
  });
  const rider = await riderContext.newPage();
  const faults = watchFaults(rider);
  await signIn(rider, RAVI);
  const duty = rider.getByTestId('rider.availability');
  await expect(duty).toBeVisible();
  // The switch toggles, so it is pressed only when it reads Offline; an unconditional click could
  // take a rider who was already on duty off it.
  if ((await duty.textContent())?.includes('Offline')) await duty.click();
  await expect(duty).toHaveText('Online');
  await rider.getByTestId('rider.seg.available').click();
  await rider.getByTestId(`rider.claim.${order.id}`).click();
  await rider.getByTestId('rider.start').click();
  await rider.getByTestId('rider.complete').click();
  // The chooser event fires during the click, so the wait must already be in place.
  const chooser = rider.waitForEvent('filechooser');
  await rider.getByTestId('rider.proof.photo').click();
  await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PROOF_PNG });
  await rider.getByTestId('rider.proof.notes').fill('Left with the guard');

  // Counting starts after the photo is chosen but before the first confirm, so it spans both
  // attempts. A total of one means the retry did not send the photo again.
  let uploads = 0;
  rider.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/uploads')) uploads += 1;
  });
  await faults.provoke(/\/complete|status of 503/, async () => {
    // The body is an empty object with no message in it, so the app shows its general text with
    // the status, "Request failed (503)".
    await rider.route(`**/api/rider/orders/${order.id}/complete`, (route) =>
      route.fulfill({ status: 503, contentType: 'application/json', body: '{}' }),
    );
    await rider.getByTestId('rider.proof.confirm').click();
    await expect(rider.getByText('Request failed (503)')).toBeVisible();
  });
  await rider.unrouteAll({ behavior: 'ignoreErrors' });
  await expect(rider.getByTestId('rider.proof.notes')).toHaveValue('Left with the guard');
  await expect(rider.getByLabel('Proof photo')).toBeVisible();

  // The same sheet is confirmed again without choosing the photo or typing the note a second time.
  await rider.getByTestId('rider.proof.confirm').click();
  await expect(rider.getByText('Delivered 🎉')).toBeVisible();
  expect(uploads).toBe(1);
  expect(faults.unprovoked()).toEqual([]);
  await riderContext.close();
});
