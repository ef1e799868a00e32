import type { OrderSummary } from '../shopping/placement';
import { keepUnchanged } from './trackingView';
import type { TrackingSnapshot } from './types';

// The tracking screen's own state in one place, changed only by the actions below; what it shows
// is derived from it by `trackingView`.

export interface TrackingState {
  /** The sibling order picked from the chips, if any. */
  chosenId: number | null;
  snapshot: TrackingSnapshot | null;
  /** The cancel sheet is open. */
  confirming: boolean;
  /** A cancel is on its way to the back end. */
  cancelling: boolean;
  /** The map fills the screen. */
  expanded: boolean;
}

export type TrackingAction =
  | { type: 'choose'; id: number }
  | { type: 'snapshot'; snapshot: TrackingSnapshot }
  | { type: 'confirm'; open: boolean }
  | { type: 'cancelStarted' }
  | { type: 'cancelEnded' }
  | { type: 'expand'; open: boolean };

export const INITIAL_TRACKING: TrackingState = {
  chosenId: null,
  snapshot: null,
  confirming: false,
  cancelling: false,
  expanded: false,
};

export function trackingReducer(state: TrackingState, action: TrackingAction): TrackingState {
  switch (action.type) {
    case 'choose':
      // The previous order's snapshot stays up until the new order's first one arrives.
      return action.id === state.chosenId ? state : { ...state, chosenId: action.id };
    case 'snapshot': {
      const snapshot = keepUnchanged(state.snapshot, action.snapshot);
      return snapshot === state.snapshot ? state : { ...state, snapshot };
    }
    case 'confirm':
      return { ...state, confirming: action.open };
    case 'cancelStarted':
      return { ...state, cancelling: true };
    case 'cancelEnded':
      // Done or refused, the sheet goes: the outcome is told in a toast.
      return { ...state, cancelling: false, confirming: false };
    case 'expand':
      return { ...state, expanded: action.open };
  }
}

/** The order on screen: the sibling picked while it is still listed, else the store's current one. */
export function selectedOrder(
  orders: readonly OrderSummary[],
  chosenId: number | null,
  current: OrderSummary | null,
): OrderSummary | null {
  return orders.find((o) => o.id === chosenId) ?? current;
}
