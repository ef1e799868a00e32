import { routes } from '@tavimo/contract/routes';
import type { IdempotencyHeaders, OrderRequest } from '@tavimo/contract/shopping';
import { create } from 'zustand';
import { useShallow } from 'zustand/react/shallow';

import type { Address } from '../addresses/types';
import type { Coupon } from '../catalog/types';
import { keyLimit } from '../catalog/stock';
import { catalogCoupons, useCatalog } from '../catalog/useCatalog';
import { sendOnce, unanswered } from '../core/attempts';
import { client } from '../core/client';
import { kv } from '../platform/kv';
import {
  type Bill,
  type Cart,
  cartGroups,
  type CartLine,
  cartLines,
  computeBill,
  dropUnserved,
  EMPTY_CART,
  type ServiceInfo,
  serviceInfoOf,
  servingIds,
  splitKey,
} from './cart';
import { cartMinutes } from './deliveryTime';
import {
  type OrderReply,
  type OrderRequest as CartRequest,
  orderRequest,
  type OrderSummary,
  payName,
  type PaymentIntent,
  type PaymentProof,
  toOrders,
} from './placement';

export const SELECTED_ADDRESS_KEY = 'qc.selectedAddressId';

export interface ShoppingState {
  cart: Cart;
  coupon: Coupon | null;
  address: Address | null;
  serviceable: boolean | null;
  serviceInfo: ServiceInfo | null;
  storeSwitched: number;
  addressSheetOpen: boolean;
  editingAddress: boolean;
  order: OrderSummary | null;
  orders: OrderSummary[];
  unverified: UnverifiedPayment | null;

  add: (key: string) => void;
  setQty: (key: string, qty: number) => void;
  setCart: (cart: Cart) => void;
  dropProducts: (productIds: readonly (string | number)[]) => void;
  resetCart: () => void;
  /** Puts back a cart kept on the device (savedCart). */
  restoreCart: (cart: Cart, coupon: Coupon | null, unverified: UnverifiedPayment | null) => void;
  applyCoupon: (code: string) => void;
  removeCoupon: () => void;

  setAddress: (address: Address | null) => void;
  /**
   * The address and its serviceability as last seen on this device, shown until the address book
   * and a fresh check arrive; the check starts at once.
   */
  restoreAddress: (address: Address, info: ServiceInfo | null) => void;
  hydrateAddress: (addresses: readonly Address[]) => Promise<void>;
  /**
   * The address the home's reply was made for, with its serviceability: selected as a check of it
   * would leave it, with no check of its own. Not when the customer has chosen since `selection`
   * (from `selection()`); false then.
   */
  receiveAddress: (address: Address | null, info: ServiceInfo | null, since: number) => boolean;
  /** Counts the changes of the selected address, to tell whether one came after a request began. */
  selection: () => number;
  checkServiceability: () => Promise<void>;
  ackStoreSwitch: () => void;
  openAddressSheet: () => void;
  closeAddressSheet: () => void;
  setEditingAddress: (editing: boolean) => void;

  placeOrder: (method: string) => Promise<OrderSummary[]>;
  createPaymentIntent: (method: string) => Promise<PaymentIntent>;
  confirmPayment: (orderId: number, proof: PaymentProof) => Promise<OrderSummary[]>;
  cancelOrder: (orderId: number) => Promise<void>;
  setOrder: (summary: OrderSummary | null) => void;
  setOrderGroup: (summaries: readonly OrderSummary[]) => void;
}

/**
 * A payment the page reported as made whose verification got no answer: the back end may have
 * confirmed its orders already, so the next press asks about it again rather than charging anew.
 */
export interface UnverifiedPayment {
  orderId: number;
  proof: PaymentProof;
}

const ignore = () => {};

const hasPoint = (a: Address) => a.lat != null && a.lng != null;

/** Sends a cart once per attempt: a retry after no answer is not a second order. */
const postOnce = <T>(
  path: string,
  body: CartRequest,
  // A cart without an address goes as it is: the back end's refusal says what is missing.
  send: (args: { body: OrderRequest; headers: IdempotencyHeaders }) => Promise<T>,
) => sendOnce(path, body as OrderRequest, send);

// Counts every change of the selected address, sign-out's clearing included, so a choice made from
// a storage read that started earlier (another account's, or before the customer picked one) is
// not applied over it.
let selections = 0;
// The address put back from the device, until the address book confirms or replaces it.
let restored: Address | null = null;

const sameAddress = (a: Address, b: Address) => JSON.stringify(a) === JSON.stringify(b);

