import type * as wire from '@tavimo/contract/shopping';

import type { AppConfig, Coupon, Product, Variant } from '../catalog/types';
import { catalogConfig, useCatalog } from '../catalog/useCatalog';

// The cart as plain data and the functions that price it. Product ids are numeric texts, which a
// plain object would reorder ahead of "17:42"-style keys, so the cart is a Map: insertion order
// is the order of the lines, of the shop groups and of the order request.
export type Cart = ReadonlyMap<string, number>;

export const EMPTY_CART: Cart = new Map();

type ProductIndex = Readonly<Record<string, Product>>;

/** The key of a product, or of one of its packs; pack id 0 means no pack. */
export function cartKey(productId: string | number, variantId?: number | null): string {
  return variantId ? `${productId}:${variantId}` : String(productId);
}

export function splitKey(key: string): { productId: string; variantId?: number } {
  const colon = key.indexOf(':');
  if (colon < 0) return { productId: key };
  return { productId: key.slice(0, colon), variantId: Number(key.slice(colon + 1)) };
}

export const defaultVariant = (product: Product): Variant | undefined => product.variants?.[0];

export const defaultCartKey = (product: Product): string => cartKey(product.id, defaultVariant(product)?.id);

export interface CartLine {
  key: string;
  product: Product;
  /** Absent when the key names no pack, or one the product no longer has: priced as the product. */
  variant?: Variant;
  qty: number;
}

export const linePrice = (line: CartLine) => (line.variant ? line.variant.price : line.product.price);
export const lineMrp = (line: CartLine) => (line.variant ? line.variant.mrp : line.product.mrp);
export const lineUnit = (line: CartLine) => (line.variant ? line.variant.label : line.product.unit);
export const lineImage = (line: CartLine): string | undefined => line.variant?.images?.[0];
export const lineShop = (line: CartLine) => line.product.shop ?? 0;

function packOf(product: Product, variantId: number): Variant | undefined {
  const packs = product.variants;
  if (!packs) return undefined;
  for (let i = 0; i < packs.length; i++) if (packs[i].id === variantId) return packs[i];
  return undefined;
}

// The loops over the cart use forEach: the Hermes build compiles `for (const [k, v] of map)` into
// destructuring helpers that cost more than the pricing itself.

/** The entries whose product the index knows; the others stay in the cart but are not shown. */
export function cartLines(cart: Cart, byId: ProductIndex): CartLine[] {
  const lines: CartLine[] = [];
  cart.forEach((qty, key) => {
    if (!(qty > 0)) return;
    const { productId, variantId } = splitKey(key);
    const product = byId[productId];
    if (!product) return;
    const variant = variantId === undefined ? undefined : packOf(product, variantId);
    lines.push(variant ? { key, product, variant, qty } : { key, product, qty });
  });
  return lines;
}

export interface ShopGroup {
  shopId: number;
  shopName: string;
  lines: CartLine[];
  subtotal: number;
  delivery: number;
  handling: number;
  eta: number;
}

export interface Bill {
  subtotal: number;
  mrpTotal: number;
  delivery: number;
  handling: number;
  discount: number;
  total: number;
  savings: number;
}

// Only an absent shop value falls back to the platform's: a shop fee of 0 is a real fee.
function shopFees(shopId: number, subtotal: number, freeDelivery: boolean, config: AppConfig) {
  const shop = config.stores[String(shopId)];
  return {
    delivery: freeDelivery ? 0 : (shop?.delivery_fee ?? config.billing.delivery_fee),
    handling: subtotal > 0 ? (shop?.handling_fee ?? config.billing.handling_fee) : 0,
  };
}

/** One group per shop in the order shops first occur; free delivery is judged on the whole cart. */
export function cartGroups(lines: readonly CartLine[], config: AppConfig = catalogConfig()): ShopGroup[] {
  const groups: ShopGroup[] = [];
  const byShop = new Map<number, ShopGroup>();
  let itemTotal = 0;
  for (const line of lines) {
    const shopId = lineShop(line);
    let group = byShop.get(shopId);
    if (!group) {
      group = { shopId, shopName: '', lines: [], subtotal: 0, delivery: 0, handling: 0, eta: 0 };
      byShop.set(shopId, group);
      groups.push(group);
    }
    const amount = linePrice(line) * line.qty;
    group.lines.push(line);
    group.subtotal += amount;
    itemTotal += amount;
  }
  const freeDelivery = itemTotal >= config.billing.free_delivery_threshold;
  for (const group of groups) {
    const shop = config.stores[String(group.shopId)];
    const fees = shopFees(group.shopId, group.subtotal, freeDelivery, config);
    group.shopName = shop?.name || group.lines[0].product.shop_name || '';
    group.delivery = fees.delivery;
    group.handling = fees.handling;
    group.eta = shop?.delivery_minutes ?? config.delivery_minutes;
  }
  return groups;
}

