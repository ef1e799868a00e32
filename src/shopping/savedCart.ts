import { fetchStoreProduct, toProduct } from '../catalog/productLoaders';
import type { Coupon, Product } from '../catalog/types';
import { useCatalog } from '../catalog/useCatalog';
import { finiteOf, isRecord, textOf } from '../core/fields';
import { kv } from '../platform/kv';
import { type Cart, splitKey } from './cart';
import { keepCartUntil, SAVED_CART_KEY, useSavedCart } from './cartKeeper';
import type { PaymentProof } from './placement';
import { type UnverifiedPayment, useStore } from './useStore';

// The cart outlives a reload or a restart of the app: its lines, the applied coupon and a payment
// whose verification got no answer are kept in the device's storage for the signed-in account, with
// the products the lines name. The product index only holds what screens have loaded, and is emptied
// when the serving stores change, so without them a restored cart would show no lines and a bill of
// ₹0. The products are read again from the back end after a restore, so the bill shows today's
// prices; entries of shops that no longer serve the address drop out through the store's narrowing.

export interface SavedCart {
  owner: number;
  cart: Cart;
  coupon: Coupon | null;
  unverified: UnverifiedPayment | null;
  products: Product[];
}

/** The part of a product the cart needs to show and price its lines, for the packs it names. */
function cartProduct(product: Product, packs: ReadonlySet<number>): Product {
  const variants = product.variants
    ?.filter((v) => packs.has(v.id))
    .map((v) => ({
      ...v,
      images: v.images?.slice(0, 1),
    }));
  return { ...product, desc: '', images: product.images?.slice(0, 1), ...(variants ? { variants } : {}) };
}

export function encodeSavedCart(saved: SavedCart): string {
  const packs = new Map<string, Set<number>>();
  saved.cart.forEach((_qty, key) => {
    const { productId, variantId } = splitKey(key);
    const set = packs.get(productId) ?? new Set<number>();
    if (variantId !== undefined) set.add(variantId);
    packs.set(productId, set);
  });
  return JSON.stringify({
    owner: saved.owner,
    lines: [...saved.cart],
    coupon: saved.coupon,
    unverified: saved.unverified,
    products: saved.products.filter((p) => packs.has(p.id)).map((p) => cartProduct(p, packs.get(p.id)!)),
  });
}

function couponOf(raw: unknown): Coupon | null {
  if (!isRecord(raw)) return null;
  const code = textOf(raw.code);
  const kind = textOf(raw.kind);
  const off = finiteOf(raw.off);
  const min = finiteOf(raw.min);
  if (!code || !kind || off === undefined || min === undefined) return null;
  return raw as unknown as Coupon;
}

function unverifiedOf(raw: unknown): UnverifiedPayment | null {
  if (!isRecord(raw) || !isRecord(raw.proof)) return null;
  const orderId = finiteOf(raw.orderId);
  const proof = raw.proof;
  const fields = ['razorpay_order_id', 'razorpay_payment_id', 'razorpay_signature'] as const;
  if (orderId === undefined || !fields.every((f) => typeof proof[f] === 'string')) return null;
  return { orderId, proof: proof as unknown as PaymentProof };
}

/**
 * What was saved for `owner`, read defensively: storage written by an older build, or by another
 * account on this device, restores nothing.
 */
export function decodeSavedCart(text: string | null, owner: number): SavedCart | null {
  if (!text) return null;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(raw) || raw.owner !== owner || !Array.isArray(raw.lines)) return null;
  const cart = new Map<string, number>();
  for (const line of raw.lines) {
    if (!Array.isArray(line) || typeof line[0] !== 'string') continue;
    const qty = finiteOf(line[1]);
    if (qty !== undefined && Number.isInteger(qty) && qty > 0) cart.set(line[0], qty);
  }
  const products = Array.isArray(raw.products)
    ? raw.products.map(toProduct).filter((p) => p !== undefined)
    : [];
  return { owner, cart, coupon: couponOf(raw.coupon), unverified: unverifiedOf(raw.unverified), products };
}

