import { expect, test, type Page } from '@playwright/test';

import { freshNumber, newCustomer, signIn, textAtRest, watchErrors } from './support';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: false });

async function newCustomerAddingAnAddress(page: Page) {
  await signIn(page, freshNumber());
  await page.getByTestId('signup.skip').click();
  await expect(page.getByText('No saved addresses yet')).toBeVisible();
  // The sheet slides up first; a press while it moves could land on the backdrop.
  await textAtRest(page);
  await page.getByTestId('address.addNew').click();
  await expect(page.getByText('Set delivery location')).toBeVisible();
}

test('a new customer pins an address found by search, shops its area and adds the second pack', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await newCustomerAddingAnAddress(page);
  const confirm = page.getByTestId('address.map.confirm');
  // Nothing can be confirmed before a point is chosen; the search result below is what enables the
  // button.
  await expect(confirm).toBeDisabled();

  await page.getByTestId('address.map.search').fill('Indiranagar');
  await page.getByRole('button', { name: /^Indiranagar Bengaluru/ }).click();
  await expect(page.getByTestId('address.map.search')).toHaveValue('Indiranagar');
  // The estimate varies, so only its form is checked: "Delivers here · ~12 min" would match.
  await expect(page.getByText(/Delivers here · ~\d+ min/)).toBeVisible();
  await confirm.click();

  // The geocoder filled the street and city; the flat is the customer's to write.
  await expect(page.getByTestId('address.field.line')).toHaveValue('Indiranagar');
  await expect(page.getByTestId('address.field.city')).toHaveValue('Bengaluru, Karnataka');
  await expect(page.getByTestId('address.field.pincode')).toHaveValue('560038');
  await page.getByTestId('address.field.house').fill('Flat 12, Lotus Court');
  await page.getByTestId('address.save').click();

  await expect(page.getByTestId('home.location')).toContainText('Home · Flat 12, Lotus Court');
  await expect(page.getByTestId('serviceBanner')).toBeHidden();
  await expect(page.getByTestId('home.railMore.bestsellers')).toBeVisible();

  await page.getByTestId('home.searchEntry').click();
  await page.getByTestId('search.input').fill('milk');
  // Accepts a single result, several, or a capped count: "1 result for “milk”" and "20+ results
  // for “milk”" both match.
  await expect(page.getByTestId('search.count')).toHaveText(/^\d+\+? results? for “milk”$/);
  const milk = page.getByRole('button', { name: 'Toned Milk' });
  await milk.click();

  // Variants are numbered from 0, so this is the second pack.
  await page.getByTestId('product.variant.1').click();
  await expect(page.getByText('Pack of 2').last()).toBeVisible();
  await page.getByTestId('product.add').click();
  // One press of add puts one unit in the cart and replaces the add button with a stepper.
  await expect(page.getByTestId('product.step.qty')).toHaveText('1');
  await expect(page.getByTestId('product.viewCart')).toBeVisible();
  // The first pack is a line of its own and still empty.
  await page.getByTestId('product.variant.0').click();
  await expect(page.getByTestId('product.add')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a point outside every service area warns but still saves', async ({ page }) => {
  const errors = watchErrors(page);
  await newCustomerAddingAnAddress(page);

  // Dragging the map moves the pin off the city centre, which no shop reaches.
  const map = page.getByTestId('address.map');
  // boundingBox gives null for an element that is not visible; the `!` relies on the helper having
  // waited for the map step.
  const box = (await map.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The drag goes 60 px right and 40 px down in 8 moves of 7.5 and 5 px, so the map sees a gradual
  // drag and not one jump.
  await page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 2 + 40, { steps: 8 });
  await page.mouse.up();
  await expect(page.getByText(/^Outside delivery area · [\d.]+ km away$/)).toBeVisible();
  await page.getByTestId('address.map.confirm').click();
  // The same warning must still be shown on the address form, after the map has been confirmed.
  await expect(page.getByText(/^Outside delivery area · [\d.]+ km away$/)).toBeVisible();
  await page.getByTestId('address.label.work').click();
  await page.getByTestId('address.save').click();

  // Saving went through, and home now explains that the chosen place is not served.
  await expect(page.getByTestId('serviceBanner')).toContainText("We're not in Bengaluru, Karnataka yet");
  await expect(page.getByTestId('home.location')).toContainText('Work · ');
  expect(errors).toEqual([]);
});

// Rows out of view are skipped by the browser at a stand-in size: it must be the size a drawn
// row has, or the rows below move each time one is skipped or drawn again and the list's idea of
// where each row lies goes wrong.
test('the rows of a long aisle lie one row apart, drawn or skipped', async ({ page }) => {
  const errors = watchErrors(page);
  await page.route(/\/api\/products\?/, (route) => {
    const url = new URL(route.request().url());
    if (url.searchParams.get('cat') !== 'fruits' || url.searchParams.has('page_size'))
      return route.continue();
    const results = Array.from({ length: 40 }, (_, i) => ({
      id: 800001 + i,
      name: `Orchard fruit ${i + 1}`,
      unit: '500 g',
      price: 40,
      mrp: 48,
      image: `/media/seed/orchard-fruit-${i + 1}.webp`,
      images: [],
      variants: [],
      cat: 'fruits',
      shop: 1,
      shop_name: 'Fresh Basket',
      eta: 9,
      rating: 4.2,
      desc: '',
    }));
    return route.fulfill({ json: { results, next: null } });
  });
  await newCustomer(page);
  await page.getByTestId('address.sheetClose').click();
  await page.getByTestId('tab.Categories').click();
  await page.getByTestId('category.rail.fruits').click();
  await expect(page.getByTestId('card.800001')).toBeVisible();
  await expect(page.getByTestId('card.800021')).toBeAttached();

  // Read from the rows' own boxes, which the browser lays out whether it draws their content or not.
  const tops = await page.evaluate(() => {
    const rows = new Set<HTMLElement>();
    for (const card of document.querySelectorAll<HTMLElement>('[data-testid^="card.800"]')) {
      if (!/^card\.\d+$/.test(card.dataset.testid ?? '')) continue;
      let row: HTMLElement | null = card;
      while (row && getComputedStyle(row).contentVisibility !== 'auto') row = row.parentElement;
      if (row) rows.add(row);
    }
    return [...rows].map((row) => row.getBoundingClientRect().top).sort((a, b) => a - b);
  });
  expect(tops.length).toBeGreaterThanOrEqual(10);
  const pitch = tops[1] - tops[0];
  expect(tops.map((top, i) => top - tops[0] - i * pitch)).toEqual(tops.map(() => 0));
  expect(errors).toEqual([]);
});
