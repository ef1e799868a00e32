import type { PaymentIntent } from '@tavimo/contract/shopping';

import { addUnit, stepLine, type DiscountMode, type PayMode, type PosLine, type PosUnit } from './counter';

// The counter screen's state in one place, changed only by the actions below, so the rules of a
// sale (whose goods, what a finished sale clears, which results may show) are plain functions.

/** Search results, with the shop and trimmed text they were found for. */
export interface Found {
  shop: number | null;
  q: string;
  units: PosUnit[];
}

export interface SaleState {
  /** The shop whose goods the cart holds. */
  shop: number | null;
  onlineAllowed: boolean;
  text: string;
  found: Found;
  cart: PosLine[];
  phone: string;
  name: string;
  mode: DiscountMode | null;
  discount: string;
  payMode: PayMode;
  received: string;
  scanning: boolean;
  busy: boolean;
  intent: PaymentIntent | null;
  /** The sale whose receipt is shown, with the cash typed for it. */
  receipt: { id: number; cash: string } | null;
}

export type SaleField = 'phone' | 'name' | 'discount' | 'received';

export type SaleAction =
  | { type: 'shop'; shop: number | null }
  | { type: 'onlineAllowed'; allowed: boolean }
  | { type: 'text'; text: string }
  | { type: 'found'; found: Found }
  | { type: 'add'; unit: PosUnit }
  | { type: 'step'; key: string; step: 1 | -1 }
  | { type: 'field'; field: SaleField; value: string }
  | { type: 'mode'; mode: DiscountMode }
  | { type: 'payMode'; payMode: PayMode }
  | { type: 'scanning'; open: boolean }
  /** A scanned code that matches several units: the scanner closes on the search for it. */
  | { type: 'scannedMany'; shop: number; code: string; units: PosUnit[] }
  | { type: 'busy'; busy: boolean }
  | { type: 'intent'; intent: PaymentIntent | null }
  | { type: 'sold'; id: number; cash: string }
  | { type: 'receiptDone' }
  | { type: 'clear' };

const NOTHING_FOUND: Found = { shop: null, q: '', units: [] };

/** What a finished or cleared sale empties; the shop, the scanner and the payment setting stay. */
const EMPTY_SALE = {
  text: '',
  found: NOTHING_FOUND,
  cart: [],
  phone: '',
  name: '',
  mode: null,
  discount: '',
  payMode: 'cash',
  received: '',
} satisfies Partial<SaleState>;

export function initialSale(shop: number | null): SaleState {
  return {
    ...EMPTY_SALE,
    shop,
    onlineAllowed: false,
    scanning: false,
    busy: false,
    intent: null,
    receipt: null,
  };
}

function cleared(state: SaleState): SaleState {
  return { ...state, ...EMPTY_SALE };
}

export function saleReducer(state: SaleState, action: SaleAction): SaleState {
  switch (action.type) {
    case 'shop':
      // A sale is of one shop's goods: a switch of the acting shop empties the counter cart.
      return action.shop === state.shop ? state : { ...state, shop: action.shop, cart: [] };
    case 'onlineAllowed':
      return { ...state, onlineAllowed: action.allowed };
    case 'text':
      return { ...state, text: action.text, found: action.text.trim() ? state.found : NOTHING_FOUND };
    case 'found':
      return { ...state, found: action.found };
    case 'add':
      return { ...state, cart: addUnit(state.cart, action.unit) };
    case 'step':
      return { ...state, cart: stepLine(state.cart, action.key, action.step) };
    case 'field':
      return { ...state, [action.field]: action.value };
    case 'mode':
      // The same choice again turns the discount off; the amount typed stays for the next choice.
      return { ...state, mode: state.mode === action.mode ? null : action.mode };
    case 'payMode':
      return { ...state, payMode: action.payMode };
    case 'scanning':
      return { ...state, scanning: action.open };
    case 'scannedMany':
      return {
        ...state,
        scanning: false,
        text: action.code,
        found: { shop: action.shop, q: action.code.trim(), units: action.units },
      };
    case 'busy':
      return { ...state, busy: action.busy };
    case 'intent':
      return { ...state, intent: action.intent };
    case 'sold':
      return { ...cleared(state), intent: null, receipt: { id: action.id, cash: action.cash } };
    case 'receiptDone':
      return { ...state, receipt: null };
    case 'clear':
      return cleared(state);
  }
}

/**
 * The results to offer and whether a search is still due. Results belong to the shop and text they
 * were found for: another shop's goods are never offered, and the search runs until the text as it
 * stands has been searched at the acting shop.
 */
export function searchView(state: Pick<SaleState, 'text' | 'found'>, shop: number | null) {
  const q = state.text.trim();
  const { found } = state;
  return {
    q,
    results: found.shop === shop && q ? found.units : [],
    searching: shop !== null && !!q && (found.shop !== shop || found.q !== q),
  };
}
