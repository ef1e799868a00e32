/*
 * Cancels a fresh order from its tracking screen, passing through the confirmation dialog. The
 * order is left unaccepted, since that is when cancelling is offered.
 */
import { expect, test } from '@playwright/test';

import { customerWithOrder, watchErrors } from './support';

test('a customer cancels an order the shop has not accepted, from its tracking screen', async ({ page }) => {
  const errors = watchErrors(page);
  await customerWithOrder(page);
  await page.getByTestId('tab.Orders').click();
  await page.getByTestId('orders.active').click();
  const tracking = page.getByTestId('tracking');
  await expect(tracking).toBeVisible();
  await page.getByTestId('tracking.cancel').click();
  await expect(page.getByTestId('confirm')).toBeVisible();
  await page.getByTestId('confirm.yes').click();
  await expect(page.getByTestId('confirm')).toHaveCount(0);
  // The button must be gone from the page, not just hidden, so the order cannot be cancelled
  // twice.
  await expect(page.getByTestId('tracking.cancel')).toHaveCount(0);
  expect(errors).toEqual([]);
});