/** The discount of a coupon on an item total; a coupon under its `min` stays applied and gives 0. */
export function couponDiscount(coupon: Coupon | null | undefined, subtotal: number): number {
  if (!coupon || subtotal < coupon.min) return 0;
  if (coupon.kind !== 'pct') return coupon.off;
  // The server's coupons carry percentages (10 means 10 %); rounding in paise, halves up, as it does.
  const pct = Math.floor((Math.round(subtotal * 100) * coupon.off + 5000) / 10000);
  return coupon.max != null && coupon.max < pct ? coupon.max : pct;
}

export function computeBill(
  cart: Cart,
  coupon: Coupon | null | undefined,
  byId: ProductIndex,
  config: AppConfig = catalogConfig(),
): Bill {
  // One pass and one fee lookup per shop: readers recompute this on every cart change.
  let subtotal = 0;
  let mrpTotal = 0;
  const shopTotals = new Map<number, number>();
  cart.forEach((qty, key) => {
    if (!(qty > 0)) return;
    const { productId, variantId } = splitKey(key);
    const product = byId[productId];
    if (!product) return;
    const pack = variantId === undefined ? undefined : packOf(product, variantId);
    const amount = (pack ? pack.price : product.price) * qty;
    const shopId = product.shop ?? 0;
    subtotal += amount;
    mrpTotal += (pack ? pack.mrp : product.mrp) * qty;
    shopTotals.set(shopId, (shopTotals.get(shopId) ?? 0) + amount);
  });
  const freeDelivery = subtotal >= config.billing.free_delivery_threshold;
  let delivery = 0;
  let handling = 0;
  shopTotals.forEach((shopTotal, shopId) => {
    const fees = shopFees(shopId, shopTotal, freeDelivery, config);
    delivery += fees.delivery;
    handling += fees.handling;
  });
  const discount = couponDiscount(coupon, subtotal);
  const total = Math.max(0, subtotal + delivery + handling - discount);
  return { subtotal, mrpTotal, delivery, handling, discount, total, savings: mrpTotal - subtotal };
}

export type OrderItem = wire.OrderItem;

/** Every entry, known to the product index or not: the server prices what the app cannot show. */
export function orderItems(cart: Cart): OrderItem[] {
  const items: OrderItem[] = [];
  cart.forEach((qty, key) => {
    if (!(qty > 0)) return;
    const { productId, variantId } = splitKey(key);
    const product_id = Number(productId);
    items.push(variantId === undefined ? { product_id, qty } : { product_id, variant_id: variantId, qty });
  });
  return items;
}

/**
 * The serviceability reply, read defensively: an older back end sent one `store_id` instead of the
 * list, and a reason the banner does not know reads as no coverage.
 */
export type ServiceInfo = Pick<wire.ServiceInfo, 'serviceable'> &
  Partial<Pick<wire.ServiceInfo, 'store_ids' | 'distance_km' | 'eta_min'>> & {
    store_id?: number;
    reason?: wire.ServiceInfo['reason'] | (string & {});
  };

/** The stores that serve an address; an empty list narrows nothing. */
export function servingIds(info: ServiceInfo): number[] {
  if (Array.isArray(info.store_ids)) return info.store_ids;
  return info.store_id ? [info.store_id] : [];
}

/** The change to the shopping store that narrowing to `ids` makes; empty when nothing changes. */
export interface CartPatch {
  cart?: Cart;
  coupon?: null;
  storeSwitched?: number;
}

/**
 * Drops the entries of known products of shops outside `ids`. Products the index does not know
 * and products without a shop stay: there is nothing to judge them by.
 */
export function dropUnserved(
  cart: Cart,
  ids: readonly number[],
  byId: ProductIndex = useCatalog.getState().byId,
): CartPatch {
  if (!ids.length) return {};
  const served = new Set(ids);
  const kept = new Map<string, number>();
  let dropped = 0;
  cart.forEach((qty, key) => {
    const shop = byId[splitKey(key).productId]?.shop;
    if (shop != null && !served.has(shop)) dropped += 1;
    else kept.set(key, qty);
  });
  if (!dropped) return {};
  return kept.size
    ? { cart: kept, storeSwitched: dropped }
    : { cart: kept, coupon: null, storeSwitched: dropped };
}
