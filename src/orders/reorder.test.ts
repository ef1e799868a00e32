/*
 * Checks which cart and which message a past order turns into when its lines are ordered again
 * from a small made-up catalogue. `product` and `line` build partial records cast to the full
 * types, and `fetch` answers from the `sold` map, with undefined for an id that is not there.
 */
import type { OrderRecord } from '@tavimo/contract/orders';

import type { Product } from '../catalog/types';
import { reorderCart } from './reorder';

const product = (id: string, ...variants: number[]) =>
  ({
    id,
    name: `P${id}`,
    price: 10,
    variants: variants.map((v) => ({ id: v, label: `${v} g`, price: 10 })),
  }) as unknown as Product;

const line = (productId: number | null, qty: number, variant: number | null = null) =>
  ({ product: productId, variant, qty }) as OrderRecord['items'][number];

describe('reorderCart', () => {
  // Product 2 has no packs, so its cart key is the bare id; the others use id and pack, as in
  // `1:11`. The map's keys are text because `reorderCart` converts the numeric product id before
  // fetching.
  const sold = new Map([
    ['1', product('1', 11)],
    ['2', product('2')],
    ['5', product('5', 51, 52)],
  ]);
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
    ['the ordered pack, not the first', [line(5, 3, 52)], 'Items added to cart', [['5:52', 3]]],
    [
      'two packs of one product stay two lines',
      [line(5, 1, 51), line(5, 2, 52)],
      'Items added to cart',
      [
        ['5:51', 1],
        ['5:52', 2],
      ],
    ],
    ['a pack no longer sold: the first pack', [line(5, 2, 99)], 'Items added to cart', [['5:51', 2]]],
  ])('%s', async (_name, items, toast, cart) => {
    const outcome = await reorderCart(items, fetch);
    expect(outcome.toast).toBe(toast);
    // Spreading the map compares order as well as content. For the repeated product the second
    // `set` replaces the quantity, so 1 and then 5 give 5, not 6.
    expect(outcome.kind === 'cart' ? [...outcome.cart] : null).toEqual(cart);
  });
});
