import { expect, test } from '@playwright/test';

import { watchErrors } from './support';

type CrashReports = { reports: { report: { name?: string; message: string } }[] };

const fontsWithStatus = (status: string) =>
  [...document.fonts].filter((f) => f.status === status).map((f) => f.family);

test('the sign-in screen draws with the preloaded fonts', async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto('/');
  await expect(page.getByTestId('login.phone')).toBeVisible();
  const preloaded = await page.locator('link[rel="preload"][as="font"]').count();
  expect(preloaded).toBe(8);
  expect((await page.evaluate(fontsWithStatus, 'loaded')).sort()).toEqual([
    'Manrope_400Regular',
    'Manrope_500Medium',
    'Manrope_600SemiBold',
    'Manrope_700Bold',
    'Manrope_800ExtraBold',
    'Poppins_500Medium',
    'Poppins_600SemiBold',
    'Poppins_700Bold',
  ]);
  expect(errors).toEqual([]);
});

test('a font that cannot be fetched leaves the app usable and is reported', async ({ page, request }) => {
  await page.route('**/Poppins_700Bold.*.woff2', (route) => route.fulfill({ status: 404, body: '' }));
  await page.goto('/');
  await expect(page.getByTestId('login.phone')).toBeVisible();
  await expect(page.getByText('Welcome')).toBeVisible();
  await expect
    .poll(async () => {
      const { reports } = (await (await request.get('/dev/crash')).json()) as CrashReports;
      return reports.some(
        ({ report }) => report.name === 'Fonts.load' && report.message.includes('Poppins_700Bold'),
      );
    })
    .toBe(true);
});
