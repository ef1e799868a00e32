import { expect, test, type Page } from '@playwright/test';

import { signIn, watchErrors as watchAllErrors } from './support';

// Asha's saved addresses are in Indiranagar, served by Fresh Basket (1) and CarePlus Pharmacy (2).
const ASHA = '9000000001';

// The seeded products name pictures on a host this machine cannot reach.
const watchErrors = (page: Page) => {
  const all = watchAllErrors(page);
  return {
    get list() {
      return all.filter((e) => !e.includes('images.tavimo.example'));
    },
  };
};

test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });

/**
 * Puts products into the cart through the stores of the page (the build exposes them to tests):
 * no screen of this build adds to the cart yet. `picks` are product names with their quantities.
 */
async function fillCart(page: Page, picks: Record<string, number>) {
  await page.waitForFunction(() => {
    const handles = (globalThis as { __tavimo?: { useStore: { getState(): { serviceable: unknown } } } })
      .__tavimo;
    return handles?.useStore.getState().serviceable === true;
  });
  await page.evaluate(async (wanted) => {
    type Raw = { id: number; name: string; shop?: number; variants?: { id: number }[] };
    const { useStore, useCatalog } = (globalThis as unknown as { __tavimo: Record<string, any> }).__tavimo;
    const token = localStorage.getItem('qc_token');
    const res = await fetch('/api/products?page_size=100', { headers: { Authorization: `Bearer ${token}` } });
    const { results } = (await res.json()) as { results: Raw[] };
    const found = Object.keys(wanted).map((name) => {
      const p = results.find((r) => r.name === name);
      if (!p) throw new Error(`no product named ${name}`);
      return p;
    });
    useCatalog.getState().upsertProducts(found.map((p) => ({ ...p, id: String(p.id) })));
    const cart = new Map<string, number>();
    for (const p of found) {
      const pack = p.variants?.[0]?.id;
      cart.set(pack ? `${p.id}:${pack}` : String(p.id), wanted[p.name]);
    }
    useStore.getState().setCart(cart);
  }, picks);
}

async function toCheckout(page: Page, picks: Record<string, number>) {
  await signIn(page, ASHA);
  await fillCart(page, picks);
  const units = Object.values(picks).reduce((a, b) => a + b, 0);
  await expect(page.getByTestId('cartbar.label')).toContainText(`${units} item`);
  await page.getByTestId('cartbar').click();
  await expect(page.getByText('Bill details')).toBeVisible();
  await page.getByTestId('cart.proceed').click();
  await expect(page.getByTestId('checkout.place')).toBeEnabled();
}

const cartUnits = (page: Page) =>
  page.evaluate(() => {
    const { useStore } = (globalThis as unknown as { __tavimo: Record<string, any> }).__tavimo;
    let n = 0;
    (useStore.getState().cart as Map<string, number>).forEach((q) => (n += q));
    return n;
  });

/** The gateway stand-in's sheet inside the payment page's frame. */
const gateway = (page: Page) => page.frameLocator('iframe[title="Payment"]');

test('cash on delivery places the order and hands over to tracking', async ({ page }) => {
  const errors = watchErrors(page);
  await toCheckout(page, { 'Banana Robusta': 2 });
  await page.getByTestId('checkout.payment.cod').click();
  await page.getByTestId('checkout.place').click();
  await expect(page.getByTestId('success')).toBeVisible();
  await expect(page.getByText('Order placed!')).toBeVisible();
  await expect(page.getByText(/Your order #\S+ is confirmed/)).toBeVisible();
  expect(await cartUnits(page)).toBe(0);
  await expect(page.getByTestId('success')).toBeHidden({ timeout: 6000 });
  expect(errors.list).toEqual([]);
});

test('an online payment that is closed or fails keeps the cart; a paid one empties it', async ({ page }) => {
  const errors = watchErrors(page);
  await toCheckout(page, { 'Banana Robusta': 1, 'Shimla Apple': 1 });
  await page.getByTestId('checkout.payment.upi').click();

  await page.getByTestId('checkout.place').click();
  await gateway(page).locator('#devpay-close').click();
  await expect(page.getByText('Payment cancelled')).toBeVisible();
  await expect(page.locator('iframe[title="Payment"]')).toHaveCount(0);
  expect(await cartUnits(page)).toBe(2);

  await page.getByTestId('checkout.place').click();
  await gateway(page).locator('#devpay-fail').click();
  await expect(page.getByText('Your bank declined this test payment')).toBeVisible();
  expect(await cartUnits(page)).toBe(2);

  await page.getByTestId('checkout.place').click();
  await gateway(page).locator('#devpay-pay').click();
  await expect(page.getByTestId('success')).toBeVisible();
  expect(await cartUnits(page)).toBe(0);
  expect(errors.list).toEqual([]);
});

test('two shops in one cart make two orders and one payment', async ({ page }) => {
  const errors = watchErrors(page);
  let intents = 0;
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/orders/create-payment')) intents += 1;
  });
  await toCheckout(page, { 'Banana Robusta': 1, 'Paracetamol 650 mg': 1 });
  await expect(page.getByText('Arriving in 2 deliveries from 2 stores · one payment')).toBeVisible();
  await page.getByTestId('checkout.payment.card').click();
  await page.getByTestId('checkout.place').click();
  const verified = page.waitForResponse((r) => r.url().endsWith('/api/orders/verify-payment'));
  await gateway(page).locator('#devpay-pay').click();
  const reply = await (await verified).json();
  expect(reply.orders).toHaveLength(2);
  expect(intents).toBe(1);
  await expect(page.getByText(/arriving in 2 deliveries, one from each store/)).toBeVisible();
  expect(errors.list).toEqual([]);
});
