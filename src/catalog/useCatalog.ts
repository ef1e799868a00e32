import { create } from 'zustand';

import { ApiError } from '../core/api';
import { client } from '../core/client';
import { categoriesOf } from './toCategory';
import type { AppConfig, Category, Coupon, Product, Promo } from './types';

/**
 * Serves as the starting configuration and as the replacement when a reply carries none. It is
 * swapped in whole, never merged with a reply's configuration.
 */
export const DEFAULT_CONFIG: AppConfig = {
  billing: { free_delivery_threshold: 199, delivery_fee: 25, handling_fee: 7 },
  stores: {},
  deal_banner: {
    enabled: true,
    title: 'Free delivery this week',
    subtitle: 'On all orders above ₹199 · no code needed',
  },
  delivery_minutes: 9,
  payment_methods: [
    { id: 'upi', name: 'UPI', sub: 'GPay, PhonePe, Paytm', icon: 'upi' },
    { id: 'card', name: 'Credit / Debit card', sub: 'Visa, Mastercard, RuPay', icon: 'card' },
    { id: 'cod', name: 'Cash on delivery', sub: 'Pay when it arrives', icon: 'cash' },
  ],
  search_hints: ['milk', 'atta', 'cold drinks', 'paracetamol'],
};

export const FALLBACK_CATEGORY: Category = {
  id: '_',
  name: 'Tavimo',
  short: 'Shop',
  tint: '#FFF1DC',
  ink: '#B26A00',
  icon: 'basket',
  g: ['#F0601E', '#FF884A'],
};

interface CatalogState {
  categories: Category[];
  coupons: Coupon[];
  promos: Promo[];
  trending: string[];
  config: AppConfig;
  byId: Record<string, Product>;
  storeIds: number[];
  loaded: boolean;
  error?: string;
  load: () => Promise<void>;
  /**
   * A catalogue that came for `storeIds` with another reply (the home's): it replaces what is
   * held as a load's reply would, store ids included; false, and nothing changed, when it is no
   * catalogue.
   */
  receive: (reply: unknown, storeIds: readonly number[]) => boolean;
  setStoreIds: (ids: number[]) => void;
  upsertProducts: (list: Product[]) => void;
  reset: () => void;
}

interface CatalogReply {
  categories: unknown[];
  coupons: Coupon[];
  promos: Promo[];
  trending?: string[];
  config?: AppConfig;
}

/**
 * `reset` copies this object only one level deep, so the same arrays and `byId` object return
 * after each reset. State must be replaced, not mutated in place, or the changes would survive a
 * reset.
 */
const initial = {
  categories: [] as Category[],
  coupons: [] as Coupon[],
  promos: [] as Promo[],
  trending: [] as string[],
  config: DEFAULT_CONFIG,
  byId: {} as Record<string, Product>,
  storeIds: [] as number[],
  loaded: false,
  error: undefined as string | undefined,
};

/** The `stores` of a catalogue or product request: the ids joined; none leaves it out. */
export function storesParam(ids: readonly number[]): string | undefined {
  return ids.length ? ids.join(',') : undefined;
}

const sameIds = (a: readonly number[], b: readonly number[]) => a.join(',') === b.join(',');

/** Whether a reply holds the catalogue's lists: one without would blank the shop. */
export function isCatalogReply(value: unknown): value is CatalogReply {
  const v = value as CatalogReply | null;
  return !!v && Array.isArray(v.categories) && Array.isArray(v.coupons) && Array.isArray(v.promos);
}

function catalogOf(reply: CatalogReply) {
  return {
    // One malformed category is skipped; it must not take the others' tiles with it.
    categories: categoriesOf(reply.categories),
    coupons: reply.coupons,
    promos: reply.promos,
    trending: Array.isArray(reply.trending) ? reply.trending : [],
    config: reply.config ?? DEFAULT_CONFIG,
    loaded: true,
    error: undefined,
  };
}

// Each reset starts a new epoch. A load still running from before a sign-out must not land in the
// next account's catalog: after the reset its store ids ("none") look the same as before it.
let epoch = 0;

export const useCatalog = create<CatalogState>()((set, get) => ({
  ...initial,

  async load() {
    const ids = get().storeIds;
    const startedIn = epoch;
    // An answer for store ids that have since changed belongs to another area.
    const stale = () => startedIn !== epoch || !sameIds(ids, get().storeIds);
    try {
      const reply = await client.catalog.catalog({ query: { stores: storesParam(ids) } });
      // A reply without its lists would blank the shop; treat it as a failed load instead.
      if (!isCatalogReply(reply)) throw new ApiError(200, 'Failed to load catalog', reply ?? null);
      if (stale()) return;
      set(catalogOf(reply));
    } catch (e) {
      if (stale()) throw e;
      const message = e instanceof Error && e.message ? e.message : 'Failed to load catalog';
      set({ error: message, loaded: false });
      throw e;
    }
  },

  receive(reply, storeIds) {
    if (!isCatalogReply(reply)) return false;
    const changed = !sameIds(storeIds, get().storeIds);
    set({ ...catalogOf(reply), ...(changed ? { storeIds: [...storeIds], byId: {} } : {}) });
    return true;
  },

  setStoreIds(ids) {
    if (sameIds(ids, get().storeIds)) return;
    set({ storeIds: [...ids], byId: {} });
    get()
      .load()
      .catch(() => {});
  },

  upsertProducts(list) {
    if (!list.length) return;
    const byId = { ...get().byId };
    for (const product of list) {
      const old = byId[product.id];
      if (!old) {
        byId[product.id] = product;
        continue;
      }
      byId[product.id] = {
        ...old,
        ...product,
        variants: product.variants?.length ? product.variants : old.variants,
        images: product.images?.length ? product.images : old.images,
      };
    }
    set({ byId });
  },

  reset() {
    epoch += 1;
    set({ ...initial });
  },
}));

export const useCategories = () => useCatalog((s) => s.categories);
export const useCoupons = () => useCatalog((s) => s.coupons);
export const usePromos = () => useCatalog((s) => s.promos);
export const useTrending = () => useCatalog((s) => s.trending);
export const useConfig = () => useCatalog((s) => s.config);
export const useFindProduct = (id: string) => useCatalog((s) => s.byId[id]);
/**
 * `find` returns the stored object itself, so the component re-renders only when that entry
 * changes; an unknown id gives undefined.
 */
export const useFindCategory = (id: string) => useCatalog((s) => s.categories.find((c) => c.id === id));

/**
 * These getters read the state at the moment of the call and subscribe to nothing, so they work
 * outside components but do not follow later changes.
 */
export const catalogCoupons = () => useCatalog.getState().coupons;
export const catalogConfig = () => useCatalog.getState().config;
export const catalogStoreIds = () => useCatalog.getState().storeIds;
export const catalogProduct = (id: string): Product | undefined => useCatalog.getState().byId[id];