export const useStore = create<ShoppingState>()((set, get) => {
  /** Placement and confirmed payment hand tracking their orders and start a fresh cart. */
  function placed(summaries: OrderSummary[]) {
    const limited = get().coupon?.uses_per_account != null;
    set({ order: summaries[0] ?? null, orders: summaries, cart: EMPTY_CART, coupon: null, unverified: null });
    // The catalog tells which limited coupons this account has used up; this order may be one.
    if (limited)
      useCatalog
        .getState()
        .load()
        .catch(() => {});
    return summaries;
  }

  const request = (method: string) => {
    const { cart, coupon, address } = get();
    return orderRequest(cart, coupon, address, method);
  };

  return {
    cart: EMPTY_CART,
    coupon: null,
    address: null,
    serviceable: null,
    serviceInfo: null,
    storeSwitched: 0,
    addressSheetOpen: false,
    editingAddress: false,
    order: null,
    orders: [],
    unverified: null,

    add(key) {
      const cart = new Map(get().cart);
      const qty = (cart.get(key) ?? 0) + 1;
      if (qty > keyLimit(key, useCatalog.getState().byId)) return;
      cart.set(key, qty);
      set({ cart });
    },

    setQty(key, qty) {
      const current = get().cart;
      if (qty <= 0 && !current.has(key)) return;
      // Lowering a line past its stock is always allowed: that is how the customer fixes it.
      if (qty > (current.get(key) ?? 0) && qty > keyLimit(key, useCatalog.getState().byId)) return;
      const cart = new Map(current);
      if (qty <= 0) cart.delete(key);
      else cart.set(key, qty);
      set({ cart });
    },

    setCart: (cart) => set({ cart }),

    dropProducts(productIds) {
      const gone = new Set(productIds.map(Number));
      const current = get().cart;
      const cart = new Map<string, number>();
      for (const [key, qty] of current) if (!gone.has(Number(splitKey(key).productId))) cart.set(key, qty);
      if (cart.size) {
        if (cart.size < current.size) set({ cart });
      } else set({ cart: EMPTY_CART, coupon: null });
    },

    resetCart: () => set({ cart: EMPTY_CART, coupon: null, unverified: null }),
    restoreCart: (cart, coupon, unverified) => set({ cart, coupon, unverified }),

    applyCoupon(code) {
      const found = catalogCoupons().find((c) => c.code === code);
      set({ coupon: found ? { ...found } : null });
    },

    removeCoupon: () => set({ coupon: null }),

    setAddress(address) {
      selections += 1;
      restored = null;
      set({ address, serviceable: null, serviceInfo: null });
      const stored = address
        ? kv.set(SELECTED_ADDRESS_KEY, String(address.id))
        : kv.del(SELECTED_ADDRESS_KEY);
      stored.catch(ignore);
      get().checkServiceability().catch(ignore);
    },

    async hydrateAddress(addresses) {
      if (!addresses.length) {
        set({ address: null, serviceable: null, serviceInfo: null });
        useCatalog.getState().setStoreIds([]);
        return;
      }
      const current = get().address;
      if (current && current === restored) {
        // The book decides over what the device remembered: the same record stays (its check is
        // under way), a changed one is selected afresh, and one since deleted gives way below.
        restored = null;
        const fresh = addresses.find((a) => a.id === current.id);
        if (fresh) {
          if (!sameAddress(fresh, current)) get().setAddress(fresh);
          return;
        }
      } else if (current) return;
      const startedAt = selections;
      const storedId = await kv.get(SELECTED_ADDRESS_KEY).catch(() => null);
      if (startedAt !== selections) return;
      const chosen =
        (storedId !== null ? addresses.find((a) => a.id === storedId) : undefined) ??
        addresses.find((a) => a.is_default) ??
        addresses[0];
      get().setAddress(chosen);
    },

    receiveAddress(address, info, since) {
      // The device's remembered address gives way; a choice of the customer's does not.
      const remembered = restored !== null && get().address === restored;
      if (since !== selections && !remembered) return false;
      selections += 1;
      restored = null;
      const ids = info ? servingIds(info) : [];
      set({
        address,
        serviceable: info?.serviceable ?? null,
        serviceInfo: info,
        ...(info ? dropUnserved(get().cart, ids) : {}),
      });
      const stored = address
        ? kv.set(SELECTED_ADDRESS_KEY, String(address.id))
        : kv.del(SELECTED_ADDRESS_KEY);
      stored.catch(ignore);
      return true;
    },

    selection: () => selections,

    restoreAddress(address, info) {
      selections += 1;
      restored = address;
      set({ address, serviceable: info?.serviceable ?? null, serviceInfo: info });
      get().checkServiceability().catch(ignore);
    },

    async checkServiceability() {
      const address = get().address;
      if (!address || !hasPoint(address)) {
        set({ serviceable: null, serviceInfo: null });
        useCatalog.getState().setStoreIds([]);
        return;
      }
      let info: ServiceInfo | undefined;
      try {
        info = serviceInfoOf(
          await client.shopping.serviceability({ query: { lat: address.lat ?? '', lng: address.lng ?? '' } }),
        );
      } catch {
        info = undefined;
      }
      if (!info) {
        if (get().address === address) set({ serviceable: null, serviceInfo: null });
        return;
      }
      // A reply for an address that is no longer selected would narrow the cart for the wrong place.
      if (get().address !== address) return;
      const ids = servingIds(info);
      set({ serviceable: info.serviceable, serviceInfo: info, ...dropUnserved(get().cart, ids) });
      useCatalog.getState().setStoreIds(ids);
    },

    ackStoreSwitch: () => set({ storeSwitched: 0 }),
    openAddressSheet: () => set({ addressSheetOpen: true }),
    closeAddressSheet: () => set({ addressSheetOpen: false }),
    setEditingAddress: (editing) => set({ editingAddress: editing }),

    async placeOrder(method) {
      const reply = await postOnce(routes.shopping.place.path, request(method), client.shopping.place);
      return placed(toOrders(reply, payName(method)));
    },

    createPaymentIntent: (method) =>
      postOnce(routes.shopping.createPayment.path, request(method), client.shopping.createPayment),

    async confirmPayment(orderId, proof) {
      const body = {
        order_id: orderId,
        razorpay_order_id: proof.razorpay_order_id,
        razorpay_payment_id: proof.razorpay_payment_id,
        razorpay_signature: proof.razorpay_signature,
      };
      let reply: OrderReply;
      // Held from before the request leaves, so a restart while it is under way asks about this
      // payment again rather than charging anew.
      set({ unverified: { orderId, proof } });
      try {
        reply = await client.shopping.verifyPayment({ body });
      } catch (error) {
        set({ unverified: unanswered(error) ? { orderId, proof } : null });
        throw error;
      }
      return placed(toOrders(reply, 'Online'));
    },

    async cancelOrder(orderId) {
      await client.orders.setStatus({ id: orderId, body: { status: 'cancelled' } });
      const { order, orders } = get();
      const rest = orders.filter((o) => o.id !== orderId);
      set({ orders: rest, order: order?.id === orderId ? (rest[0] ?? null) : order });
    },

    setOrder: (summary) => set({ order: summary, orders: summary ? [summary] : [] }),
    setOrderGroup: (summaries) => set({ order: summaries[0] ?? null, orders: [...summaries] }),
  };
});

