import { z } from 'zod';
import { FAILURE_REASONS, type FailureReason } from './failureReasons';
import { latitude, longitude, rupees, text } from './fields';
import { LatLng } from './orders';
import { routes } from './routes';
import { endpoint } from './endpoint';
import { BAD_INPUT, DetailError, MISSING, NOT_ALLOWED, SIGNED_IN } from './errors';

export { FAILURE_REASONS, type FailureReason };

// The rider's side of the API: /rider/…

const nullableCoord = z.number().nullable();

/** One order as the rider sees it. The customer is only named once the order is the rider's. */
export const RiderOrder = z.object({
  id: z.number().int().positive(),
  code: z.string().min(1),
  status: z.string().min(1),
  total: rupees,
  /** What the customer paid for delivery; not the rider's pay. */
  delivery_fee: rupees,
  /** What the rider is paid for delivering this order, set by the server whatever the customer paid. */
  payout: rupees,
  count: z.number().int().nonnegative(),
  payment_method: z.string(),
  address: z.object({
    line: z.string(),
    city: z.string().optional(),
    lat: nullableCoord,
    lng: nullableCoord,
  }),
  /** The pickup: the shop's name, its street address when it has one, and its position. */
  shop: z
    .object({ name: z.string(), address: z.string().optional(), lat: nullableCoord, lng: nullableCoord })
    .optional(),
  customer: z.object({ name: z.string(), phone: z.string().optional() }).optional(),
  last_ping: z.object({ lat: nullableCoord, lng: nullableCoord }).optional(),
  /** Proof of delivery, once delivered with one. */
  photo_url: z.string().optional(),
  notes: z.string().optional(),
  failure_reason: z.string().optional(),
});
export type RiderOrder = z.infer<typeof RiderOrder>;

export const RiderOrderList = z.object({ orders: z.array(RiderOrder) });
export type RiderOrderList = z.infer<typeof RiderOrderList>;

export const RiderOrderReply = z.object({ order: RiderOrder });
export type RiderOrderReply = z.infer<typeof RiderOrderReply>;

export const PROOF_NOTE_MAX_CHARS = 500;

/** POST /rider/orders/{id}/complete: both parts of the proof are optional. */
export const CompleteBody = z.object({
  photo_url: z
    .string({ invalid_type_error: 'Must be text' })
    .trim()
    .min(1, 'Must be the address of an uploaded photo')
    .max(500, 'At most 500 characters')
    .optional(),
  notes: text(PROOF_NOTE_MAX_CHARS, { required: false }).optional(),
});
export type CompleteBody = z.input<typeof CompleteBody>;

const reasonKeys = FAILURE_REASONS.map((r) => r.key) as [FailureReason, ...FailureReason[]];

/** POST /rider/orders/{id}/fail. */
export const FailBody = z.object({
  reason: z.enum(reasonKeys, {
    errorMap: () => ({ message: `One of ${reasonKeys.join(', ')}` }),
  }),
  note: text(PROOF_NOTE_MAX_CHARS, { required: false }).optional(),
});
export type FailBody = z.input<typeof FailBody>;

/** How old a reported position may be, and how far ahead of the phone's own clock its reading may lie. */
export const PING_MAX_AGE_MS = 10 * 60_000;
export const PING_MAX_AHEAD_MS = 2 * 60_000;

/**
 * POST /rider/orders/{id}/ping. `age_ms` is how long before sending the device read the position,
 * by its own clock: a phone whose clock is set wrong still reports a true age.
 */
export const PingBody = z.object({
  lat: latitude,
  lng: longitude,
  heading: z
    .number({ invalid_type_error: 'Must be a number' })
    .finite('Must be a number')
    .min(-1, 'Must be between -1 and 360')
    .max(360, 'Must be between -1 and 360')
    .nullish(),
  age_ms: z
    .number({ invalid_type_error: 'Must be a number of milliseconds' })
    .int('Must be a whole number of milliseconds')
    .optional(),
});
export type PingBody = z.input<typeof PingBody>;

export const PingReply = z.object({
  ping: z.object({ lat: z.number(), lng: z.number(), heading: z.number().nullable(), at: z.string() }),
});
export type PingReply = z.infer<typeof PingReply>;

/** POST /rider/availability. */
export const AvailabilityBody = z.object({
  available: z.boolean({ required_error: 'Required', invalid_type_error: 'Must be true or false' }),
});
export type AvailabilityBody = z.infer<typeof AvailabilityBody>;

export const AvailabilityReply = z.object({ available: z.boolean() });
export type AvailabilityReply = z.infer<typeof AvailabilityReply>;

/** POST /rider/service-location. */
export const ServiceLocationBody = z.object({ lat: latitude, lng: longitude });
export type ServiceLocationBody = z.infer<typeof ServiceLocationBody>;

export const ServiceLocationReply = z.object({
  location: LatLng,
  covered_shops: z.array(z.object({ id: z.number().int().positive(), name: z.string() })),
});
export type ServiceLocationReply = z.infer<typeof ServiceLocationReply>;

