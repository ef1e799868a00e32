/*
 * Registers the rider's endpoints and joins order queries, rider settings, positions, the
 * lifecycle and the live feed. A request passes the role check, then ownership where it names a
 * claimed order, then the rules on state, and only then writes; order actions answer with the
 * order read afresh. Routes that take a body or query make the first checks in `access` and repeat
 * them in the handler to get the user and row. Money is summed in paise and turned into rupees
 * only in replies.
 */
import { FAILURE_REASONS, riderEndpoints as api, type RiderOrderReply } from '@tavimo/contract/rider';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { User } from '../accounts/users';
import { signedIn, type Authenticate } from '../auth';
import type { Config } from '../config';
import type { DB } from '../db';
import { route } from '../endpointRoute';
import { conflict, forbidden, HttpError, notFound, unprocessable } from '../errors';
import { indiaDate } from '../indiaTime';
import type { Lifecycle } from '../orders/lifecycle';
import type { LiveFeed } from '../orders/live';
import { createRateLimiter } from '../rateLimit';
import { distanceKm, type LatLng } from '../serviceability/serviceArea';
import { MEDIA_NAME } from '../uploads/routes';
import { toRupees } from '../units';
import { pathId } from '../validation';
import { payoutAtClaim, payoutOf } from './payout';
import { pingRefusal, type Fix } from './pingRules';
import { createPings } from './pings';
import { createRiderOrders, type RiderOrderRow } from './riderOrders';
import { createRiders } from './riders';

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
  config: () => Config | Promise<Config>;
  authenticate: Authenticate;
  lifecycle: Lifecycle;
  feed: LiveFeed;
  /**
   * Left out, `DEFAULT_PING_RATE` applies: 20 pings a minute.
   */
  pingRate?: PingRate;
}

/**
 * Either place is enough: a user whose main role is another one passes when 'delivery' is among
 * their roles.
 */
const isRider = (user: User) => user.role === 'delivery' || user.roles.includes('delivery');

