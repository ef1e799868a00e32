/*
 * Two browser journeys work a manager's shop screens and check that a customer signed in next to
 * them gets the result. Both start from the same setup, which signs the two in and hands back the
 * customer's request headers and address id. Orders go straight to the API with these, while the
 * manager works through the interface. What the journeys save stays on the back end after they
 * end.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';

import { authHeaders, newCustomer, saveAddress, SERVED, signIn, watchErrors } from './support';

const MANAGER = '9000000003'; // Meera: Fresh Basket (1) and CarePlus Pharmacy (2)

/** A customer and the manager, each in a browser context of their own; errors of both are kept. */
async function customerAndManager(browser: Browser) {
  // A context has its own cookies and storage, so the two sign-ins stay apart; two pages of one
  // context would share a session.
  const shopper = await (await browser.newContext()).newPage();
  const shop = await (await browser.newContext()).newPage();
  const errors = [...watchErrors(shopper), ...watchErrors(shop)];
  await newCustomer(shopper);
  await shopper.getByTestId('address.sheetClose').click();
  const addressId = await saveAddress(shopper, SERVED);
  const headers = await authHeaders(shopper);
  await signIn(shop, MANAGER);
  await expect(shop.getByTestId('manager.dash')).toBeVisible();
  return { shopper, shop, errors, headers, addressId };
}

async function productNamed(page: Page, headers: Record<string, string>, name: string) {
  // One page of up to 100 products is read, and the name must match exactly. When nothing matches,
  // the result is undefined and the caller fails on reading its id.
  const { results } = await (
    await page.request.get('/api/products?page_size=100&stores=1', { headers })
  ).json();
  return results.find((p: { name: string }) => p.name === name);
}

/**
 * Posts one unit, cash on delivery, past the cart and checkout screens. The status is not checked
 * here, so one test can expect 201 and the other 422.
 */
const order = (page: Page, headers: Record<string, string>, addressId: number, productId: number) =>
  page.request.post('/api/orders', {
    headers,
    data: { items: [{ product_id: productId, qty: 1 }], address_id: addressId, payment_method: 'cod' },
  });

test('a manager switches shops and moves a new order on while the customer watches it live', async ({
  browser,
}) => {
  const { shopper, shop, errors, headers, addressId } = await customerAndManager(browser);
  const onion = await productNamed(shopper, headers, 'Onion');
  const placed = await order(shopper, headers, addressId, onion.id);
  expect(placed.status()).toBe(201);
  const { code } = (await placed.json()).orders[0];
  // Tracking is opened before the manager acts, so the later texts have to arrive on an open page
  // with no reload.
  await shopper.getByTestId('tab.Orders').click();
  await shopper.getByTestId('orders.active').click();
  const tracking = shopper.getByTestId('tracking');
  await expect(tracking.getByText('Waiting for the shop to accept')).toBeVisible();

  await expect(shop.getByTestId('manager.shopSwitch')).toContainText('Fresh Basket');
  await shop.getByTestId('manager.shopSwitch').click();
  await shop.getByTestId('manager.shopPick.2').click();
  await expect(shop.getByTestId('manager.shopSwitch')).toContainText('CarePlus Pharmacy');
  await shop.getByTestId('manager.shopSwitch').click();
  // The order was placed with shop 1, so the manager must be back in it before the board is
  // searched for the code.
  await shop.getByTestId('manager.shopPick.1').click();
  await expect(shop.getByTestId('manager.shopSwitch')).toContainText('Fresh Basket');
  // Only a text that begins with 0 is refused: 10 passes, 0 does not.
  await expect(shop.getByTestId('manager.dash.openOrders')).not.toContainText(/^0/);

  await shop.getByTestId('tab.Board').click();
  const card = shop.locator('[data-testid^="manager.board.order."]', { hasText: code });
  await card.click();
  await expect(shop.getByTestId('manager.board.advance')).toHaveText('Accept order');
  await shop.getByTestId('manager.board.advance').click();
  await expect(shop.getByText('Marked accepted')).toBeVisible();
  await expect(tracking.getByText(/^The shop accepted your order/)).toBeVisible({ timeout: 5000 });

  // The new label shows that the board has taken in the accepted status; pressing sooner could hit
  // the button while it still says Accept order.
  await expect(shop.getByTestId('manager.board.advance')).toHaveText('Mark packed');
  await shop.getByTestId('manager.board.advance').click();
  await expect(shop.getByText('Marked packed')).toBeVisible();
  await expect(tracking.getByText(/^Packed and ready for pickup/)).toBeVisible({ timeout: 5000 });
  await expect(shop.getByTestId('manager.board.advance')).toHaveText('Out for delivery');

  expect(errors).toEqual([]);
});