// Derived values. Each is cached on the identity of its inputs, so every reader of one change
// shares a single computation, and readers are told only when their own inputs change.
function lastCall<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  let last: A | undefined;
  let result: R;
  return (...args: A) => {
    if (last && args.every((a, i) => Object.is(a, last![i]))) return result;
    result = fn(...args);
    last = args;
    return result;
  };
}

const linesOf = lastCall(cartLines);
const groupsOf = lastCall(cartGroups);
const billOf = lastCall(computeBill);
const countOf = lastCall((lines: CartLine[]) => lines.reduce((n, line) => n + line.qty, 0));

export function useCartLines(): CartLine[] {
  const cart = useStore((s) => s.cart);
  const byId = useCatalog((s) => s.byId);
  return linesOf(cart, byId);
}

export function useCartGroups() {
  const lines = useCartLines();
  const config = useCatalog((s) => s.config);
  const info = useStore((s) => s.serviceInfo);
  return groupsOf(lines, config, info);
}

export function useCartCount(): number {
  const byId = useCatalog((s) => s.byId);
  return useStore((s) => countOf(linesOf(s.cart, byId)));
}

/** Its readers are redrawn only when an amount of the bill changes. */
export function useBill(): Bill {
  const byId = useCatalog((s) => s.byId);
  const config = useCatalog((s) => s.config);
  return useStore(useShallow((s) => billOf(s.cart, s.coupon, byId, config)));
}

export const useQty = (key: string): number => useStore((s) => s.cart.get(key) ?? 0);

/** The cart's promised minutes; its readers are redrawn only when the figure changes. */
export function useCartMinutes(): number | null {
  const byId = useCatalog((s) => s.byId);
  const config = useCatalog((s) => s.config);
  return useStore((s) => cartMinutes(groupsOf(linesOf(s.cart, byId), config, s.serviceInfo)));
}
