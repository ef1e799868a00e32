/*
 * Reads and writes the order rows a rider works with: lists by state, the first-come claim, proof
 * and failure notes, and the ended deliveries that earnings are summed from. The order lookups
 * share one column list and one join, so their rows have the same shape and `present` can turn
 * them into the contract's reply. Order status is never changed here; a caller that saves proof or
 * a note makes the status move itself.
 */
import type { RiderOrder } from '@tavimo/contract/rider';
import type { Config } from '../config';
import { list, sql, type DB } from '../db';
import { DAY_MS, indiaDate, indiaDay } from '../indiaTime';
import { toRupees } from '../units';
import { payoutOf } from './payout';

// Reading orders back as the rider sees them; every rider reply goes through `present`.

export interface RiderOrderRow {
  id: number;
  code: string;
  status: string;
  user_id: number;
  /**
   * Null while nobody has claimed the order.
   */
  rider_id: number | null;
  shop_id: number;
  shop_name: string;
  shop_lat: number;
  shop_lng: number;
  shop_radius_km: number;
  shop_address: string | null;
  total_paise: number;
  delivery_fee_paise: number;
  /**
   * Null until a claim records it; `payoutOf` then falls back on the configured amount.
   */
  rider_payout_paise: number | null;
  payment_method: string;
  address: string;
  customer_name: string | null;
  customer_phone: string;
  proof_photo: string | null;
  proof_notes: string | null;
  failure_reason: string | null;
}

/**
 * What `present` reads out of the JSON in `orders.address`. The cast checks nothing, so every
 * field is optional and the coordinates go through `coord`.
 */
interface StoredAddress {
  house?: string;
  line?: string;
  city?: string;
  lat?: number | null;
  lng?: number | null;
}

/**
 * The aliases must match the fields of `RiderOrderRow`: the row type is only asserted, so a column
 * dropped here would compile and come out undefined. Raw SQL fits because the text is constant;
 * values belong in the queries as parameters.
 */
const COLUMNS = sql.raw(`o.id, o.code, o.status, o.user_id, o.rider_id, o.shop_id, s.name AS shop_name,
  s.lat AS shop_lat, s.lng AS shop_lng, s.service_radius_km AS shop_radius_km, s.address AS shop_address, o.total_paise,
  o.delivery_fee_paise, o.rider_payout_paise, o.payment_method, o.address,
  c.name AS customer_name, c.phone AS customer_phone, o.proof_photo, o.proof_notes, o.failure_reason`);
/**
 * Inner joins: an order without its shop or user row is not returned at all.
 */
const FROM = sql.raw('orders o JOIN shops s ON s.id = o.shop_id JOIN users c ON c.id = o.user_id');

/**
 * Caps the past and claimable lists; the active list has no cap.
 */
const LIST_LIMIT = 100;
/**
 * Anything but a finite number becomes null, so a missing latitude and one stored as text are both
 * sent as null.
 */
const coord = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** A delivery or failure that ended one of the rider's orders, on its day in India. */
export interface EndedDelivery {
  day: string;
  status: 'delivered' | 'failed';
  /**
   * Paise as recorded at the claim, or null when none was; the caller applies the fallback.
   */
  payout: number | null;
}

/** The first moment of a calendar date in India (YYYY-MM-DD), as epoch milliseconds. */
const dayStart = (date: string) => indiaDay(Date.parse(`${date}T00:00:00Z`)).start;

/**
 * `config` is called for each non-empty `present`, so a changed payout setting shows in the next
 * reply for orders with no recorded payout.
 */
