import { expect, test, type Page } from '@playwright/test';

import { authHeaders, newCustomer, saveAddress, SERVED, signIn, watchFaults } from './support';

const MANAGER = '9000000003'; // Meera: Fresh Basket (1) and CarePlus Pharmacy (2)

test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });

/** A product of Fresh Basket of its own, so no other journey's stock moves under this one. */
async function newProduct(shop: Page, name: string) {
  const res = await shop.request.post('/api/manage/products', {
    headers: await authHeaders(shop),
    data: {
      shop: 1,
      category: 'staples',
      name,
      price: 40,
      variants: [
        { label: '250 g', price: 40, stock: 0 },
        { label: '1 kg', price: 120, stock: 2 },
      ],
    },
  });
  expect(res.status()).toBe(201);
  return (await res.json()).product as {
    id: number;
    variants: { id: number; label: string; price: number }[];
  };
}

test('a sold-out pack reads "Sold out", the last few stop the stepper, and a line that sells out meanwhile is not placed', async ({
  browser,
}) => {
  const shopper = await (await browser.newContext()).newPage();
  const shop = await (await browser.newContext()).newPage();
  const faults = watchFaults(shopper);
  await newCustomer(shopper);
  await shopper.getByTestId('address.sheetClose').click();
  await saveAddress(shopper, SERVED);
  await shopper.reload();
  await signIn(shop, MANAGER);
  await expect(shop.getByTestId('manager.dash')).toBeVisible();
  const name = `Palm Jaggery ${Date.now() % 1_000_000}`;
  const product = await newProduct(shop, name);

  // The card offers the pack that is in stock, and stops at the two left.
  await expect(shopper.getByTestId('home.location')).toContainText('Delivery in');
  await shopper.getByTestId('home.searchEntry').click();
  await shopper.getByTestId('search.input').fill(name);
  const card = shopper.getByTestId(`card.${product.id}`).filter({ visible: true });
  await expect(card).toContainText('1 kg');
  await card.getByTestId(/\.step\.add$/).click();
  await card.getByTestId(/\.step\.inc$/).click();
  await expect(card.getByTestId(/\.step\.qty$/)).toHaveText('2');
  await expect(card.getByTestId(/\.step\.inc$/)).toBeDisabled();

  // The product screen: the sold-out pack cannot be added, the other shows what is left.
  await card.getByTestId(`card.${product.id}.open`).click();
  // It opens on the pack that can be bought, which the card put in the cart.
  await expect(shopper.getByText('Only 2 left')).toBeVisible();
  await expect(shopper.getByTestId('product.step.qty')).toHaveText('2');
  await expect(shopper.getByTestId('product.variant.0')).toContainText('Sold out');
  await shopper.getByTestId('product.variant.0').click();
  await expect(shopper.getByTestId('product.add')).toHaveCount(0);
  await expect(shopper.getByTestId('product.step.soldOut')).toHaveText('Sold out');
  await shopper.getByTestId('product.variant.1').click();
  await expect(shopper.getByTestId('product.step.inc')).toBeDisabled();

  // The shop sells its last kilo elsewhere before the customer checks out.
  const patched = await shop.request.patch(`/api/manage/products/${product.id}`, {
    headers: await authHeaders(shop),
    data: {
      variants: product.variants.map((v) => ({ id: v.id, label: v.label, price: v.price, stock: 0 })),
    },
  });
  expect(patched.status()).toBe(200);

  await shopper.getByTestId('product.viewCart').click();
  await shopper.getByTestId('cart.proceed').click();
  await shopper.getByTestId('checkout.payment.cod').click();
  await faults.provoke(/422.*\/api\/orders\b/, async () => {
    await shopper.getByTestId('checkout.place').click();
    await expect(
      shopper.getByText(`${name} (1 kg) is sold out. Change your cart to place the order.`),
    ).toBeVisible();
  });
  // No dead "Place order": the button leads back to the cart, where the line says what to do.
  await expect(shopper.getByTestId('checkout.place')).toHaveText('Review cart');
  await shopper.getByTestId('checkout.place').click();
  const line = shopper.getByTestId(`cart.item.${product.id}`);
  await expect(line).toContainText('Sold out — remove it to order');
  await line.getByTestId(/\.step\.dec$/).click();
  await line.getByTestId(/\.step\.dec$/).click();
  await expect(shopper.getByTestId('cart.empty')).toBeVisible();

  expect(faults.unprovoked()).toEqual([]);
});