// The account whose cart is kept, and the products its lines name as last seen.
let owner: number | null = null;
let known = new Map<string, Product>();
let stopWatching: (() => void) | null = null;
// Each restore and each sign-out starts a new round; a read of an earlier round is dropped.
let round = 0;
let restoring: number | null = null;

function cartProductIds(cart: Cart): Set<string> {
  const ids = new Set<string>();
  cart.forEach((_qty, key) => ids.add(splitKey(key).productId));
  return ids;
}

/** The products of the cart as the index knows them now, else as last seen. */
function productsOfCart(cart: Cart): Product[] {
  const { byId } = useCatalog.getState();
  const products: Product[] = [];
  for (const id of cartProductIds(cart)) {
    const product = byId[id] ?? known.get(id);
    if (product) products.push(product);
  }
  return products;
}

function save() {
  if (owner === null) return;
  const { cart, coupon, unverified } = useStore.getState();
  const products = productsOfCart(cart);
  known = new Map(products.map((p) => [p.id, p]));
  kv.set(SAVED_CART_KEY, encodeSavedCart({ owner, cart, coupon, unverified, products })).catch(() => {});
}

/**
 * The cart's products back into an index that lost them, when their shop still serves (or no
 * stores are known yet): a change of serving stores empties the index, the cart's lines stay.
 */
function reindexCart() {
  const { byId, storeIds } = useCatalog.getState();
  const served = new Set(storeIds);
  const missing: Product[] = [];
  for (const id of cartProductIds(useStore.getState().cart)) {
    if (byId[id]) {
      known.set(id, byId[id]);
      continue;
    }
    const product = known.get(id);
    if (!product) continue;
    if (!storeIds.length || (product.shop != null && served.has(product.shop))) missing.push(product);
  }
  if (missing.length) useCatalog.getState().upsertProducts(missing);
}

function watch() {
  stopWatching?.();
  const unStore = useStore.subscribe((state, prev) => {
    if (state.cart !== prev.cart || state.coupon !== prev.coupon || state.unverified !== prev.unverified)
      save();
  });
  const unCatalog = useCatalog.subscribe((state, prev) => {
    if (state.byId !== prev.byId) reindexCart();
  });
  stopWatching = () => {
    unStore();
    unCatalog();
  };
}

/**
 * Restores the cart saved for `userId` and keeps it saved from then on. A cart filled meanwhile
 * (there is no screen for it before the restore) is kept over the saved one.
 */
export async function restoreSavedCart(userId: number) {
  if (owner === userId || restoring === userId) return;
  keepCartUntil(stop);
  const inRound = ++round;
  restoring = userId;
  const text = await kv.get(SAVED_CART_KEY).catch(() => null);
  if (inRound !== round) return;
  restoring = null;
  const saved = decodeSavedCart(text, userId);
  owner = userId;
  known = new Map((saved?.products ?? []).map((p) => [p.id, p]));
  if (saved && useStore.getState().cart.size === 0) {
    if (saved.products.length) useCatalog.getState().upsertProducts(saved.products);
    useStore.getState().restoreCart(saved.cart, saved.coupon, saved.unverified);
  }
  watch();
  save();
  useSavedCart.setState({ restoredFor: userId });
  // A serviceability answer that came before the restore narrowed an empty cart: ask again, so
  // entries of shops that no longer serve the address drop out, with the store's toast.
  const shopping = useStore.getState();
  if (saved?.cart.size && shopping.address && shopping.serviceInfo)
    shopping.checkServiceability().catch(() => {});
  // Read again so the bill shows what the shops charge today, not what they charged then.
  if (saved) for (const id of cartProductIds(saved.cart)) fetchStoreProduct(id).catch(() => {});
}

function stop() {
  round += 1;
  restoring = null;
  stopWatching?.();
  stopWatching = null;
  owner = null;
  known = new Map();
}
