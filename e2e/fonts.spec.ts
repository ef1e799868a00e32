/*
 * Checks that the fonts travel inside the page itself and that a damaged one does not stop the
 * app. The first test compares the loaded faces with the expected list and looks for font
 * requests. The second alters the page on its way to the browser, then waits for the failure to
 * reach the crash collector.
 */
import { expect, test } from '@playwright/test';

import { watchErrors } from './support';

type CrashReports = { reports: { report: { name?: string; message: string } }[] };

/**
 * Kept in alphabetical order, because the loaded families are sorted before being compared with
 * it.
 */
const FACES = [
  'Manrope_400Regular',
  'Manrope_500Medium',
  'Manrope_600SemiBold',
  'Manrope_700Bold',
  'Manrope_800ExtraBold',
  'Poppins_500Medium',
  'Poppins_600SemiBold',
  'Poppins_700Bold',
];

/**
 * Runs inside the page, so it can use its argument and browser globals but nothing else from here.
 * Quotes around a family name are stripped.
 */
const fontsWithStatus = (status: string) =>
  [...document.fonts].filter((f) => f.status === status).map((f) => f.family.replace(/^"(.*)"$/, '$1'));

test('the sign-in screen draws with the fonts the page carries, fetching no font file', async ({ page }) => {
  const errors = watchErrors(page);
  // Recording starts before the page is opened, so its earliest requests are included.
  const fetched: string[] = [];
  page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
  await page.goto('/');
  await expect(page.getByTestId('login.phone')).toBeVisible();
  expect((await page.evaluate(fontsWithStatus, 'loaded')).sort()).toEqual(FACES);
  expect(fetched.filter((p) => p.endsWith('.woff2'))).toEqual([]);
  // The scripts are what the page waits for longest; they are asked for before anything else.
  const scripts = page.locator('head script[src][fetchpriority="high"]');
  expect(await scripts.count()).toBeGreaterThan(0);
  expect(errors).toEqual([]);
});

test('a font that cannot be loaded leaves the app usable and is reported', async ({ page, request }) => {
  // The page as the server sends it, with one face's bytes broken.
  await page.route(
    (url) => url.pathname === '/',
    async (route) => {
      const response = await route.fetch();
      const html = await response.text();
      const broken = html.replace(
        /(font-family:"Poppins_700Bold";src:url\(data:font\/woff2;base64,)[^)]*/,
        '$1AAAAAAAA',
      );
      // replace returns the text unchanged when its pattern finds nothing; without this check the
      // test could run with an intact font.
      expect(broken).not.toBe(html);
      await route.fulfill({ status: 200, contentType: 'text/html', body: broken });
    },
  );
  await page.goto('/');
  await expect(page.getByTestId('login.phone')).toBeVisible();
  await expect(page.getByText('Welcome')).toBeVisible();
  // The report arrives some time after the screen is drawn, so the collector is asked repeatedly.
  // Other reports may be present; one naming this face is enough.
  await expect
    .poll(async () => {
      const { reports } = (await (await request.get('/dev/crash')).json()) as CrashReports;
      return reports.some(
        ({ report }) => report.name === 'Fonts.load' && report.message.includes('Poppins_700Bold'),
      );
    })
    .toBe(true);
});
