import {
  AvailabilityBody,
  CompleteBody,
  FAILURE_REASONS,
  FailBody,
  PingBody,
  ReportQuery,
  ServiceLocationBody,
  type AvailabilityReply,
  type DaySummary,
  type EarningsReport,
  type PingReply,
  type RiderOrderList,
  type RiderOrderReply,
  type ServiceLocationReply,
} from '@tavimo/contract/rider';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { User } from '../accounts/users';
import { signedIn, type Authenticate } from '../auth';
import type { Config } from '../config';
import type { DB } from '../db';
import { conflict, forbidden, HttpError, notFound, parse, unprocessable } from '../errors';
import type { Lifecycle } from '../orders/lifecycle';
import type { LiveFeed } from '../orders/live';
import { distanceKm, type LatLng } from '../serviceability/serviceArea';
import { MEDIA_NAME } from '../uploads/routes';
import { toRupees } from '../units';
import { pathId } from '../validation';
import { payoutAtClaim, payoutOf } from './payout';
import { pingRefusal, type Fix } from './pingRules';
import { createRiderOrders, type RiderOrderRow } from './riderOrders';

export interface PingRate {
  /** Pings one rider may send within `windowMs`. */
  count: number;
  windowMs: number;
}

// A phone reports at most every few seconds; this leaves room for a burst after a tunnel.
export const DEFAULT_PING_RATE: PingRate = { count: 20, windowMs: 60_000 };

export interface RiderDeps {
  db: DB;
  now: () => Date;
  config: () => Config;
  authenticate: Authenticate;
  lifecycle: Lifecycle;
  feed: LiveFeed;
  pingRate?: PingRate;
}

// Earnings are counted by the calendar day in India, where the shops are.
const INDIA_DAY = "date(h.at, '+5 hours', '+30 minutes')";

const isRider = (user: User) => user.role === 'delivery' || user.roles.includes('delivery');

