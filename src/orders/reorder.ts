import type { OrderRecord } from '@tavimo/contract/orders';

import type { Product } from '../catalog/types';
import { cartKey, defaultCartKey, type Cart } from '../shopping/cart';

export type ReorderOutcome =
  | { kind: 'gone'; toast: string }
  | { kind: 'unsold'; toast: string }
  | { kind: 'cart'; cart: Cart; toast: string };

/**
 * A new cart from a past order's lines, as the stores of the current address sell them. Each line
 * comes back in the pack that was ordered; a pack the product no longer has falls back to its
 * first pack. A later line of the same key wins.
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
    if (product) cart.set(orderedKey(product, line.variant), line.qty);
    else missing += 1;
  });
  if (cart.size === 0) return { kind: 'unsold', toast: 'Those items aren’t sold at your current store' };
  return {
    kind: 'cart',
    cart,
    toast: missing > 0 ? 'Some items aren’t available here — added the rest' : 'Items added to cart',
  };
}

function orderedKey(product: Product, variantId: number | null | undefined): string {
  const kept = variantId != null && product.variants?.some((v) => v.id === variantId);
  return kept ? cartKey(product.id, variantId) : defaultCartKey(product);
}
