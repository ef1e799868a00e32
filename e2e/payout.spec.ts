/*
 * Follows one order with free delivery from placing to the rider's earnings, and checks that the
 * rider is still paid ₹30. The customer's side runs through the API; the rider claims on screen,
 * then starts and completes through the API. On the way, the duty dot is measured in both states,
 * with `dotLook` reading its style and `distinct` comparing the two.
 */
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

/**
 * A fixed account whose day may already hold earnings, which is why the test compares a total
 * before and after.
 */
const RAVI = '9000000002';
// The colour rule of the accessibility check is measured on the palette for more contrast.
test.use({ contrast: 'more' });

/**
 * Shop name and pickup address as one text, as the card of an unclaimed order shows them. Once
 * claimed, the address is matched on its own.
 */
const FRESH_BASKET = 'Fresh Basket, 100 Feet Road, HAL 2nd Stage, Indiranagar';

/** The duty switch's dot: whether it is filled, and the relative luminance of its fill or ring. */
const dotLook = (page: Page) =>
  page
    .getByTestId('rider.availability')
    .locator('div')
    .first()
    .evaluate((dot) => {
      const style = getComputedStyle(dot);
      const channels = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
      // A computed `rgb(…)` lists three numbers, so alpha defaults to 1. A transparent fill,
      // `rgba(0, 0, 0, 0)`, gives 0 and the dot counts as a ring, measured by its border.
      const [r, g, b, a = 1] = channels(style.backgroundColor);
      const filled = a > 0;
      const [cr, cg, cb] = filled ? [r, g, b] : channels(style.borderTopColor);
      // Undoes the sRGB curve before weighting, as relative luminance requires: 0 stays 0 and 255
      // becomes 1.
      const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
      return { filled, luminance: 0.2126 * lin(cr) + 0.7152 * lin(cg) + 0.0722 * lin(cb) };
    });

/** Two dots a rider tells apart at a glance: one filled and one a ring, or colours 3:1 apart. */
function distinct(a: { filled: boolean; luminance: number }, b: { filled: boolean; luminance: number }) {
  if (a.filled !== b.filled) return true;
  // The lighter one goes on top, so the ratio is at least 1 whichever order the dots come in.
  const [hi, lo] = a.luminance > b.luminance ? [a, b] : [b, a];
  // Luminances 0.30 and 0.05 give 0.35 / 0.10 = 3.5 and pass; 0.20 and 0.05 give 2.5 and fail.
  return (hi.luminance + 0.05) / (lo.luminance + 0.05) >= 3;
}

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
  // The premise of the test: with a delivery fee on the bill, the payout could simply be that fee.
  expect(order.bill.delivery).toBe(0);
  await dev(customer.request, order.id, 'status', { status: 'accepted' });
  await dev(customer.request, order.id, 'status', { status: 'packed' });

  // Off duty and on duty look different, not only in colour.
  await signIn(rider, RAVI);
  const duty = rider.getByTestId('rider.availability');
  await expect(duty).toBeVisible();
  // Brought to Offline first, whatever state the account was left in, so that both looks are
  // measured.
  if ((await duty.textContent())?.includes('Online')) await duty.click();
  await expect(duty).toHaveText('Offline');
  const offDuty = await dotLook(rider);
  await duty.click();
  await expect(duty).toHaveText('Online');
  expect(distinct(await dotLook(rider), offDuty)).toBe(true);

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

  // The order of the steps counts: a delivery is started before it is completed.
  for (const step of ['start', 'complete']) {
    const res = await rider.request.post(`/api/rider/orders/${order.id}/${step}`, {
      headers: riderHeaders,
      data: {},
    });
    expect(res.ok()).toBe(true);
  }
  // A difference, not a fixed total: a rider who had 60 must now have 90.
  expect(await earned()).toBe(before + 30);
  for (const f of faults) expect(f.unprovoked()).toEqual([]);
});
