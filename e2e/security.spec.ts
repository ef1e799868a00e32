/*
 * Loads the start page, checks its script policy header, then appends an inline script that must
 * neither run nor go unreported.
 */
import { expect, test } from '@playwright/test';

test('the page runs no script it did not ship, and says so', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  const res = await page.goto('/');
  expect(res?.headers()['content-security-policy']).toMatch(/script-src 'self'/);
  await expect(page.getByTestId('login.phone')).toBeVisible();

  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__injected = true';
    document.body.append(script);
    // An inline script runs synchronously on append, so the flag is already settled here.
    return (window as unknown as { __injected?: boolean }).__injected === true;
  });
  expect(ran).toBe(false);
  await expect.poll(() => errors.some((e) => /Content Security Policy/.test(e))).toBe(true);
});
