import { expect, test } from '@playwright/test';

import { PING_INTERVAL_MS, standInGps } from './gps';
import {
  customerWithOrder,
  dev,
  expectAccessible,
  expectButtonFonts,
  PROOF_PNG,
  signIn,
  watchErrors,
} from './support';

const RAVI = '9000000002';
// The colour rule of the accessibility check is measured on the palette for more contrast.
test.use({ contrast: 'more' });

// The rider rides from the shop's side of Indiranagar towards the drop, about 75 m a step: well
// over the 25 m the phone waits for, and within the 100 m the back end never calls too fast, since
// the steps come a whole report interval apart on the phone's clock and at once on the back end's.
const ROUTE = [
  { latitude: 12.9716, longitude: 77.6412 },
  { latitude: 12.9722, longitude: 77.64085 },
  { latitude: 12.9728, longitude: 77.6405 },
];

test('a rider claims a packed order, the customer watches the ride, and a photo proves the delivery', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const customerContext = await browser.newContext();
  const riderContext = await browser.newContext({ permissions: ['geolocation'] });
  // The phone's clock is the test's to move: it reports at most once per interval.
  await riderContext.clock.install();
  const gps = await standInGps(riderContext, ROUTE[0]);
  const customer = await customerContext.newPage();
  const rider = await riderContext.newPage();
  const errors = [...watchErrors(customer), ...watchErrors(rider)];

  // The customer's tracking socket, whose snapshots carry the rider's position.
  const riderPositions: { lat: number; lng: number }[] = [];
  customer.on('websocket', (ws) => {
    if (!ws.url().includes('/ws/track/')) return;
    ws.on('framereceived', (f) => {
      const frame = JSON.parse(String(f.payload));
      const at = frame.type === 'order.snapshot' ? frame.data.rider?.location : undefined;
      if (at) riderPositions.push(at);
    });
  });

  const order = await customerWithOrder(customer);
  await customer.getByTestId('tab.Orders').click();
  await customer.getByTestId('orders.active').click();
  const tracking = customer.getByTestId('tracking');
  await expect(tracking).toBeVisible();
  await dev(customer.request, order.id, 'status', { status: 'accepted' });
  await dev(customer.request, order.id, 'status', { status: 'packed' });
  await expect(tracking.getByText(/^Packed and ready for pickup/)).toBeVisible();

  // The rider goes on duty and claims the order.
  await signIn(rider, RAVI);
  const duty = rider.getByTestId('rider.availability');
  await expect(duty).toBeVisible();
  if ((await duty.textContent())?.includes('Offline')) await duty.click();
  await expect(duty).toHaveText('Online');
  await expect(rider.getByText("You're online — orders incoming")).toBeVisible();
  await rider.getByTestId('rider.seg.available').click();
  await expect(rider.getByTestId(`rider.claim.${order.id}`)).toBeVisible();
  await expectButtonFonts(rider, 'rider deliveries with an order to claim');
  await rider.getByTestId(`rider.claim.${order.id}`).click();
  await expect(rider.getByText(`Claimed ${order.code}`)).toBeVisible();
  await expect(rider.getByTestId('rider.start')).toBeVisible();
  await expectAccessible(rider, 'rider delivery');

  // Starting sends the first position; each move of the phone sends the next.
  await rider.getByTestId('rider.start').click();
  await expect(tracking.getByText('Ravi Rider', { exact: true })).toBeVisible();
  await expect.poll(() => riderPositions.length).toBeGreaterThan(0);
  // The marker on the customer's map moves with the rider.
  const marker = customer.getByTestId('tracking.map.rider');
  await expect(marker).toBeVisible();
  const markerAt = async () => {
    const box = await marker.boundingBox();
    return box ? `${Math.round(box.x)},${Math.round(box.y)}` : null;
  };
  const startedAt = await markerAt();
  for (const step of ROUTE.slice(1)) {
    await riderContext.clock.fastForward(PING_INTERVAL_MS);
    await gps.moveTo(rider, step);
    await expect
      .poll(() => riderPositions.at(-1), { timeout: 10_000 })
      .toEqual({ lat: step.latitude, lng: step.longitude });
  }
  const distinct = new Set(riderPositions.map((p) => `${p.lat},${p.lng}`));
  expect(distinct.size).toBeGreaterThanOrEqual(ROUTE.length);
  await expect.poll(markerAt).not.toBe(startedAt);

  // Completing with a photo: the upload, then the status, which the customer sees at once.
  await rider.getByTestId('rider.complete').click();
  const chooser = rider.waitForEvent('filechooser');
  await rider.getByTestId('rider.proof.photo').click();
  await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PROOF_PNG });
  await rider.getByTestId('rider.proof.notes').fill('Left with the guard');
  await expectAccessible(rider, 'proof of delivery');
  const uploaded = rider.waitForResponse((r) => r.url().endsWith('/api/uploads'));
  await rider.getByTestId('rider.proof.confirm').click();
  expect((await uploaded).status()).toBe(201);
  await expect(rider.getByText('Delivered 🎉')).toBeVisible();
  await expect(customer.getByTestId('tracking.eta')).toHaveText('Delivered 🎉');
  await expect(tracking.getByText('DELIVERED', { exact: true })).toBeVisible();

  // Back on the rider home, the delivery stands among the past ones.
  await rider.getByTestId('rider.seg.past').click();
  await expect(rider.getByTestId(`rider.order.${order.id}`)).toBeVisible();
  expect(errors).toEqual([]);
  await customerContext.close();
  await riderContext.close();
});
