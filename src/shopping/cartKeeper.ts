import { create } from 'zustand';

import { kv } from '../platform/kv';

// The small part of keeping the cart on the device that sign-out needs: the cart itself is restored
// and saved by savedCart, which travels in the customer tree's chunk.

export const SAVED_CART_KEY = 'qc.cart';

/** The account whose saved cart has been restored (or found to hold nothing), or none. */
export const useSavedCart = create<{ restoredFor: number | null }>()(() => ({ restoredFor: null }));

let stopKeeping: (() => void) | null = null;

/** Registers how the keeping that is under way ends. */
export function keepCartUntil(stop: () => void) {
  stopKeeping?.();
  stopKeeping = stop;
}

/** Sign-out: the cart is no longer kept, and nothing of it stays on the device. */
export function forgetSavedCart() {
  stopKeeping?.();
  stopKeeping = null;
  kv.del(SAVED_CART_KEY).catch(() => {});
  useSavedCart.setState({ restoredFor: null });
}
