/*
 * Puts the generated-style `client.rider` calls behind plain functions that take ids and values
 * and hand back bare orders or lists. Errors are not caught here, so a rejected call reaches the
 * caller, which decides on rollback or a message.
 */
import type { DaySummary, EarningsReport, RiderOrder } from '@tavimo/contract/rider';
import { FAILURE_REASONS, type FailureReason } from '@tavimo/contract/failureReasons';

import { client } from '../core/client';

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
  heading: number | null;
  /** How long ago the device read the position; lets the server judge its age and speed. */
  age_ms?: number;
}

/**
 * A missing reply, or missing or null `orders`, becomes an empty list, so callers can map it
 * without a check.
 */
const listOf = (reply: { orders?: RiderOrder[] | null } | undefined) => reply?.orders ?? [];
const orderOf = (reply: { order: RiderOrder }) => reply.order;

/** Absent fields are left out of a body rather than sent as null. */
function present<T extends object>(body: T): T {
  // Zero, false and the empty string stay in the body.
  return Object.fromEntries(Object.entries(body).filter(([, v]) => v !== undefined && v !== null)) as T;
}

const rider = client.rider;

/** The rider's side of the REST API. */
export const riderApi = {
  active: async () => listOf(await rider.active()),
  available: async () => listOf(await rider.available()),
  history: async () => listOf(await rider.history()),
  get: async (id: number) => orderOf(await rider.order({ id })),
  claim: async (id: number) => orderOf(await rider.claim({ id })),
  start: async (id: number) => orderOf(await rider.start({ id })),
  complete: async (id: number, body: CompleteInput = {}) =>
    orderOf(await rider.complete({ id, body: present(body) })),
  fail: async (id: number, body: FailInput) => orderOf(await rider.fail({ id, body: present(body) })),
  // `present` drops a null heading, so it is put back: `{ lat, lng, heading: null, age_ms: 120 }`
  // is sent with `heading: null`, while an undefined `age_ms` is left out.
  ping: (id: number, body: PingInput) =>
    rider.ping({ id, body: { ...present(body), heading: body.heading } }),
  setAvailability: (available: boolean) => rider.availability({ body: { available } }),
  setServiceLocation: (lat: number, lng: number) => rider.serviceLocation({ body: { lat, lng } }),
  today: () => rider.today(),
  report: (from: string, to: string) => rider.report({ query: { date_from: from, date_to: to } }),
};
