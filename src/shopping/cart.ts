import {
  computeBill as billInPaise,
  couponDiscount as discountInPaise,
  toPaise,
  toRupees,
  type CouponRule,
  type PaiseBill,
} from '@tavimo/contract/billing';
import type * as wire from '@tavimo/contract/shopping';
import { buyLimit } from '@tavimo/contract/stock';

import type { AppConfig, Coupon, Product, Variant } from '../catalog/types';
import { catalogConfig, useCatalog } from '../catalog/useCatalog';
import { defined, finiteOf, isRecord, textOf } from '../core/fields';
import { shopMinutes } from './deliveryTime';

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

/** The pack a card adds and a reorder falls back to: the first one in stock, else the first. */
export const defaultVariant = (product: Product): Variant | undefined =>
  product.variants?.find((v) => buyLimit(v) > 0) ?? product.variants?.[0];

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

/** The shared bill's fields, in rupees as the screens show them. */
export type Bill = Omit<PaiseBill, 'shops'>;

// Only an absent shop value falls back to the platform's: a shop fee of 0 is a real fee.
function shopFees(shopId: number, config: AppConfig) {
  const shop = config.stores[String(shopId)];
  return {
    deliveryFee: toPaise(shop?.delivery_fee ?? config.billing.delivery_fee),
    handlingFee: toPaise(shop?.handling_fee ?? config.billing.handling_fee),
  };
}

const couponRule = (coupon: Coupon | null | undefined): CouponRule | null =>
  coupon
    ? {
        kind: coupon.kind,
        off: coupon.kind === 'pct' ? coupon.off : toPaise(coupon.off),
        min: toPaise(coupon.min),
        max: coupon.max == null ? null : toPaise(coupon.max),
        shop: coupon.shop_id ?? null,
      }
    : null;

interface ShopSums {
  shopId: number;
  subtotal: number;
  mrpTotal: number;
}

/** The bill in paise of per-shop item totals in paise, by the arithmetic the server charges with. */
function paiseBill(shops: readonly ShopSums[], coupon: Coupon | null | undefined, config: AppConfig) {
  return billInPaise(
    shops.map((s) => ({
      shop: s.shopId,
      subtotal: s.subtotal,
      mrpTotal: s.mrpTotal,
      ...shopFees(s.shopId, config),
    })),
    toPaise(config.billing.free_delivery_threshold),
    couponRule(coupon),
  );
}

/**
 * One group per shop in the order shops first occur; free delivery is judged on the whole cart.
 * `info`, the selected address's serviceability, gives each shop its minutes to that address.
 */
export function cartGroups(
  lines: readonly CartLine[],
  config: AppConfig = catalogConfig(),
  info?: ServiceInfo | null,
): ShopGroup[] {
  const groups: ShopGroup[] = [];
  const sums: ShopSums[] = [];
  const byShop = new Map<number, number>();
  for (const line of lines) {
    const shopId = lineShop(line);
    let k = byShop.get(shopId);
    if (k === undefined) {
      k = groups.length;
      byShop.set(shopId, k);
      groups.push({ shopId, shopName: '', lines: [], subtotal: 0, delivery: 0, handling: 0, eta: 0 });
      sums.push({ shopId, subtotal: 0, mrpTotal: 0 });
    }
    groups[k].lines.push(line);
    sums[k].subtotal += toPaise(linePrice(line)) * line.qty;
  }
  const { shops } = paiseBill(sums, null, config);
  groups.forEach((group, k) => {
    const shop = config.stores[String(group.shopId)];
    group.shopName = shop?.name || group.lines[0].product.shop_name || '';
    group.subtotal = toRupees(sums[k].subtotal);
    group.delivery = toRupees(shops[k].delivery);
    group.handling = toRupees(shops[k].handling);
    group.eta = shopMinutes(group.shopId, config, info);
  });
  return groups;
}

/** The discount of a coupon on an item total; a coupon under its `min` stays applied and gives 0. */
export function couponDiscount(coupon: Coupon | null | undefined, subtotal: number): number {
  return toRupees(discountInPaise(couponRule(coupon), toPaise(subtotal)));
}

export function computeBill(
  cart: Cart,
  coupon: Coupon | null | undefined,
  byId: ProductIndex,
  config: AppConfig = catalogConfig(),
): Bill {
  // One pass and one fee lookup per shop: readers recompute this on every cart change. Amounts are
  // added in paise, as the server adds them: rupee floats would miss a threshold by a hair.
  const shops: ShopSums[] = [];
  const byShop = new Map<number, ShopSums>();
  cart.forEach((qty, key) => {
    if (!(qty > 0)) return;
    const { productId, variantId } = splitKey(key);
    const product = byId[productId];
    if (!product) return;
    const pack = variantId === undefined ? undefined : packOf(product, variantId);
    const shopId = product.shop ?? 0;
    let sums = byShop.get(shopId);
    if (!sums) {
      sums = { shopId, subtotal: 0, mrpTotal: 0 };
      byShop.set(shopId, sums);
      shops.push(sums);
    }
    sums.subtotal += toPaise(pack ? pack.price : product.price) * qty;
    sums.mrpTotal += toPaise(pack ? pack.mrp : product.mrp) * qty;
  });
  const bill = paiseBill(shops, coupon, config);
  return {
    subtotal: toRupees(bill.subtotal),
    mrpTotal: toRupees(bill.mrpTotal),
    delivery: toRupees(bill.delivery),
    handling: toRupees(bill.handling),
    discount: toRupees(bill.discount),
    total: toRupees(bill.total),
    savings: toRupees(bill.savings),
  };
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
  Partial<Pick<wire.ServiceInfo, 'store_ids' | 'distance_km' | 'eta_min' | 'store_etas'>> & {
    store_id?: number;
    reason?: wire.ServiceInfo['reason'] | (string & {});
  };

/**
 * A serviceability reply that can be acted on: an answer of yes or no, and shop ids that are
 * numbers. Anything else is no answer, which narrows nothing (and the rest of the reply's optional
 * fields are left out when of the wrong type).
 */
export function serviceInfoOf(raw: unknown): ServiceInfo | undefined {
  if (!isRecord(raw) || typeof raw.serviceable !== 'boolean') return undefined;
  const ids = raw.store_ids;
  if (ids !== undefined && !(Array.isArray(ids) && ids.every((id) => finiteOf(id) !== undefined)))
    return undefined;
  const one = raw.store_id;
  if (one !== undefined && one !== null && finiteOf(one) === undefined) return undefined;
  return {
    serviceable: raw.serviceable,
    ...defined({
      store_ids: ids as number[] | undefined,
      store_id: finiteOf(one),
      reason: textOf(raw.reason),
      distance_km: finiteOf(raw.distance_km),
      eta_min: raw.eta_min === null ? null : finiteOf(raw.eta_min),
      store_etas: minutesByShop(raw.store_etas),
    }),
  };
}

/** The per-shop minutes of a reply, keeping only entries that are numbers. */
function minutesByShop(raw: unknown): Record<string, number> | undefined {
  if (!isRecord(raw)) return undefined;
  const out: Record<string, number> = {};
  for (const [shop, minutes] of Object.entries(raw)) {
    const m = finiteOf(minutes);
    if (m !== undefined) out[shop] = m;
  }
  return out;
}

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
