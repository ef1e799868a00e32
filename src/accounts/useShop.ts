/*
 * Keeps the chosen shop of a manager in memory and in storage. hydrate brings the stored choice
 * back, but only if it is among the shops it is given; otherwise the first one is taken.
 */
import { create } from 'zustand';

import { kv } from '../platform/kv';
import type { ManagedShop } from './types';

export const SHOP_KEY = 'qc_shop';

interface ShopState {
  shopId: number | null;
  setShop: (id: number) => void;
  hydrate: (shops: ManagedShop[]) => Promise<void>;
  reset: () => void;
}

// A stored choice read for an account that has since signed out is not applied to the next one.
let epoch = 0;

export const useShop = create<ShopState>()((set) => ({
  shopId: null,

  setShop(id) {
    set({ shopId: id });
    kv.set(SHOP_KEY, String(id)).catch(() => {});
  },

  async hydrate(shops) {
    if (!shops.length) {
      set({ shopId: null });
      return;
    }
    const startedIn = epoch;
    const stored = await kv.get(SHOP_KEY).catch(() => null);
    if (startedIn !== epoch) return;
    // Text "12" gives 12; null or "abc" gives NaN, which equals no id, so the search below fails
    // and the first shop wins.
    const id = stored !== null && /^\d+$/.test(stored.trim()) ? Number(stored) : NaN;
    set({ shopId: shops.some((s) => s.id === id) ? id : shops[0].id });
  },

  reset() {
    epoch += 1;
    set({ shopId: null });
    kv.del(SHOP_KEY).catch(() => {});
  },
}));

export function shopName(shops: ManagedShop[], id: number | null): string {
  return shops.find((s) => s.id === id)?.name ?? '';
}
