import type { OutOfStock } from '@tavimo/contract/errors';
import { buyLimit, LINE_MAX } from '@tavimo/contract/stock';

import type { Product, Variant } from './types';

// What a customer may buy of one cart key, read from the product as the catalog last heard of it.

function packOf(product: Product, variantId: number | undefined): Variant | undefined {
  return variantId === undefined ? undefined : product.variants?.find((v) => v.id === variantId);
}

/** The most the cart may hold of a product's pack (or of the product without one). */
export function limitOf(product: Product, variantId?: number): number {
  return buyLimit(packOf(product, variantId) ?? (variantId === undefined ? product : undefined));
}

/** The most the cart may hold of a key; a product the catalog does not know has only the line limit. */
export function keyLimit(key: string, byId: Readonly<Record<string, Product>>): number {
  const colon = key.indexOf(':');
  const product = byId[colon < 0 ? key : key.slice(0, colon)];
  if (!product) return LINE_MAX;
  return limitOf(product, colon < 0 ? undefined : Number(key.slice(colon + 1)));
}

/** What the cart line of `qty` says about its stock: nothing, sold out, or how few are left. */
export function shortfall(limit: number, qty: number): string | null {
  if (limit <= 0) return 'Sold out';
  return qty > limit ? `Only ${limit} left` : null;
}

/**
 * The products named in an out-of-stock refusal, with the stock it reports: the cart then marks
 * those lines at once, before any new product reply.
 */
export function withStockLeft(
  byId: Readonly<Record<string, Product>>,
  short: readonly OutOfStock[],
): Product[] {
  const changed = new Map<string, Product>();
  for (const line of short) {
    const id = String(line.product_id);
    const product = changed.get(id) ?? byId[id];
    if (!product) continue;
    // What is left is the cap now, however many that is: the customer asked for more.
    const now = { in_stock: line.left > 0, max_qty: line.left };
    changed.set(
      id,
      line.variant_id === null
        ? { ...product, ...now }
        : {
            ...product,
            variants: product.variants?.map((v) => (v.id === line.variant_id ? { ...v, ...now } : v)),
          },
    );
  }
  return [...changed.values()];
}

/**
 * What keeps the cart from being placed, in the back end's own words ("Farm Eggs (6 pcs) is sold
 * out", "only 2 of Milk left"), one entry per line that holds more than may be bought.
 */
export function stockNotes(
  cart: ReadonlyMap<string, number>,
  byId: Readonly<Record<string, Product>>,
): string[] {
  const notes: string[] = [];
  cart.forEach((qty, key) => {
    const colon = key.indexOf(':');
    const product = byId[colon < 0 ? key : key.slice(0, colon)];
    if (!product || !(qty > 0)) return;
    const variantId = colon < 0 ? undefined : Number(key.slice(colon + 1));
    const limit = limitOf(product, variantId);
    if (qty <= limit) return;
    const pack = packOf(product, variantId);
    const name = pack ? `${product.name} (${pack.label})` : product.name;
    notes.push(limit <= 0 ? `${name} is sold out` : `Only ${limit} of ${name} left`);
  });
  return notes;
}