/** The rider's endpoints: every one needs an account with the rider role. */
export async function riderRoutes(app: FastifyInstance, deps: RiderDeps): Promise<void> {
  const { db, now, config, authenticate, lifecycle, feed } = deps;
  const rate = deps.pingRate ?? DEFAULT_PING_RATE;
  const orders = createRiderOrders(db, config);

  const setAvailable = db.prepare<[number, number]>('UPDATE users SET is_available = ? WHERE id = ?');
  const setArea = db.prepare<[number, number, number]>(
    'UPDATE users SET service_lat = ?, service_lng = ? WHERE id = ?',
  );
  const areaOf = db.prepare<[number], { lat: number | null; lng: number | null }>(
    'SELECT service_lat AS lat, service_lng AS lng FROM users WHERE id = ?',
  );
  const onDuty = db.prepare<[number], number>('SELECT is_available FROM users WHERE id = ?').pluck();
  const shops = db.prepare<
    [],
    { id: number; name: string; lat: number; lng: number; service_radius_km: number }
  >('SELECT id, name, lat, lng, service_radius_km FROM shops WHERE is_active = 1 ORDER BY id');
  // The WHERE makes the claim first-come: of two riders racing, only one update changes a row.
  const claim = db.prepare<{ id: number; rider: number; at: string; payout: number }>(
    `UPDATE orders SET rider_id = @rider, claimed_at = @at, rider_payout_paise = @payout
     WHERE id = @id AND status = 'packed' AND rider_id IS NULL`,
  );
  const saveProof = db.prepare<{ id: number; photo: string | null; notes: string | null }>(
    'UPDATE orders SET proof_photo = @photo, proof_notes = @notes WHERE id = @id',
  );
  const saveFailureNote = db.prepare<[string | null, number]>(
    'UPDATE orders SET failure_note = ? WHERE id = ?',
  );
  const uploadOf = db
    .prepare<[string, number], number>('SELECT 1 FROM uploads WHERE name = ? AND user_id = ?')
    .pluck();
  const lastFix = db.prepare<[number], { lat: number; lng: number; recorded_at: string | null; at: string }>(
    'SELECT lat, lng, recorded_at, at FROM pings WHERE order_id = ? ORDER BY id DESC LIMIT 1',
  );
  const insertPing = db.prepare<[number, number, number, number, number | null, string, string]>(
    'INSERT INTO pings (rider_id, order_id, lat, lng, heading, recorded_at, at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const ended = db.prepare<
    { rider: number; from: string; to: string },
    { day: string; status: string; payout: number | null }
  >(
    `SELECT ${INDIA_DAY} AS day, h.to_status AS status, o.rider_payout_paise AS payout
     FROM order_status_history h JOIN orders o ON o.id = h.order_id
     WHERE o.rider_id = @rider AND h.to_status IN ('delivered', 'failed') AND o.status = h.to_status
       AND ${INDIA_DAY} BETWEEN @from AND @to
     ORDER BY day`,
  );
  const activeCount = db
    .prepare<[number], number>(
      "SELECT count(*) FROM orders WHERE rider_id = ? AND status IN ('packed', 'out_for_delivery')",
    )
    .pluck();

  const recentPings = new Map<number, number[]>();

  function rider(req: FastifyRequest): User {
    const user = signedIn(req);
    if (!isRider(user)) throw forbidden('Only delivery partners can do this');
    return user;
  }

  const mediaBase = (req: FastifyRequest) => `${req.protocol}://${req.host}`;

  /** An order this rider claimed; anyone else's reads as missing, so ids reveal nothing. */
  function own(user: User, rawId: string): RiderOrderRow {
    const id = pathId(rawId);
    const row = id === null ? undefined : orders.get(id);
    if (!row || row.rider_id !== user.id) throw notFound();
    return row;
  }

  function reply(req: FastifyRequest, user: User, id: number): RiderOrderReply {
    return { order: orders.present([orders.get(id)!], user.id, mediaBase(req))[0] };
  }

  function covering(point: LatLng) {
    return shops.all().filter((s) => distanceKm(point, s) <= s.service_radius_km);
  }

  /** A photo named by its address must be one this rider uploaded here. */
  function photoName(user: User, url: string | undefined): string | null {
    if (url === undefined) return null;
    let name: string | undefined;
    try {
      const { pathname } = new URL(url, 'http://local');
      name = /^\/media\/([^/]+)$/.exec(pathname)?.[1];
    } catch {
      name = undefined;
    }
    if (!name || !MEDIA_NAME.test(name) || !uploadOf.get(name, user.id)) {
      throw new HttpError(400, {
        photo_url: ['Upload the photo through /uploads first and send its address'],
      });
    }
    return name;
  }

  function tooFast(riderId: number): boolean {
    const t = now().getTime();
    const kept = (recentPings.get(riderId) ?? []).filter((at) => t - at < rate.windowMs);
    const refused = kept.length >= rate.count;
    if (!refused) kept.push(t);
    recentPings.set(riderId, kept);
    return refused;
  }

  const auth = { onRequest: authenticate };
  type Id = { Params: { id: string } };

  app.get('/rider/orders', auth, async (req): Promise<RiderOrderList> => {
    const user = rider(req);
    return { orders: orders.present(orders.active(user.id), user.id, mediaBase(req)) };
  });

  app.get('/rider/orders/available', auth, async (req): Promise<RiderOrderList> => {
    const user = rider(req);
    const area = areaOf.get(user.id);
    let rows = orders.claimable();
    if (area && area.lat !== null && area.lng !== null) {
      const point = { lat: area.lat, lng: area.lng };
      const near = new Set(covering(point).map((s) => s.id));
      rows = rows.filter((r) => near.has(r.shop_id));
    }
    return { orders: orders.present(rows, user.id, mediaBase(req)) };
  });

  app.get('/rider/history', auth, async (req): Promise<RiderOrderList> => {
    const user = rider(req);
    return { orders: orders.present(orders.past(user.id), user.id, mediaBase(req)) };
  });

  app.get<Id>('/rider/orders/:id', auth, async (req): Promise<RiderOrderReply> => {
    const user = rider(req);
    return reply(req, user, own(user, req.params.id).id);
  });

  app.post<Id>('/rider/orders/:id/claim', auth, async (req): Promise<RiderOrderReply> => {
    const user = rider(req);
    const id = pathId(req.params.id);
    const claimed = db.transaction((orderId: number) => {
      const row = orders.get(orderId);
      if (!row) throw notFound();
      if (row.rider_id === user.id) throw conflict('You already have this order');
      if (row.rider_id !== null) throw conflict('Another rider already took this order');
      if (row.status !== 'packed') throw conflict('This order is not ready for pickup');
      if (onDuty.get(user.id) !== 1) throw conflict('Go online to claim orders');
      const payout = payoutAtClaim(config());
      if (claim.run({ id: orderId, rider: user.id, at: now().toISOString(), payout }).changes !== 1) {
        throw conflict('Another rider already took this order');
      }
    });
    if (id === null) throw notFound();
    claimed.immediate(id);
    // The customer's tracking now names the rider.
    feed.orderChanged(id);
    return reply(req, user, id);
  });

  app.post<Id>('/rider/orders/:id/start', auth, async (req): Promise<RiderOrderReply> => {
    const user = rider(req);
    const row = own(user, req.params.id);
    lifecycle.move(row.id, 'out_for_delivery', { actor: 'rider', actorId: user.id });
    return reply(req, user, row.id);
  });

  app.post<Id>('/rider/orders/:id/complete', auth, async (req): Promise<RiderOrderReply> => {
    const user = rider(req);
    const row = own(user, req.params.id);
    const body = parse(CompleteBody, req.body);
    const photo = photoName(user, body.photo_url);
    db.transaction(() => {
      saveProof.run({ id: row.id, photo, notes: body.notes || null });
      lifecycle.move(row.id, 'delivered', { actor: 'rider', actorId: user.id });
    })();
    return reply(req, user, row.id);
  });

  app.post<Id>('/rider/orders/:id/fail', auth, async (req): Promise<RiderOrderReply> => {
    const user = rider(req);
    const row = own(user, req.params.id);
    const body = parse(FailBody, req.body);
    const label = FAILURE_REASONS.find((r) => r.key === body.reason)!.label;
    db.transaction(() => {
      saveFailureNote.run(body.note || null, row.id);
      lifecycle.move(row.id, 'failed', { actor: 'rider', actorId: user.id, reason: label });
    })();
    return reply(req, user, row.id);
  });

  app.post<Id>('/rider/orders/:id/ping', auth, async (req, res): Promise<PingReply> => {
    const user = rider(req);
    const row = own(user, req.params.id);
    const body = parse(PingBody, req.body);
    if (row.status !== 'out_for_delivery') {
      throw conflict('Positions are reported only while the order is out for delivery');
    }
    const received = now();
    const fix: Fix = { lat: body.lat, lng: body.lng, at: received.getTime() - (body.age_ms ?? 0) };
    const last = lastFix.get(row.id);
    const previous = last
      ? { lat: last.lat, lng: last.lng, at: Date.parse(last.recorded_at ?? last.at) }
      : null;
    const refusal = pingRefusal(fix, previous, received.getTime());
    if (refusal) throw unprocessable(refusal);
    if (tooFast(user.id)) {
      throw new HttpError(429, { detail: 'Positions are arriving too quickly — slow down the reports' });
    }
    const heading = body.heading ?? null;
    const recordedAt = new Date(fix.at).toISOString();
    insertPing.run(user.id, row.id, fix.lat, fix.lng, heading, recordedAt, received.toISOString());
    feed.orderChanged(row.id);
    res.code(201);
    return { ping: { lat: fix.lat, lng: fix.lng, heading, at: recordedAt } };
  });

  app.post('/rider/availability', auth, async (req): Promise<AvailabilityReply> => {
    const user = rider(req);
    const { available } = parse(AvailabilityBody, req.body);
    setAvailable.run(available ? 1 : 0, user.id);
    return { available };
  });

  app.post('/rider/service-location', auth, async (req): Promise<ServiceLocationReply> => {
    const user = rider(req);
    const { lat, lng } = parse(ServiceLocationBody, req.body);
    setArea.run(lat, lng, user.id);
    return {
      location: { lat, lng },
      covered_shops: covering({ lat, lng }).map(({ id, name }) => ({ id, name })),
    };
  });

  function tally(riderId: number, from: string, to: string) {
    const rows = ended.all({ rider: riderId, from, to });
    const cfg = config();
    const days = new Map<string, { delivered: number; paise: number }>();
    let delivered = 0;
    let failed = 0;
    let paise = 0;
    for (const r of rows) {
      if (r.status === 'failed') {
        failed += 1;
        continue;
      }
      delivered += 1;
      const payout = payoutOf(r.payout, cfg);
      paise += payout;
      const day = days.get(r.day) ?? { delivered: 0, paise: 0 };
      day.delivered += 1;
      day.paise += payout;
      days.set(r.day, day);
    }
    return { delivered, failed, paise, days };
  }

  app.get('/rider/today', auth, async (req): Promise<DaySummary> => {
    const user = rider(req);
    const today = indiaDate(now());
    const { delivered, paise } = tally(user.id, today, today);
    return {
      deliveries_completed: delivered,
      earnings_total: toRupees(paise),
      active_count: activeCount.get(user.id) ?? 0,
    };
  });

  app.get('/rider/report', auth, async (req): Promise<EarningsReport> => {
    const user = rider(req);
    const { date_from, date_to } = parse(ReportQuery, req.query);
    const { delivered, failed, paise, days } = tally(user.id, date_from, date_to);
    return {
      earnings_total: toRupees(paise),
      deliveries_completed: delivered,
      deliveries_failed: failed,
      avg_per_delivery: delivered ? toRupees(Math.round(paise / delivered)) : 0,
      days: [...days].map(([date, d]) => ({ date, delivered: d.delivered, earnings: toRupees(d.paise) })),
    };
  });
}

const INDIA_DATE = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' });

/** The calendar date in India at a moment, as YYYY-MM-DD. */
export const indiaDate = (at: Date) => INDIA_DATE.format(at);
