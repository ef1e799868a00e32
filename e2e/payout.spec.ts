import { expect, test, type Page } from '@playwright/test';

import {
  authHeaders,
  dev,
  expectAccessible,
  namedCustomer,
  saveAddress,
  SERVED,
  signIn,
  watchFaults,
} from './support';

const RAVI = '9000000002';
// The colour rule of the accessibility check is measured on the palette for more contrast.
test.use({ contrast: 'more' });

const FRESH_BASKET = 'Fresh Basket, 100 Feet Road, HAL 2nd Stage, Indiranagar';

/** How the duty switch's dot is drawn: its fill and its ring. */
const dotLook = (page: Page) =>
  page
    .getByTestId('rider.availability')
    .locator('div')
    .first()
    .evaluate((dot) => {
      const style = getComputedStyle(dot);
      return `${style.backgroundColor} ${style.borderTopWidth} ${style.borderTopColor}`;
    });

test("a rider is paid the server's payout for an order the customer got delivered free", async ({
  browser,
}) => {
  const customer = await (await browser.newContext()).newPage();
  const rider = await (await browser.newContext()).newPage();
  const faults = [watchFaults(customer), watchFaults(rider)];

  // ₹245 of atta: over the free-delivery threshold, so the customer pays no delivery fee.
  await namedCustomer(customer, 'Fran Freedelivery');
  const addressId = await saveAddress(customer, SERVED);
  const headers = await authHeaders(customer);
  const { results } = await (await customer.request.get('/api/products?page_size=100', { headers })).json();
  const atta = results.find((p: { name: string }) => p.name === 'Whole Wheat Atta');
  const placed = await customer.request.post('/api/orders', {
    headers,
    data: { items: [{ product_id: atta.id, qty: 1 }], address_id: addressId, payment_method: 'cod' },
  });
  const [order] = (await placed.json()).orders as { id: number; code: string; bill: { delivery: number } }[];
  expect(order.bill.delivery).toBe(0);
  await dev(customer.request, order.id, 'status', { status: 'accepted' });
  await dev(customer.request, order.id, 'status', { status: 'packed' });

  // Off duty and on duty look different, not only in colour.
  await signIn(rider, RAVI);
  const duty = rider.getByTestId('rider.availability');
  await expect(duty).toBeVisible();
  if ((await duty.textContent())?.includes('Online')) await duty.click();
  await expect(duty).toHaveText('Offline');
  const offDuty = await dotLook(rider);
  await duty.click();
  await expect(duty).toHaveText('Online');
  expect(await dotLook(rider)).not.toBe(offDuty);

  const riderHeaders = await authHeaders(rider);
  const earned = async () =>
    (await (await rider.request.get('/api/rider/today', { headers: riderHeaders })).json()).earnings_total;
  const before = await earned();

  await rider.getByTestId('rider.seg.available').click();
  const card = rider.getByTestId(`rider.order.${order.id}`);
  await expect(card).toContainText('₹30');
  await expect(card).toContainText(FRESH_BASKET);
  await rider.getByTestId(`rider.claim.${order.id}`).click();
  await expect(rider.getByTestId('rider.start')).toBeVisible();
  await expect(rider.getByText('100 Feet Road, HAL 2nd Stage, Indiranagar', { exact: true })).toBeVisible();
  await expect(rider.getByText('Your payout').locator('..')).toContainText('₹30');
  await expectAccessible(rider, 'rider delivery with its pickup address');

  for (const step of ['start', 'complete']) {
    const res = await rider.request.post(`/api/rider/orders/${order.id}/${step}`, {
      headers: riderHeaders,
      data: {},
    });
    expect(res.ok()).toBe(true);
  }
  expect(await earned()).toBe(before + 30);
  for (const f of faults) expect(f.unprovoked()).toEqual([]);
});
