// The customer's view of an order: its statuses, its live state and its chat lines. The shapes
// are the contract's; on the app's side every field of a snapshot may be missing.
import type {
  ChatMessage,
  LatLng,
  TrackingSnapshot as WireSnapshot,
  TrackingStep,
} from '@tavimo/contract/orders';

export { ACTIVE_STATUSES, type OrderStatus } from '@tavimo/contract/orderStatus';
export type { ChatMessage, LatLng, TrackingStep };

export type TrackingSnapshot = Partial<Omit<WireSnapshot, 'address'>> & {
  address?: Partial<WireSnapshot['address']>;
};

export interface TerminalState {
  pill: string;
  headline: string;
  /** Shown in green; the other endings are muted. */
  good: boolean;
}

export const TERMINAL_STATES: Readonly<Record<string, TerminalState>> = {
  delivered: { pill: 'DELIVERED', headline: 'Delivered 🎉', good: true },
  failed: { pill: 'UNDELIVERED', headline: 'Delivery not completed', good: false },
  cancelled: { pill: 'CANCELLED', headline: 'Order cancelled', good: false },
};
