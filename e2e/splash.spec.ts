import { expect, test } from '@playwright/test';

import { namedCustomer, watchErrors } from './support';

// The browser's animations write their frames straight into the page, without React: the splash
// must still move, and give way to the customer tree once the restore answers.
test('the splash animates while the sign-in is restored, then the customer tree replaces it', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await namedCustomer(page);

  let answer = () => {};
  const held = new Promise<void>((resolve) => (answer = resolve));
  await page.route('**/api/auth/me', async (route) => {
    await held;
    await route.continue();
  });
  await page.reload();
  const brand = page.getByText('Tavimo', { exact: true });
  // The brand fades in after 1150 ms and over 600 ms.
  await expect.poll(() => brand.evaluate((e) => Number(getComputedStyle(e).opacity))).toBeLessThan(1);
  await expect
    .poll(() => brand.evaluate((e) => Number(getComputedStyle(e).opacity)), { timeout: 5000 })
    .toBe(1);
  const barAt = () =>
    page
      .getByText('LOCAL SHOPS, DELIVERED')
      .evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('div')].map((d) => d.style.transform).join(' '),
      );
  const before = await barAt();
  await expect.poll(barAt).not.toBe(before);

  answer();
  await expect(page.getByTestId('tab.Home')).toBeVisible();
  expect(errors).toEqual([]);
});
