/*
 * Checks how a past order's lines become a new cart, and which message goes with each outcome. A
 * small map plays the store's range; each row lists lines, the toast and the cart entries, with
 * null where no cart is made.
 */
import type { OrderRecord } from '@tavimo/contract/orders';

import type { Product } from '../catalog/types';
import { reorderCart } from './reorder';

const product = (id: string, variant?: number) =>
  ({
    id,
    name: `P${id}`,
    price: 10,
    variants: variant ? [{ id: variant, label: '1 kg', price: 10 }] : [],
  }) as unknown as Product;

const line = (productId: number | null, qty: number) =>
  ({ product: productId, qty }) as OrderRecord['items'][number];

describe('reorderCart', () => {
  const sold = new Map([
    ['1', product('1', 11)],
    ['2', product('2')],
  ]);
  // An id outside the map resolves to undefined, which reorderCart counts as a missing line rather
  // than a failure.
  const fetch = async (id: string) => sold.get(id);

  it.each<[string, OrderRecord['items'], string, [string, number][] | null]>([
    [
      'every line available',
      [line(1, 2), line(2, 1)],
      'Items added to cart',
      [
        ['1:11', 2],
        ['2', 1],
      ],
    ],
    [
      'some lines not sold here',
      [line(1, 2), line(3, 4)],
      'Some items aren’t available here — added the rest',
      [['1:11', 2]],
    ],
    ['no line sold here', [line(3, 1), line(4, 1)], 'Those items aren’t sold at your current store', null],
    ['every product gone', [line(null, 1)], 'Items no longer available', null],
    ['no lines', [], 'Items no longer available', null],
    ['a product twice: the later line wins', [line(2, 1), line(2, 5)], 'Items added to cart', [['2', 5]]],
  ])('%s', async (_name, items, toast, cart) => {
    const outcome = await reorderCart(items, fetch);
    expect(outcome.toast).toBe(toast);
    // Spreading the map compares keys, quantities and insertion order. Product 2 listed with 1 and
    // then 5 gives 5, not 6, since the same key is overwritten.
    expect(outcome.kind === 'cart' ? [...outcome.cart] : null).toEqual(cart);
  });
});
