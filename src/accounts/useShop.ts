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
    const stored = await kv.get(SHOP_KEY).catch(() => null);
    const id = stored !== null && /^\d+$/.test(stored.trim()) ? Number(stored) : NaN;
    set({ shopId: shops.some((s) => s.id === id) ? id : shops[0].id });
  },

  reset() {
    set({ shopId: null });
    kv.del(SHOP_KEY).catch(() => {});
  },
}));

export function shopName(shops: ManagedShop[], id: number | null): string {
  return shops.find((s) => s.id === id)?.name ?? '';
}
