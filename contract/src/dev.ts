/*
 * Declares the request, reply and socket frame schemas of the endpoints mounted under /dev, then
 * ties each to a method and path in `devEndpoints`. `endpoint` returns an entry unchanged, so
 * nothing runs here beyond building schemas; the routes that parse with them live elsewhere. The
 * endpoints module lists these entries in `servedEndpoints`, where `allEndpoints` names them
 * `dev.postCrash` and so on, with URLs such as /dev/crash.
 */
import { z } from 'zod';
import { content, endpoint, NO_BODY } from './endpoint';
import { BAD_INPUT, DetailError, MISSING } from './errors';
import { latitude, longitude, text } from './fields';
import { PushChannelHello, PushMessage } from './notifications';
import { MESSAGE_MAX_CHARS } from './orders';
import { AutocompleteRequest, DetailsQuery, ReverseGeocodeQuery } from './places';
import { PaymentProof } from './shopping';

// The development stand-ins, mounted under /dev by a development server only: outside services
// the app talks to (the payment page, the places service, the reverse geocoder, map tiles, the
// push channel), a crash collector, and the controls the browser tests and benchmarks drive.

export const CRASH_REPORT_MAX_BYTES = 16 * 1024;

/**
 * Takes any JSON object whatever its keys, but refuses an array, text or null. The schema says
 * nothing of size: `CRASH_REPORT_MAX_BYTES`, 16 × 1024 = 16384, has to be applied where the body
 * is read, and 413 is the status declared for it.
 */
export const CrashReport = z.record(z.unknown());
export const CrashReports = z.object({
  reports: z.array(z.object({ received_at: z.string(), report: CrashReport })),
});

export const Completion = z.object({
  razorpay_order_id: z.string({ required_error: 'Required' }).min(1, 'Required').max(100),
});

/**
 * Unlike the shop's own status body, `status` is any text here, so an unknown status passes the
 * schema and is left to the route. `reason` is cleaned before its 200 characters are counted; both
 * it and `rider_id` may be null or left out.
 */
export const Move = z.object({
  status: z.string({ required_error: 'Required', invalid_type_error: 'Must be text' }),
  reason: text(200, { required: false }).nullish(),
  rider_id: z.number({ invalid_type_error: 'Must be a number' }).int().positive().nullish(),
});

/**
 * Both are JSON numbers, so "12.9" as text is refused. The limits count as valid: latitude 90
 * passes, 90.5 does not.
 */
export const Ping = z.object({ lat: latitude, lng: longitude });

/**
 * Text that is empty once cleaned is refused with "Required", and the length limit is measured on
 * the cleaned text.
 */
export const Line = z.object({ body: text(MESSAGE_MAX_CHARS) });

/**
 * The default fills in only a missing value: `{}` parses to `refuse_ms: 0`, while null is refused.
 * A caller may therefore omit the field, yet the handler always reads a number.
 */
export const Cut = z.object({
  refuse_ms: z
    .number({ invalid_type_error: 'Must be a number' })
    .int('Must be a whole number')
    .min(0)
    .max(120_000, 'At most 120000')
    .default(0),
});

export const Tap = z.object({ token: z.string({ required_error: 'Required' }).min(1).max(4096) });

/** The places service's own error body. */
const PlacesError = z.object({
  error: z.object({ code: z.number(), message: z.string(), status: z.string() }),
});
/**
 * Object keys are case-sensitive and HTTP header names are not, so incoming names must be brought
 * to this spelling before they are checked here.
 */
const PlacesHeaders = z.object({
  'X-Goog-Api-Key': z.string().min(1),
  'X-Goog-FieldMask': z.string().min(1).describe('The reply fields to send, separated by commas'),
});
/** The places service's replies carry only the fields the mask header asks for. */
const Masked = z.record(z.unknown());

/**
 * Both frame types carry a full `PushMessage`, so a reader needs `type` only to tell which event
 * it is, not to learn the message's shape.
 */
const PushChannelFrame = z.object({ type: z.enum(['push.message', 'push.opened']), message: PushMessage });

/**
 * `as const` keeps the literal type '/dev'; widened to string it would not fit `Endpoint`. An
 * entry without this spread would fall back to /api in `fullPath`.
 */
const dev = { mount: '/dev' } as const;

/**
 * The colon in `places:autocomplete` follows no slash, so it is plain path text and not a
 * parameter. In the tile path the last parameter takes the whole file name: z 12, x 5 and file
 * "9.svg" give /tiles/12/5/9.svg. The places and geocoder entries answer errors in `PlacesError`
 * form instead of the shared `BAD_INPUT`, so their callers must read `error.message`, not
 * `detail`.
 */