test('a manager edits a pack price and sets a scanned product’s stock to 0, and the customer sees both', async ({
  browser,
}) => {
  const { shopper, shop, errors, headers, addressId } = await customerAndManager(browser);
  const milk = await productNamed(shopper, headers, 'Toned Milk');
  const bread = await productNamed(shopper, headers, 'Brown Bread');

  await shop.getByTestId('tab.Stock').click();
  await shop.getByTestId('manager.products.search').fill('toned milk');
  const row = shop.getByTestId(`manager.products.row.${milk.id}`);
  await expect(row).toContainText('3 packs');
  await row.getByText('Toned Milk', { exact: true }).click();
  // Packs count from 0, so pack.1 is the second of 27, 53 and 156. The test saves 49.5 over the 53
  // and so needs the starting price: a second run on the same data stops here.
  await expect(shop.getByTestId('manager.products.f.pack.1.price')).toHaveValue('53');
  await shop.getByTestId('manager.products.f.pack.1.price').fill('49.5');
  await shop.getByTestId('manager.products.f.save').click();
  await expect(shop.getByText('Product updated')).toBeVisible();
  const seen = await (await shopper.request.get(`/api/products/${milk.id}`, { headers })).json();
  expect(seen.product.variants.map((v: { price: number }) => v.price)).toEqual([27, 49.5, 156]);

  // A bad price is refused next to its field, and nothing is saved.
  await row.getByText('Toned Milk', { exact: true }).click();
  // JavaScript reads 1e9 as the number 1000000000, so a mere check that the text is numeric would
  // let it through.
  await shop.getByTestId('manager.products.f.price').fill('1e9');
  await shop.getByTestId('manager.products.f.save').click();
  await expect(shop.getByRole('alert').filter({ hasText: 'A price in rupees' })).toBeVisible();
  await shop.getByTestId('manager.products.f.back').click();

  // The scanner's typed code finds the bread; its stock goes to 0.
  await shop.getByTestId('manager.products.scanAdd').click();
  await expect(shop.getByTestId('manager.scanner')).toBeVisible();
  await shop.getByTestId('manager.scanner.manual').fill('8901000002013');
  await shop.getByTestId('manager.scanner.manual').press('Enter');
  await expect(shop.getByText('Edit product')).toBeVisible();
  await expect(shop.getByTestId('manager.products.f.name')).toHaveValue('Brown Bread');
  await shop.getByTestId('manager.products.f.stock').fill('0');
  await shop.getByTestId('manager.products.f.save').click();
  await expect(shop.getByText('Product updated')).toBeVisible();
  await shop.getByTestId('manager.products.search').fill('brown bread');
  await expect(shop.getByTestId(`manager.products.stock.${bread.id}`)).toHaveText('0');

  // Sent past the interface, so the 422 is the back end's own answer, whatever the customer's
  // screens still show.
  const refused = await order(shopper, headers, addressId, bread.id);
  expect(refused.status()).toBe(422);
  expect((await refused.json()).detail).toBe('Brown Bread is sold out');

  expect(errors).toEqual([]);
});
