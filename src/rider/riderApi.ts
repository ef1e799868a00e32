/*
 * Turns the rider's actions into REST calls through the shared `api` helper. Reads pass just a
 * path, while changes go through `post`; list and order replies are unwrapped so that callers get
 * plain arrays and orders. Errors are not caught here, so a failed call rejects to its caller.
 */
import type { DaySummary, EarningsReport, RiderOrder, ServiceLocationReply } from '@tavimo/contract/rider';
import { FAILURE_REASONS, type FailureReason } from '@tavimo/contract/failureReasons';

import { api } from '../core/api';

export { FAILURE_REASONS, type FailureReason };
export type { DaySummary, EarningsReport, RiderOrder };

export interface CompleteInput {
  photo_url?: string;
  notes?: string;
}

export interface FailInput {
  reason: FailureReason;
  note?: string;
}

export interface PingInput {
  lat: number;
  lng: number;
  /**
   * Null is a value to send here, unlike the absent optional fields.
   */
  heading: number | null;
  /** How long ago the device read the position; lets the server judge its age and speed. */
  age_ms?: number;
}

/**
 * A missing reply, a missing `orders` and a null one all become an empty array.
 */
const listOf = (reply: { orders?: RiderOrder[] | null } | undefined) => reply?.orders ?? [];
const orderOf = (reply: { order: RiderOrder }) => reply.order;

/** Absent fields are left out of a body rather than sent as null. */
function present<T extends object>(body: T): Partial<T> {
  // Only undefined and null are dropped; 0, false and an empty string stay in the body.
  return Object.fromEntries(
    Object.entries(body).filter(([, v]) => v !== undefined && v !== null),
  ) as Partial<T>;
}

/**
 * Without a body argument `body` stays undefined, so `claim` sends none, while `complete(5)` sends
 * `{}`.
 */
const post = <T>(path: string, body?: unknown) => api<T>(path, { method: 'POST', body });

/** The rider's side of the REST API. */
export const riderApi = {
  active: async () => listOf(await api('/rider/orders')),
  available: async () => listOf(await api('/rider/orders/available')),
  history: async () => listOf(await api('/rider/history')),
  get: async (id: number) => orderOf(await api(`/rider/orders/${id}`)),
  claim: async (id: number) => orderOf(await post(`/rider/orders/${id}/claim`)),
  start: async (id: number) => orderOf(await post(`/rider/orders/${id}/start`)),
  complete: async (id: number, body: CompleteInput = {}) =>
    orderOf(await post(`/rider/orders/${id}/complete`, present(body))),
  fail: async (id: number, body: FailInput) => orderOf(await post(`/rider/orders/${id}/fail`, present(body))),
  // `present` would strip a null heading, so the heading is written back after the spread.
  ping: (id: number, body: PingInput) =>
    post<unknown>(`/rider/orders/${id}/ping`, { ...present(body), heading: body.heading }),
  setAvailability: (available: boolean) => post<unknown>('/rider/availability', { available }),
  setServiceLocation: (lat: number, lng: number) =>
    post<Partial<ServiceLocationReply>>('/rider/service-location', { lat, lng }),
  today: () => api<DaySummary>('/rider/today'),
  // The dates go into the query unencoded, which YYYY-MM-DD text allows.
  report: (from: string, to: string) => api<EarningsReport>(`/rider/report?date_from=${from}&date_to=${to}`),
};
