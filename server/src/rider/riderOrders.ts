import type { RiderOrder } from '@tavimo/contract/rider';
import type { Config } from '../config';
import type { DB } from '../db';
import { ids } from '../orders/records';
import { toRupees } from '../units';
import { payoutOf } from './payout';

// Reading orders back as the rider sees them; every rider reply goes through `present`.

export interface RiderOrderRow {
  id: number;
  code: string;
  status: string;
  user_id: number;
  rider_id: number | null;
  shop_id: number;
  shop_name: string;
  shop_lat: number;
  shop_lng: number;
  shop_radius_km: number;
  shop_address: string | null;
  total_paise: number;
  delivery_fee_paise: number;
  rider_payout_paise: number | null;
  payment_method: string;
  address: string;
  customer_name: string | null;
  customer_phone: string;
  proof_photo: string | null;
  proof_notes: string | null;
  failure_reason: string | null;
}

interface StoredAddress {
  house?: string;
  line?: string;
  city?: string;
  lat?: number | null;
  lng?: number | null;
}

const COLUMNS = `o.id, o.code, o.status, o.user_id, o.rider_id, o.shop_id, s.name AS shop_name,
  s.lat AS shop_lat, s.lng AS shop_lng, s.service_radius_km AS shop_radius_km, s.address AS shop_address, o.total_paise,
  o.delivery_fee_paise, o.rider_payout_paise, o.payment_method, o.address,
  c.name AS customer_name, c.phone AS customer_phone, o.proof_photo, o.proof_notes, o.failure_reason`;
const FROM = 'orders o JOIN shops s ON s.id = o.shop_id JOIN users c ON c.id = o.user_id';

const LIST_LIMIT = 100;
const coord = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);

export function createRiderOrders(db: DB, config: () => Config) {
  const byId = db.prepare<[number], RiderOrderRow>(
    `SELECT ${COLUMNS} FROM ${FROM} WHERE o.id = ? AND o.status <> 'awaiting_payment'`,
  );
  const active = db.prepare<[number], RiderOrderRow>(
    `SELECT ${COLUMNS} FROM ${FROM} WHERE o.rider_id = ? AND o.status IN ('packed', 'out_for_delivery')
     ORDER BY o.id`,
  );
  const past = db.prepare<[number], RiderOrderRow>(
    `SELECT ${COLUMNS} FROM ${FROM}
     WHERE o.rider_id = ? AND o.status IN ('delivered', 'failed', 'cancelled')
     ORDER BY o.updated_at DESC, o.id DESC LIMIT ${LIST_LIMIT}`,
  );
  const claimable = db.prepare<[], RiderOrderRow>(
    `SELECT ${COLUMNS} FROM ${FROM}
     WHERE o.status = 'packed' AND o.rider_id IS NULL AND s.is_active = 1
     ORDER BY o.id LIMIT ${LIST_LIMIT}`,
  );
  const counts = db.prepare<[string], { order_id: number; count: number }>(
    `SELECT order_id, sum(qty) AS count FROM order_items WHERE order_id IN (SELECT value FROM json_each(?))
     GROUP BY order_id`,
  );
  const lastPings = db.prepare<[string], { order_id: number; lat: number; lng: number }>(
    `SELECT p.order_id, p.lat, p.lng FROM pings p
     WHERE p.id IN (SELECT max(id) FROM pings WHERE order_id IN (SELECT value FROM json_each(?)) GROUP BY order_id)`,
  );

  /** `mediaBase` turns a stored photo name into an address the app can load. */
  function present(rows: RiderOrderRow[], riderId: number, mediaBase: string): RiderOrder[] {
    if (rows.length === 0) return [];
    const list = ids(rows.map((r) => r.id));
    const countOf = new Map(counts.all(list).map((c) => [c.order_id, c.count]));
    const pingOf = new Map(lastPings.all(list).map((p) => [p.order_id, p]));
    const cfg = config();
    return rows.map((o) => {
      const place = JSON.parse(o.address) as StoredAddress;
      const line = [place.house, place.line].filter((p) => p && p.trim()).join(', ');
      const ping = pingOf.get(o.id);
      // The customer's name and number are the assigned rider's to see, nobody else's.
      const mine = o.rider_id === riderId;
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
    get: (id: number) => byId.get(id),
    active: (riderId: number) => active.all(riderId),
    past: (riderId: number) => past.all(riderId),
    claimable: () => claimable.all(),
    present,
  };
}

export type RiderOrders = ReturnType<typeof createRiderOrders>;
