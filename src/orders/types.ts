// The customer's view of an order: its statuses, its live state and its chat lines.

export type OrderStatus =
  'placed' | 'accepted' | 'packed' | 'out_for_delivery' | 'delivered' | 'failed' | 'cancelled';

export const ACTIVE_STATUSES: readonly OrderStatus[] = ['placed', 'accepted', 'packed', 'out_for_delivery'];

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

export interface LatLng {
  lat: number;
  lng: number;
}

export interface TrackingStep {
  key?: string;
  title: string;
  sub: string;
  done: boolean;
  active: boolean;
}

/** The live state of one order; every field may be missing. */
export interface TrackingSnapshot {
  status?: string;
  eta_minutes?: number;
  step?: number;
  steps?: TrackingStep[];
  rider?: { name: string; rating?: number; location?: LatLng } | null;
  unread_messages?: number;
  address?: { label?: string; line?: string };
  store?: LatLng;
  destination?: LatLng;
}

export interface ChatMessage {
  id: number;
  /** "system" for the server's own lines; anything else is a person. */
  role: string;
  mine: boolean;
  name: string;
  body: string;
  created_at: string;
}