export function createRiderOrders(db: DB, config: () => Config | Promise<Config>) {
  // An order still awaiting payment reads as missing, so a rider can neither see nor claim it by
  // its id.
  const byId = (id: number) =>
    db.get<RiderOrderRow>(
      sql`SELECT ${COLUMNS} FROM ${FROM} WHERE o.id = ${id} AND o.status <> 'awaiting_payment'`,
    );
  // A claimed order stays 'packed' until the rider sets out, so both statuses mean it is in hand.
  const active = (riderId: number) =>
    db.all<RiderOrderRow>(
      sql`SELECT ${COLUMNS} FROM ${FROM}
          WHERE o.rider_id = ${riderId} AND o.status IN ('packed', 'out_for_delivery')
          ORDER BY o.id`,
    );
  // Includes orders cancelled after the rider claimed them. The id breaks ties in `updated_at`,
  // which keeps the cut at the limit steady.
  const past = (riderId: number) =>
    db.all<RiderOrderRow>(
      sql`SELECT ${COLUMNS} FROM ${FROM}
          WHERE o.rider_id = ${riderId} AND o.status IN ('delivered', 'failed', 'cancelled')
          ORDER BY o.updated_at DESC, o.id DESC LIMIT ${LIST_LIMIT}`,
    );
  // Lowest ids come first, so when more than the limit are waiting, the newest are left out.
  const claimable = () =>
    db.all<RiderOrderRow>(
      sql`SELECT ${COLUMNS} FROM ${FROM}
          WHERE o.status = 'packed' AND o.rider_id IS NULL AND s.is_active = 1
          ORDER BY o.id LIMIT ${LIST_LIMIT}`,
    );
  // Adds up quantities, not lines: lines of 2 and 3 give 5. An order without items yields no row,
  // which `present` shows as 0.
  const counts = (orderIds: number[]) =>
    db.all<{ order_id: number; count: number }>(
      sql`SELECT order_id, sum(qty) AS count FROM order_items WHERE order_id IN ${list(orderIds)}
          GROUP BY order_id`,
    );
  // The highest id is the latest position, the same rule as `lastFix`; pruning spares that row for
  // each order.
  const lastPings = (orderIds: number[]) =>
    db.all<{ order_id: number; lat: number; lng: number }>(
      sql`SELECT p.order_id, p.lat, p.lng FROM pings p
          WHERE p.id IN (SELECT max(id) FROM pings WHERE order_id IN ${list(orderIds)} GROUP BY order_id)`,
    );

  /** `mediaBase` turns a stored photo name into an address the app can load. */
  async function present(rows: RiderOrderRow[], riderId: number, mediaBase: string): Promise<RiderOrder[]> {
    // Leaves before the queries run, so `list` is never given an empty set of ids.
    if (rows.length === 0) return [];
    const orderIds = rows.map((r) => r.id);
    // Counts and positions are fetched once for the whole batch and looked up by order id, which
    // spares two queries per order.
    const countOf = new Map((await counts(orderIds)).map((c) => [c.order_id, c.count]));
    const pingOf = new Map((await lastPings(orderIds)).map((p) => [p.order_id, p]));
    const cfg = await config();
    return rows.map((o) => {
      const place = JSON.parse(o.address) as StoredAddress;
      // Blank parts are dropped before joining, so house "12B" with an empty line gives "12B"
      // without a trailing comma.
      const line = [place.house, place.line].filter((p) => p && p.trim()).join(', ');
      const ping = pingOf.get(o.id);
      // The customer's name and number are the assigned rider's to see, nobody else's.
      const mine = o.rider_id === riderId;
      // Optional fields are left out of the reply when empty, not sent as null; only the
      // coordinates can be null.
      return {
        id: o.id,
        code: o.code,
        status: o.status,
        total: toRupees(o.total_paise),
        delivery_fee: toRupees(o.delivery_fee_paise),
        payout: toRupees(payoutOf(o.rider_payout_paise, cfg)),
        count: countOf.get(o.id) ?? 0,
        payment_method: o.payment_method,
        address: {
          line,
          ...(place.city ? { city: place.city } : {}),
          lat: coord(place.lat),
          lng: coord(place.lng),
        },
        shop: {
          name: o.shop_name,
          ...(o.shop_address ? { address: o.shop_address } : {}),
          lat: coord(o.shop_lat),
          lng: coord(o.shop_lng),
        },
        ...(mine
          ? {
              customer: {
                name: o.customer_name || 'Customer',
                ...(o.customer_phone ? { phone: o.customer_phone } : {}),
              },
            }
          : {}),
        ...(mine && ping ? { last_ping: { lat: ping.lat, lng: ping.lng } } : {}),
        ...(o.proof_photo ? { photo_url: `${mediaBase}/media/${o.proof_photo}` } : {}),
        ...(o.proof_notes ? { notes: o.proof_notes } : {}),
        ...(o.failure_reason ? { failure_reason: o.failure_reason } : {}),
      };
    });
  }

  return {
    get: byId,
    active,
    past,
    claimable,
    present,

    /**
     * Gives a packed, unclaimed order to the rider. The WHERE makes the claim first-come: of two
     * riders racing, only one update changes a row; false for the other.
     */
    async claim(orderId: number, riderId: number, at: string, payout: number): Promise<boolean> {
      // The payout is written by the same statement as the rider, so a successful claim cannot
      // leave one without the other.
      const changed = await db.run(
        sql`UPDATE orders SET rider_id = ${riderId}, claimed_at = ${at}, rider_payout_paise = ${payout}
            WHERE id = ${orderId} AND status = 'packed' AND rider_id IS NULL`,
      );
      return changed === 1;
    },

    // Writes both columns, so a null clears what was there. Ownership is not checked; the caller
    // must have done that.
    saveProof: (orderId: number, photo: string | null, notes: string | null) =>
      db.run(sql`UPDATE orders SET proof_photo = ${photo}, proof_notes = ${notes} WHERE id = ${orderId}`),

    // `failure_note` is not among `COLUMNS`, so this text does not appear in the rider's replies;
    // `failure_reason` is a separate column.
    saveFailureNote: (orderId: number, note: string | null) =>
      db.run(sql`UPDATE orders SET failure_note = ${note} WHERE id = ${orderId}`),

    /** Orders still in the rider's hands: claimed and not yet delivered or failed. */
    async activeCount(riderId: number): Promise<number> {
      // Uses the same two statuses as `active`; change them together or the count and the list
      // will disagree.
      return (
        (await db.value<number>(
          sql`SELECT count(*) FROM orders
              WHERE rider_id = ${riderId} AND status IN ('packed', 'out_for_delivery')`,
        )) ?? 0
      );
    },

    /**
     * The rider's orders that ended delivered or failed on the days in India from `from` to `to`
     * (YYYY-MM-DD, both included), oldest first.
     */
    async ended(riderId: number, from: string, to: string): Promise<EndedDelivery[]> {
      // For a `from` on the 10th, midnight UTC is 05:30 that day in India, so the range starts at
      // 18:30 UTC on the 9th. The end is the start of `to` plus one day and is itself excluded,
      // which takes in the whole of `to`.
      const start = new Date(dayStart(from)).toISOString();
      const end = new Date(dayStart(to) + DAY_MS).toISOString();
      // The day comes from the status history, so a later edit of the order does not move its
      // delivery. Requiring `o.status = h.to_status` drops an outcome the order has since left:
      // one that failed and was then delivered counts only as delivered.
      const rows = await db.all<{ at: string; status: EndedDelivery['status']; payout: number | null }>(
        sql`SELECT h.at, h.to_status AS status, o.rider_payout_paise AS payout
            FROM order_status_history h JOIN orders o ON o.id = h.order_id
            WHERE o.rider_id = ${riderId} AND h.to_status IN ('delivered', 'failed') AND o.status = h.to_status
              AND h.at >= ${start} AND h.at < ${end}
            ORDER BY h.at, h.id`,
      );
      return rows.map((r) => ({ day: indiaDate(r.at), status: r.status, payout: r.payout }));
    },
  };
}

export type RiderOrders = ReturnType<typeof createRiderOrders>;
