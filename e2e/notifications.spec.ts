import { expect, test } from '@playwright/test';

import { customerWithOrder, moveOrder, namedCustomer, watchErrors } from './support';

test('status changes reach the customer as toasts and notices; orders, reorder, and the legal pages', async ({
  page,
}) => {
  const errors = watchErrors(page);
  const registered = page.waitForRequest((r) => r.url().endsWith('/api/devices') && r.method() === 'POST');
  const channel = page.waitForEvent('websocket', (ws) => ws.url().endsWith('/dev/push'));
  const order = await customerWithOrder(page);
  await registered;
  await channel;

  // The shop accepts on the back end: a toast, and an unread notice.
  await moveOrder(page, order.id, 'accepted');
  await expect(page.getByText(`Order #${order.code} accepted`)).toBeVisible();
  await expect(page.getByTestId('home.bell')).toHaveAttribute('aria-label', 'Notifications, unread');
  await page.getByTestId('tab.Account').click();
  await page.getByTestId('profile.row.notifications').click();
  const list = page.getByTestId('notifications');
  await expect(list.getByText(`Order #${order.code} accepted`)).toBeVisible();
  await expect(list.getByTestId(/^notifications\.row\.\d+\.unread$/)).toHaveCount(1);
  expect(new URL(page.url()).pathname).toBe('/notifications');

  // A reload keeps the screen; Mark all read clears the dot and itself.
  await page.reload();
  await expect(page.getByTestId('notifications.markAll')).toBeVisible();
  await page.getByTestId('notifications.markAll').click();
  await expect(list.getByTestId(/\.unread$/)).toHaveCount(0);
  await expect(page.getByTestId('notifications.markAll')).toHaveCount(0);

  // A notice of an order on its way opens its tracking.
  await list
    .getByTestId(/^notifications\.row\.\d+$/)
    .first()
    .click();
  await expect(page.getByTestId('tracking')).toBeVisible();
  await expect(page.getByTestId('tracking').getByText(`Order #${order.code}`, { exact: true })).toBeVisible();
  expect(new URL(page.url()).pathname).toBe(`/orders/${order.id}`);

  // The browser's Back goes back a screen, inside the app.
  await page.goBack();
  await expect(page.getByTestId('notifications')).toBeVisible();
  await page.getByTestId('notifications.back').click();

  // A tap on the last push, as the system tray would hand it over, opens the order too.
  const device = await page.evaluate(() => localStorage.getItem('qc.pushDevice'));
  expect((await page.request.post('/dev/push/tap', { data: { token: device } })).ok()).toBe(true);
  await expect(page.getByTestId('tracking')).toBeVisible();

  // Delivered: a past order, which refills the cart.
  await moveOrder(page, order.id, 'packed');
  await moveOrder(page, order.id, 'out_for_delivery');
  await moveOrder(page, order.id, 'delivered');
  await expect(page.getByTestId('tracking.eta')).toHaveText('Delivered 🎉');
  await page.goto('/orders');
  const past = page.getByTestId(`orders.past.${order.id}`);
  await expect(past).toContainText(`#${order.code}`);
  await expect(past).toContainText('2 items · Fresh Basket · Delivered');
  await expect(page.getByTestId('orders.active')).toHaveCount(0);
  await past.click();
  await expect(page.getByText('Items added to cart')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/cart');

  // A legal page opens in its frame and returns.
  await page.goto('/about');
  await page.getByRole('button', { name: /^Refund & Cancellation/ }).click();
  const legal = page.getByTestId('legal');
  await expect(legal.getByRole('heading', { name: 'Refund & Cancellation' })).toBeVisible();
  await expect(
    page
      .frameLocator('iframe[title="Refund & Cancellation"]')
      .getByRole('heading', { name: 'Cancelling an order' }),
  ).toBeVisible();
  await page.getByTestId('legal.back').click();
  await expect(page.getByTestId('about')).toBeVisible();

  expect(errors).toEqual([]);
});

test('a link to an order of another account opens nothing of it', async ({ page, browser }) => {
  const theirs = await customerWithOrder(page);
  const other = await browser.newPage();
  await namedCustomer(other, 'Someone Else');
  for (const path of [`/orders/${theirs.id}`, `/orders/${theirs.id}/chat`]) {
    await other.goto(path);
    await expect(other.getByText('Your orders')).toBeVisible();
    await expect(other.getByTestId('tracking')).toHaveCount(0);
    await expect(other.getByTestId('chat')).toHaveCount(0);
    await expect(other.getByText(`#${theirs.code}`)).toHaveCount(0);
  }
  await other.close();
});
