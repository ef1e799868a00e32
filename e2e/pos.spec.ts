/*
 * Makes a sale at a shop's counter as its manager, then checks the receipt on screen and the text
 * it shares. Products come in by search and by a typed barcode, followed by customer, discount and
 * cash, since the receipt repeats them. A recorder put in place before sign-in catches the shared
 * text. A second test checks the layout at tablet width, and both run the accessibility check.
 */
import { expect, test } from '@playwright/test';

import { expectAccessible, signIn, watchErrors } from './support';

// A phone-sized window that asks for more contrast, as the colour rule is measured on that theme.
test.use({ viewport: { width: 390, height: 844 }, contrast: 'more' });

const MANAGER = '9000000003'; // Meera: Fresh Basket (1) and CarePlus Pharmacy (2)

/** The check digit of an EAN-13, as the seed's barcodes carry. */
function ean13(first12: string): string {
  // Expects twelve digits. Weights alternate 1 and 3 from the left: 890100000102 gives 8 + 27 + 3
  // + 3 + 6 = 47, so the check digit is 3.
  const sum = [...first12].reduce((n, d, i) => n + Number(d) * (i % 2 ? 3 : 1), 0);
  // The outer remainder turns 10 into 0 when the sum is already a multiple of ten.
  return first12 + ((10 - (sum % 10)) % 10);
}

test('a counter sale by search and by a typed barcode, paid in cash, with the receipt shown and shared', async ({
  page,
}) => {
  const errors = watchErrors(page);
  // The browser's share sheet, recorded instead of shown.
  await page.addInitScript(() => {
    // The window holds this same array, so texts pushed later can be read from the test through
    // `window.shared`.
    const shared: string[] = [];
    Object.assign(window, { shared });
    // Defined on `navigator` itself, where it hides the browser's inherited `share` or supplies
    // one if there is none. Being async, it resolves like a share that was completed.
    Object.defineProperty(navigator, 'share', {
      value: async (data: { text: string }) => void shared.push(data.text),
    });
  });
  await signIn(page, MANAGER);
  await expect(page.getByTestId('manager.dash')).toBeVisible();
  await page.getByTestId('tab.Pos').click();
  await expect(page.getByTestId('manager.pos.empty')).toBeVisible();
  await expectAccessible(page, 'counter');

  await page.getByTestId('manager.pos.search').fill('banana robusta');
  const banana = page.locator('[data-testid^="manager.pos.unit."]', { hasText: 'Banana Robusta' }).first();
  await banana.click();
  await expect(
    page.locator('[data-testid^="manager.pos.line."]', { hasText: 'Banana Robusta' }),
  ).toBeVisible();

  await page.getByTestId('manager.pos.scan').click();
  await page.getByTestId('manager.scanner.manual').fill(ean13('890100000102'));
  await page.getByTestId('manager.scanner.manual').press('Enter');
  await expect(page.getByText('Toned Milk added')).toBeVisible();
  await page.getByTestId('manager.scanner.close').click();
  const milk = page.locator('[data-testid^="manager.pos.line."]', { hasText: 'Toned Milk' });
  // The barcode belongs to one pack size, so the line must name that pack and not just the
  // product.
  await expect(milk).toContainText('Pack of 2');

  await page.getByTestId('manager.pos.phone').fill('9845012345');
  await page.getByTestId('manager.pos.customerName').fill('Ravi');
  await page.getByTestId('manager.pos.discount.flat').click();
  await page.getByTestId('manager.pos.discountValue').fill('3');
  await expect(page.getByText(/− ₹3 off$/)).toBeVisible();
  await page.getByTestId('manager.pos.cashReceived').fill('500');
  await expect(page.getByText(/^Change ₹/)).toBeVisible();
  await expectAccessible(page, 'counter with a sale');
  await page.getByTestId('manager.pos.charge').click();

  const receipt = page.getByTestId('manager.pos.receipt');
  await expect(receipt.getByText('Sale complete')).toBeVisible();
  await expect(receipt.getByText('₹3 off')).toBeVisible();
  await expect(receipt.getByText('Paid by cash · Ravi · 9845012345')).toBeVisible();
  // Only the shape of date and time is checked, as the moment of sale differs on each run.
  await expect(receipt.getByText(/^\d{1,2} [A-Z][a-z]{2} \d{4}, \d{1,2}:\d{2} [ap]m$/)).toBeVisible();
  await expect(receipt.getByText('Cash received')).toBeVisible();
  await expect(receipt.getByText('₹500')).toBeVisible();
  await expect(receipt.getByText('Change', { exact: true })).toBeVisible();
  await expectAccessible(page, 'counter receipt');
  await receipt.getByTestId('manager.pos.receiptShare').click();
  const shared = await page.evaluate(() => (window as unknown as { shared: string[] }).shared);
  expect(shared).toHaveLength(1);
  expect(shared[0]).toMatch(/^Fresh Basket — receipt TV-\d+\n.+ [ap]m\nCustomer: Ravi\n\n/);
  // `$` without the multiline flag ties this to the end of the text, so the change must be its
  // last line.
  expect(shared[0]).toMatch(/\nPaid by cash\nCash received: ₹500\nChange: ₹\d+(\.\d+)?$/);
  // The stock journey may have repriced the pack; the line carries whatever it costs now.
  expect(shared[0]).toMatch(/\n1 × Toned Milk \(Pack of 2\) {2}₹\d+(\.\d+)?\n/);
  expect(shared[0]).toContain('Discount: −₹3');
  // The receipt on screen shows the customer's phone number; the shared text carries the name but
  // must leave the number out.
  expect(shared[0]).not.toContain('9845012345');
  await receipt.getByTestId('manager.pos.receiptDone').click();
  await expect(receipt).toBeHidden();
  // Done also clears the sale, leaving the counter ready for the next customer.
  await expect(page.getByTestId('manager.pos.empty')).toBeVisible();
  expect(errors).toEqual([]);
});

test('on a tablet the search and the sale sit side by side', async ({ page }) => {
  await page.setViewportSize({ width: 1024, height: 768 });
  await signIn(page, MANAGER);
  await page.getByTestId('tab.Pos').click();
  const search = await page.getByTestId('manager.pos.search').boundingBox();
  const sale = await page.getByTestId('manager.pos.empty').boundingBox();
  // `boundingBox` gives null for an element that is not visible; this check is what permits the
  // `!` below.
  expect(search && sale).toBeTruthy();
  // The sale must begin past the right edge of the search: a field at x 24 and 480 wide needs more
  // than 504.
  expect(sale!.x).toBeGreaterThan(search!.x + search!.width);
  // The tops may differ by less than 120 pixels, which allows for headings but not for a sale
  // placed far below the search.
  expect(Math.abs(sale!.y - search!.y)).toBeLessThan(120);
  await expectAccessible(page, 'counter on a tablet');
});
