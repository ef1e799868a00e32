import { create } from 'zustand';

import type { Address } from '../addresses/types';
import type { Coupon } from '../catalog/types';
import { useCatalog } from '../catalog/useCatalog';
import { kv } from '../platform/kv';

// The customer's working state. Only the part that start-up, sign-out and the overlay host need
// is here yet: cart pricing, serviceability and placement join it with the shopping screens.
export const SELECTED_ADDRESS_KEY = 'qc.selectedAddressId';

export interface OrderSummary {
  id: number;
  [field: string]: unknown;
}

interface ShoppingState {
  cart: Record<string, number>;
  coupon: Coupon | null;
  address: Address | null;
  serviceable: boolean | null;
  storeSwitched: number;
  addressSheetOpen: boolean;
  order: OrderSummary | null;
  orders: OrderSummary[];
  resetCart: () => void;
  setAddress: (address: Address | null) => void;
  hydrateAddress: (addresses: Address[]) => void;
  ackStoreSwitch: () => void;
  openAddressSheet: () => void;
  closeAddressSheet: () => void;
  setOrder: (summary: OrderSummary | null) => void;
}

export const useStore = create<ShoppingState>()((set) => ({
  cart: {},
  coupon: null,
  address: null,
  serviceable: null,
  storeSwitched: 0,
  addressSheetOpen: false,
  order: null,
  orders: [],

  resetCart: () => set({ cart: {}, coupon: null }),

  setAddress(address) {
    set({ address });
    if (address) kv.set(SELECTED_ADDRESS_KEY, address.id).catch(() => {});
    else kv.del(SELECTED_ADDRESS_KEY).catch(() => {});
    if (!address) {
      set({ serviceable: null });
      useCatalog.getState().setStoreIds([]);
    }
  },

  hydrateAddress(addresses) {
    const chosen = addresses.find((a) => a.is_default) ?? addresses[0] ?? null;
    useStore.getState().setAddress(chosen);
  },

  ackStoreSwitch: () => set({ storeSwitched: 0 }),
  openAddressSheet: () => set({ addressSheetOpen: true }),
  closeAddressSheet: () => set({ addressSheetOpen: false }),
  setOrder: (summary) => set({ order: summary, orders: summary ? [summary] : [] }),
}));
