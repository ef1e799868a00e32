import { expect, test, type WebSocket } from '@playwright/test';

import { customerWithOrder, dev, expectAccessible, watchErrors } from './support';

// The colour rule of the accessibility check is measured on the palette for more contrast.
test.use({ contrast: 'more' });

// The app's own timers the page's clock is moved past (src/orders/liveChannel.ts).
const TRACK_POLL_MS = 4000;
const MAX_BACKOFF_MS = 15000;

test('a customer follows an order live, chats with the shop, and polling covers a cut socket', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await page.clock.install();
  const sockets: { ws: WebSocket; opened: number; frames: string[] }[] = [];
  page.on('websocket', (ws) => {
    if (!ws.url().includes('/ws/track/')) return;
    const entry = { ws, opened: Date.now(), frames: [] as string[] };
    sockets.push(entry);
    ws.on('framereceived', (f) => entry.frames.push(String(f.payload)));
  });

  const order = await customerWithOrder(page);
  await page.getByTestId('tab.Orders').click();
  await page.getByTestId('orders.active').click();
  // Screens under the top one stay in the page on the web, so each check looks inside its screen.
  const tracking = page.getByTestId('tracking');
  const chat = page.getByTestId('chat');
  await expect(tracking).toBeVisible();
  await expect(tracking.getByText(`Order #${order.code}`, { exact: true })).toBeVisible();
  await expect(tracking.getByText('Waiting for the shop to accept')).toBeVisible();
  await expectAccessible(page, 'tracking');
  await expect(page.getByTestId('tracking.cancel')).toBeVisible();

  // The shop accepts: the socket brings it at once.
  await dev(page.request, order.id, 'status', { status: 'accepted' });
  await expect(tracking.getByText(/^The shop accepted your order/)).toBeVisible({ timeout: 3000 });
  await expect(page.getByTestId('tracking.cancel')).toHaveCount(0);

  // A message to the shop, and its reply.
  await page.getByTestId('tracking.chat').click();
  await expect(chat.getByText('The shop accepted the order')).toBeVisible();
  await expectAccessible(page, 'chat');
  await page.getByTestId('chat.input').fill('Please ring the bell twice');
  await page.getByTestId('chat.send').click();
  await expect(chat.getByText('Please ring the bell twice')).toHaveCount(1);
  await expect(page.getByTestId('chat.input')).toHaveValue('');
  await dev(page.request, order.id, 'messages', { body: 'Sure, packing it now!' });
  await expect(chat.getByText('Sure, packing it now!')).toBeVisible({ timeout: 3000 });
  await expect(chat.getByText('Fresh Basket')).toBeVisible();
  await page.getByTestId('chat.back').click();
  await expect(chat).toHaveCount(0);

  // Cut the socket and keep new ones out for a while: polling alone must bring the next change,
  // at the next poll, which the page's clock is moved to.
  const cutAt = Date.now();
  await dev(page.request, order.id, 'sockets/cut', { refuse_ms: 5000 });
  await dev(page.request, order.id, 'status', { status: 'packed' });
  await page.clock.fastForward(TRACK_POLL_MS);
  await expect(tracking.getByText(/^Packed and ready for pickup/)).toBeVisible();
  const polledAt = Date.now();
  const liveSinceCut = sockets.filter((s) => s.opened > cutAt && s.opened < polledAt && s.frames.length > 0);
  expect(liveSinceCut).toEqual([]);

  // Once sockets are let in again the channel reconnects and changes arrive over it. The clock is
  // moved from one reconnect to the next until the back end lets one in.
  const reconnected = () => sockets.filter((s) => s.opened > cutAt && s.frames.length > 0);
  await expect
    .poll(
      async () => {
        await page.clock.fastForward(MAX_BACKOFF_MS);
        return reconnected().length;
      },
      { timeout: 15000 },
    )
    .toBe(1);
  await dev(page.request, order.id, 'status', { status: 'out_for_delivery' });
  await expect(tracking.getByText('Ravi Rider', { exact: true })).toBeVisible();
  expect(reconnected()[0].frames.some((f) => f.includes('"status":"out_for_delivery"'))).toBe(true);

  // The rider's pings move the rider's marker on the map.
  const rider = tracking.getByTestId('tracking.map.rider');
  await dev(page.request, order.id, 'pings', { lat: 12.9352, lng: 77.6245 });
  await expect(rider).toBeVisible();
  const box = async () => {
    const b = await rider.boundingBox();
    return b ? { x: Math.round(b.x), y: Math.round(b.y) } : null;
  };
  // Past the camera's one fit the marker stands still until the next ping.
  const settled = async () => {
    let last = '';
    await expect
      .poll(
        async () => {
          const now = JSON.stringify(await box());
          const still = now === last;
          last = now;
          return still;
        },
        { intervals: [400] },
      )
      .toBe(true);
    return JSON.parse(last) as { x: number; y: number };
  };
  const before = await settled();
  await dev(page.request, order.id, 'pings', { lat: 12.9452, lng: 77.6345 });
  await expect
    .poll(async () => {
      const now = (await box())!;
      return Math.hypot(now.x - before.x, now.y - before.y);
    })
    .toBeGreaterThan(20);

  await dev(page.request, order.id, 'status', { status: 'delivered' });
  await expect(page.getByTestId('tracking.eta')).toHaveText('Delivered 🎉');
  await expect(tracking.getByText('DELIVERED', { exact: true })).toBeVisible();
  expect(errors).toEqual([]);
});