export const devEndpoints = {
  postCrash: endpoint({
    ...dev,
    method: 'POST',
    path: '/crash',
    summary: 'Keep a crash report of the web build',
    body: CrashReport,
    replies: { 204: NO_BODY, ...BAD_INPUT, 413: DetailError },
  }),
  crashes: endpoint({
    ...dev,
    method: 'GET',
    path: '/crash',
    summary: 'The crash reports kept since the start, oldest first',
    replies: { 200: CrashReports },
  }),
  openApi: endpoint({
    ...dev,
    method: 'GET',
    path: '/openapi.json',
    summary: 'This document',
    replies: { 200: z.record(z.unknown()) },
  }),
  checkoutScript: endpoint({
    ...dev,
    method: 'GET',
    path: '/pay/checkout.js',
    summary: "The payment gateway's checkout script",
    replies: { 200: content('application/javascript') },
  }),
  completePayment: endpoint({
    ...dev,
    method: 'POST',
    path: '/pay/complete',
    summary: 'Pay a waiting gateway order as the checkout page would, signed with the development key',
    body: Completion,
    replies: { 200: PaymentProof, ...BAD_INPUT, ...MISSING },
  }),
  moveOrder: endpoint({
    ...dev,
    method: 'POST',
    path: '/orders/:id/status',
    summary: 'Move an order as its shop or rider would',
    body: Move,
    replies: {
      200: z.object({ order: z.object({ id: z.number(), status: z.string() }) }),
      ...BAD_INPUT,
      ...MISSING,
      409: DetailError,
    },
  }),
  pingOrder: endpoint({
    ...dev,
    method: 'POST',
    path: '/orders/:id/pings',
    summary: "Place an order's rider on the map",
    body: Ping,
    replies: {
      201: z.object({ ping: z.object({ rider_id: z.number(), lat: z.number(), lng: z.number() }) }),
      ...BAD_INPUT,
      ...MISSING,
      409: DetailError,
    },
  }),
  writeAsShop: endpoint({
    ...dev,
    method: 'POST',
    path: '/orders/:id/messages',
    summary: "Write in an order's chat as its shop",
    body: Line,
    replies: {
      201: z.object({ message: z.object({ id: z.number(), body: z.string() }) }),
      ...BAD_INPUT,
      ...MISSING,
    },
  }),
  cutSockets: endpoint({
    ...dev,
    method: 'POST',
    path: '/orders/:id/sockets/cut',
    summary: "Close an order's tracking sockets, and refuse new ones for a while",
    body: Cut,
    replies: { 200: z.object({ closed: z.number() }), ...BAD_INPUT, ...MISSING },
  }),
  live: endpoint({
    ...dev,
    method: 'GET',
    path: '/live',
    summary: 'What the open sockets cost this process',
    replies: { 200: z.object({ sockets: z.number(), rss_bytes: z.number(), heap_used_bytes: z.number() }) },
  }),
  autocomplete: endpoint({
    ...dev,
    method: 'POST',
    path: '/places/v1/places:autocomplete',
    summary: "The places service's autocomplete over the gazetteer",
    body: AutocompleteRequest,
    headers: PlacesHeaders,
    replies: { 200: Masked, 400: PlacesError, 401: PlacesError },
  }),
  place: endpoint({
    ...dev,
    method: 'GET',
    path: '/places/v1/places/:id',
    summary: "The places service's place details",
    query: DetailsQuery,
    headers: PlacesHeaders,
    replies: { 200: Masked, 400: PlacesError, 401: PlacesError, 404: PlacesError },
  }),
  reverseGeocode: endpoint({
    ...dev,
    method: 'GET',
    path: '/geocode/reverse',
    summary: "The web build's reverse geocoding: the nearest known place, or none outside the city",
    query: ReverseGeocodeQuery,
    replies: { 200: z.object({ results: z.array(z.record(z.string())) }), 400: PlacesError },
  }),
  tile: endpoint({
    ...dev,
    method: 'GET',
    path: '/tiles/:z/:x/:file',
    summary: "A plain map tile, <y>.svg, for the web build's map",
    replies: { 200: content('image/svg+xml'), ...MISSING },
  }),
  push: endpoint({
    ...dev,
    method: 'GET',
    path: '/push',
    summary: "The push channel of a browser or a test, standing in for the phone's push service",
    socket: {
      receives: PushChannelHello,
      sends: PushChannelFrame,
      closes: { 4401: 'No hello frame in time, or a session that is not valid' },
    },
    replies: { 101: NO_BODY },
  }),
  tapPush: endpoint({
    ...dev,
    method: 'POST',
    path: '/push/tap',
    summary: "Tap a device's last push, as the phone's notification tray would",
    body: Tap,
    replies: { 200: z.object({ tapped: z.literal(true) }), ...BAD_INPUT, ...MISSING },
  }),
};
