import type { OrderRecord } from '@tavimo/contract/orders';

import type { Product } from '../catalog/types';
import { defaultCartKey, type Cart } from '../shopping/cart';

export type ReorderOutcome =
  | { kind: 'gone'; toast: string }
  | { kind: 'unsold'; toast: string }
  | { kind: 'cart'; cart: Cart; toast: string };

/**
 * A new cart from a past order's lines, as the stores of the current address sell them. Lines
 * carry no pack, so each product comes back in its first pack; a later line of the same key wins.
 */
export async function reorderCart(
  items: OrderRecord['items'],
  fetchProduct: (id: string) => Promise<Product | undefined>,
): Promise<ReorderOutcome> {
  const lines = items.filter((i) => i.product !== null && i.product !== undefined);
  if (lines.length === 0) return { kind: 'gone', toast: 'Items no longer available' };
  const products = await Promise.all(lines.map((l) => fetchProduct(String(l.product))));
  const cart = new Map<string, number>();
  let missing = 0;
  lines.forEach((line, i) => {
    const product = products[i];
    if (product) cart.set(defaultCartKey(product), line.qty);
    else missing += 1;
  });
  if (cart.size === 0) return { kind: 'unsold', toast: 'Those items aren’t sold at your current store' };
  return {
    kind: 'cart',
    cart,
    toast: missing > 0 ? 'Some items aren’t available here — added the rest' : 'Items added to cart',
  };
}