/** The rider's endpoints: every one needs an account with the rider role. */
export async function riderRoutes(app: FastifyInstance, deps: RiderDeps): Promise<void> {
  const { db, now, config, authenticate, lifecycle, feed } = deps;
  const rate = deps.pingRate ?? DEFAULT_PING_RATE;
  const orders = createRiderOrders(db, config);

  const riders = createRiders(db);
  const pings = createPings(db);
  const limiter = createRateLimiter(db, now);

  // Relies on `authenticate` having run, since `signedIn` reads the user from the request.
  function rider(req: FastifyRequest): User {
    const user = signedIn(req);
    if (!isRider(user)) throw forbidden('Only delivery partners can do this');
    return user;
  }

  // Taken from the request, so photo addresses carry the host the app itself called.
  const mediaBase = (req: FastifyRequest) => `${req.protocol}://${req.host}`;

  /** An order this rider claimed; anyone else's reads as missing, so ids reveal nothing. */
  async function own(user: User, rawId: string): Promise<RiderOrderRow> {
    // An id that does not parse ends in the same not-found answer as an unknown order.
    const id = pathId(rawId);
    const row = id === null ? undefined : await orders.get(id);
    if (!row || row.rider_id !== user.id) throw notFound();
    return row;
  }

  // Reads the order again so the reply shows it after the write. The `!` relies on callers having
  // just found or claimed this id.
  async function reply(req: FastifyRequest, user: User, id: number): Promise<RiderOrderReply> {
    return { order: (await orders.present([(await orders.get(id))!], user.id, mediaBase(req)))[0] };
  }

  // The edge counts as inside: a shop with a 5 km radius covers a point exactly 5 km away. The
  // available list and the service location reply both use this rule.
  async function covering(point: LatLng) {
    return (await riders.activeShops()).filter((s) => distanceKm(point, s) <= s.service_radius_km);
  }

  /** A photo named by its address must be one this rider uploaded here. */
  async function photoName(user: User, url: string | undefined): Promise<string | null> {
    // Proof without a photo is allowed and stored as null.
    if (url === undefined) return null;
    let name: string | undefined;
    try {
      // The base lets a bare path parse as well as a full address. Only the path is read, so
      // `/media/a.jpg` gives `a.jpg` whatever host precedes it, while a deeper path does not
      // match.
      const { pathname } = new URL(url, 'http://local');
      name = /^\/media\/([^/]+)$/.exec(pathname)?.[1];
    } catch {
      name = undefined;
    }
    // The upload lookup comes last, so the database is asked only about well-formed names. All
    // three failures give the same answer.
    if (!name || !MEDIA_NAME.test(name) || !(await riders.uploaded(user.id, name))) {
      throw new HttpError(400, {
        photo_url: ['Upload the photo through /uploads first and send its address'],
      });
    }
    return name;
  }

  // Counted across every process of a deployment, so a rider cannot outrun it by spreading reports.
  const tooFast = async (riderId: number) => !(await limiter.admit(`ping:${riderId}`, rate));

  const auth = { onRequest: authenticate };
  // The role, then the order, are checked before the input: a customer or another rider learns
  // nothing from what the body would have been told.
  const riderOnly = { ...auth, access: (req: FastifyRequest) => rider(req) };
  const ownOrder = {
    ...auth,
    access: (req: FastifyRequest<{ Params: { id: string } }>) => own(rider(req), req.params.id),
  };

  route(app, api.active, auth, async (req) => {
    const user = rider(req);
    return { orders: await orders.present(await orders.active(user.id), user.id, mediaBase(req)) };
  });

  route(app, api.available, auth, async (req) => {
    const user = rider(req);
    const area = await riders.serviceArea(user.id);
    let rows = await orders.claimable();
    // A rider with no service point set sees claimable orders from every active shop; with one,
    // only those from shops whose radius reaches it.
    if (area && area.lat !== null && area.lng !== null) {
      const point = { lat: area.lat, lng: area.lng };
      const near = new Set((await covering(point)).map((s) => s.id));
      rows = rows.filter((r) => near.has(r.shop_id));
    }
    return { orders: await orders.present(rows, user.id, mediaBase(req)) };
  });

  route(app, api.history, auth, async (req) => {
    const user = rider(req);
    return { orders: await orders.present(await orders.past(user.id), user.id, mediaBase(req)) };
  });

  route(app, api.order, auth, async (req) => {
    const user = rider(req);
    return reply(req, user, (await own(user, req.params.id)).id);
  });

  route(app, api.claim, auth, async (req) => {
    const user = rider(req);
    const id = pathId(req.params.id);
    if (id === null) throw notFound();
    // The checks here give each refusal its own message, but the conditional update in `claim`
    // decides. If another rider gets in after the read, it changes no row and the throw undoes the
    // transaction.
    await db.tx(async () => {
      const row = await orders.get(id);
      if (!row) throw notFound();
      // Tested before the other cases, so a rider repeating a claim is not told that someone else
      // took the order.
      if (row.rider_id === user.id) throw conflict('You already have this order');
      if (row.rider_id !== null) throw conflict('Another rider already took this order');
      if (row.status !== 'packed') throw conflict('This order is not ready for pickup');
      if (!(await riders.onDuty(user.id))) throw conflict('Go online to claim orders');
      // Read at the moment of the claim, since this amount is then fixed on the order.
      const payout = payoutAtClaim(await config());
      if (!(await orders.claim(id, user.id, now().toISOString(), payout))) {
        throw conflict('Another rider already took this order');
      }
    });
    // The customer's tracking now names the rider.
    await feed.orderChanged(id);
    return reply(req, user, id);
  });

  route(app, api.start, auth, async (req) => {
    const user = rider(req);
    const row = await own(user, req.params.id);
    // Only role and ownership are checked here; the status change is left to the lifecycle.
    await lifecycle.move(row.id, 'out_for_delivery', { actor: 'rider', actorId: user.id });
    return reply(req, user, row.id);
  });

  route(app, api.complete, ownOrder, async (req) => {
    const user = rider(req);
    const row = await own(user, req.params.id);
    const body = req.body;
    // Checked before the transaction opens, so a bad address is refused with nothing written.
    const photo = await photoName(user, body.photo_url);
    // Proof and status stand or fall together: if the move throws, the saved proof is rolled back.
    await db.tx(async () => {
      await orders.saveProof(row.id, photo, body.notes || null);
      await lifecycle.move(row.id, 'delivered', { actor: 'rider', actorId: user.id });
    });
    return reply(req, user, row.id);
  });

  route(app, api.fail, ownOrder, async (req) => {
    const user = rider(req);
    const row = await own(user, req.params.id);
    const body = req.body;
    // The `!` holds only while the contract admits no key outside `FAILURE_REASONS`. The lifecycle
    // is given the readable label, not the key.
    const label = FAILURE_REASONS.find((r) => r.key === body.reason)!.label;
    // One transaction, so a refused move leaves no failure note behind.
    await db.tx(async () => {
      await orders.saveFailureNote(row.id, body.note || null);
      await lifecycle.move(row.id, 'failed', { actor: 'rider', actorId: user.id, reason: label });
    });
    return reply(req, user, row.id);
  });

  route(app, api.ping, ownOrder, async (req) => {
    const user = rider(req);
    const row = await own(user, req.params.id);
    const body = req.body;
    if (row.status !== 'out_for_delivery') {
      throw conflict('Positions are reported only while the order is out for delivery');
    }
    const received = now();
    // The phone sends the age of its reading, not a clock time, so a wrongly set phone clock does
    // no harm. Received at 12:00:30 with `age_ms` 5000, the fix is dated 12:00:25; without an age
    // it is dated at receipt.
    const fix: Fix = { lat: body.lat, lng: body.lng, at: received.getTime() - (body.age_ms ?? 0) };
    const last = await pings.lastFix(row.id);
    // Falls back on the receipt time for a stored report that has no reading time.
    const previous = last
      ? { lat: last.lat, lng: last.lng, at: Date.parse(last.recorded_at ?? last.at) }
      : null;
    // A fix 2 km from the last one and 30 seconds later means 240 km/h and is refused; 0.5 km in
    // that time is 60 km/h and passes.
    const refusal = pingRefusal(fix, previous, received.getTime());
    if (refusal) throw unprocessable(refusal);
    // Comes after the plausibility check because `admit` counts what it lets through: a refused
    // fix uses up none of the rider's rate.
    if (await tooFast(user.id)) {
      throw new HttpError(429, { detail: 'Positions are arriving too quickly — slow down the reports' });
    }
    const heading = body.heading ?? null;
    const recordedAt = new Date(fix.at).toISOString();
    // Both times are kept: the reading time is what the next fix is measured from, the receipt
    // time is what pruning goes by.
    await pings.record({
      riderId: user.id,
      orderId: row.id,
      lat: fix.lat,
      lng: fix.lng,
      heading,
      recordedAt,
      at: received.toISOString(),
    });
    await feed.orderChanged(row.id);
    // `at` here is the reading time, unlike the stored `at`, which is the receipt time.
    return { ping: { lat: fix.lat, lng: fix.lng, heading, at: recordedAt } };
  });

  route(app, api.availability, riderOnly, async (req) => {
    const user = rider(req);
    const { available } = req.body;
    await riders.setAvailable(user.id, available);
    return { available };
  });

  route(app, api.serviceLocation, riderOnly, async (req) => {
    const user = rider(req);
    const { lat, lng } = req.body;
    await riders.setServiceArea(user.id, lat, lng);
    return {
      location: { lat, lng },
      covered_shops: (await covering({ lat, lng })).map(({ id, name }) => ({ id, name })),
    };
  });

  // Shared by the daily summary and the report, so both count alike. Two deliveries at 3000 paise
  // and one failure on the same day give 2 delivered, 1 failed and 6000 paise; failures earn
  // nothing and add no day.
  async function tally(riderId: number, from: string, to: string) {
    const rows = await orders.ended(riderId, from, to);
    const cfg = await config();
    // A map keeps insertion order and the rows arrive oldest first, so the days come out in date
    // order without sorting.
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
      // A delivery with no recorded payout is valued at today's setting, so its earnings can
      // change with it.
      const payout = payoutOf(r.payout, cfg);
      paise += payout;
      const day = days.get(r.day) ?? { delivered: 0, paise: 0 };
      day.delivered += 1;
      day.paise += payout;
      days.set(r.day, day);
    }
    return { delivered, failed, paise, days };
  }

  route(app, api.today, auth, async (req) => {
    const user = rider(req);
    const today = indiaDate(now());
    // Both ends of the range are included, so the same date twice means that one day.
    const { delivered, paise } = await tally(user.id, today, today);
    return {
      deliveries_completed: delivered,
      earnings_total: toRupees(paise),
      active_count: await orders.activeCount(user.id),
    };
  });

  route(app, api.report, riderOnly, async (req) => {
    const user = rider(req);
    const { date_from, date_to } = req.query;
    const { delivered, failed, paise, days } = await tally(user.id, date_from, date_to);
    // The average is rounded to a whole paisa before conversion: 10000 paise over 3 deliveries
    // becomes 3333. Without deliveries it is 0, which avoids dividing by zero. Days without a
    // delivery are absent from `days`.
    return {
      earnings_total: toRupees(paise),
      deliveries_completed: delivered,
      deliveries_failed: failed,
      avg_per_delivery: delivered ? toRupees(Math.round(paise / delivered)) : 0,
      days: [...days].map(([date, d]) => ({ date, delivered: d.delivered, earnings: toRupees(d.paise) })),
    };
  });
}