/** GET /rider/today: the rider's day on the shops' clock. */
export const DaySummary = z.object({
  deliveries_completed: z.number().int().nonnegative(),
  earnings_total: rupees,
  active_count: z.number().int().nonnegative(),
});
export type DaySummary = z.infer<typeof DaySummary>;

const calendarDate = z
  .string({ required_error: 'Required', invalid_type_error: 'Give one date' })
  .regex(/^\d{4}-\d{2}-\d{2}$/, 'A date as YYYY-MM-DD')
  .refine((s) => {
    const d = new Date(`${s}T00:00:00Z`);
    return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === s;
  }, 'Not a calendar date');

/** The longest period one report covers, in days. */
export const REPORT_MAX_DAYS = 3660;

/** GET /rider/report?date_from&date_to: both ends included. */
export const ReportQuery = z
  .object({ date_from: calendarDate, date_to: calendarDate })
  .refine((q) => q.date_from <= q.date_to, {
    message: 'date_from must not be after date_to',
    path: ['date_from'],
  })
  .refine((q) => (Date.parse(q.date_to) - Date.parse(q.date_from)) / 86_400_000 < REPORT_MAX_DAYS, {
    message: `At most ${REPORT_MAX_DAYS} days at once`,
    path: ['date_from'],
  });
export type ReportQuery = z.infer<typeof ReportQuery>;

export const EarningsReport = z.object({
  earnings_total: rupees,
  deliveries_completed: z.number().int().nonnegative(),
  deliveries_failed: z.number().int().nonnegative(),
  avg_per_delivery: rupees,
  days: z.array(z.object({ date: z.string(), delivered: z.number().int().nonnegative(), earnings: rupees })),
});
export type EarningsReport = z.infer<typeof EarningsReport>;

// Endpoints ------------------------------------------------------------------------------------

/** Every rider endpoint: signed in with the delivery role. */
const RIDER = { ...SIGNED_IN, ...NOT_ALLOWED } as const;

export const riderEndpoints = {
  active: endpoint({
    ...routes.rider.active,
    summary: "The rider's claimed orders not yet ended",
    replies: { 200: RiderOrderList, ...RIDER },
  }),
  available: endpoint({
    ...routes.rider.available,
    summary: "Packed orders waiting for a rider, near the rider's area",
    replies: { 200: RiderOrderList, ...RIDER },
  }),
  history: endpoint({
    ...routes.rider.history,
    summary: "The rider's ended deliveries",
    replies: { 200: RiderOrderList, ...RIDER },
  }),
  order: endpoint({
    ...routes.rider.order,
    summary: 'One of the rider’s orders',
    replies: { 200: RiderOrderReply, ...RIDER, ...MISSING },
  }),
  claim: endpoint({
    ...routes.rider.claim,
    summary: 'Take a packed order',
    replies: { 200: RiderOrderReply, ...RIDER, ...MISSING, 409: DetailError },
  }),
  start: endpoint({
    ...routes.rider.start,
    summary: 'Picked up: out for delivery',
    replies: { 200: RiderOrderReply, ...RIDER, ...MISSING, 409: DetailError },
  }),
  complete: endpoint({
    ...routes.rider.complete,
    summary: 'Delivered, with an optional photo and note',
    body: CompleteBody,
    replies: { 200: RiderOrderReply, ...BAD_INPUT, ...RIDER, ...MISSING, 409: DetailError },
  }),
  fail: endpoint({
    ...routes.rider.fail,
    summary: 'Could not deliver, and why',
    body: FailBody,
    replies: { 200: RiderOrderReply, ...BAD_INPUT, ...RIDER, ...MISSING, 409: DetailError },
  }),
  ping: endpoint({
    ...routes.rider.ping,
    summary: "The rider's position while out for delivery",
    body: PingBody,
    replies: {
      201: PingReply,
      ...BAD_INPUT,
      ...RIDER,
      ...MISSING,
      409: DetailError,
      422: DetailError,
      429: DetailError,
    },
  }),
  availability: endpoint({
    ...routes.rider.availability,
    summary: 'Go on or off duty',
    body: AvailabilityBody,
    replies: { 200: AvailabilityReply, ...BAD_INPUT, ...RIDER },
  }),
  serviceLocation: endpoint({
    ...routes.rider.serviceLocation,
    summary: 'Where the rider waits for orders, and the shops it reaches',
    body: ServiceLocationBody,
    replies: { 200: ServiceLocationReply, ...BAD_INPUT, ...RIDER },
  }),
  today: endpoint({
    ...routes.rider.today,
    summary: "Today's deliveries and earnings",
    replies: { 200: DaySummary, ...RIDER },
  }),
  report: endpoint({
    ...routes.rider.report,
    summary: 'Earnings over a span of days',
    query: ReportQuery,
    replies: { 200: EarningsReport, ...BAD_INPUT, ...RIDER },
  }),
};
