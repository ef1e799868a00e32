/*
 * Turns a stored order into the progress view shown for it, and counts the chat messages a reader
 * has not loaded. A snapshot reads the order joined with its shop and rider, then the rider's
 * newest ping and the status history, and folds these into a list of steps with the position
 * reached. Nothing is written or kept between calls, so a snapshot reflects the tables as they are
 * read.
 */
import type { LatLng, TrackingSnapshot, TrackingStep } from '@tavimo/contract/orders';
import { sql, type DB } from '../db';
import { orderEta } from './records';
import { indiaClock } from '../indiaTime';
import { isActive } from './statuses';

interface LiveRow {
  status: string;
  eta_minutes: number;
  address: string;
  placed_at: string | null;
  created_at: string;
  failure_reason: string | null;
  rider_id: number | null;
  rider_name: string | null;
  shop_lat: number;
  shop_lng: number;
}

/**
 * Parsed from the JSON text in `orders.address`, so no field is guaranteed. A counter sale stores
 * only `{"counter":true}`, which leaves label and line empty and omits the destination.
 */
interface StoredAddress {
  label?: string;
  house?: string;
  line?: string;
  city?: string;
  lat?: number | null;
  lng?: number | null;
}

const clock = (iso: string) => indiaClock(new Date(iso));

/** The steps an order goes through on its way, and what each says before and after it happens. */
const ROAD: { key: string; title: string; waiting: string; reached: (who: string | null) => string }[] = [
  {
    key: 'placed',
    title: 'Order placed',
    waiting: 'We received your order',
    reached: () => 'We received your order',
  },
  {
    key: 'accepted',
    title: 'Order confirmed',
    waiting: 'Waiting for the shop to accept',
    reached: () => 'The shop accepted your order',
  },
  {
    key: 'packed',
    title: 'Packing your items',
    waiting: 'Picking fresh from the store',
    reached: () => 'Packed and ready for pickup',
  },
  {
    key: 'out_for_delivery',
    title: 'Out for delivery',
    waiting: 'Your rider is on the way',
    reached: (rider) => (rider ? `${rider} is on the way` : 'Your rider is on the way'),
  },
  { key: 'delivered', title: 'Delivered', waiting: 'Almost there!', reached: () => 'Enjoy your order' },
];

/**
 * Statuses that leave the road. One found neither here nor in ROAD gets index -1 in `steps`:
 * nothing is done and the first step is active.
 */
const ENDINGS: Record<string, { title: string; sub: (reason: string | null) => string }> = {
  cancelled: { title: 'Order cancelled', sub: () => 'This order will not be delivered' },
  failed: {
    title: 'Delivery not completed',
    sub: (reason) => reason ?? 'The rider could not hand the order over',
  },
};

interface HistoryRow {
  from_status: string;
  to_status: string;
  actor: string;
  at: string;
}

/** Composes the live state of an order from its row, its status history and its rider's pings. */
export function createTracking(db: DB, now: () => Date) {
  // The rider is a LEFT JOIN so that an order without one still returns a row, with null rider
  // columns.
  const live = (orderId: number) =>
    db.get<LiveRow>(
      sql`SELECT o.status, o.eta_minutes, o.address, o.placed_at, o.created_at, o.failure_reason, o.rider_id,
                 r.name AS rider_name, s.lat AS shop_lat, s.lng AS shop_lng
          FROM orders o JOIN shops s ON s.id = o.shop_id LEFT JOIN users r ON r.id = o.rider_id
          WHERE o.id = ${orderId}`,
    );
  // Oldest first, which `steps` relies on: when a status was entered twice, the later time
  // overwrites the earlier.
  const history = (orderId: number) =>
    db.all<HistoryRow>(
      sql`SELECT from_status, to_status, actor, at FROM order_status_history WHERE order_id = ${orderId} ORDER BY id`,
    );
  const lastPing = (riderId: number) =>
    db.get<LatLng>(sql`SELECT lat, lng FROM pings WHERE rider_id = ${riderId} ORDER BY id DESC LIMIT 1`);

  // `packed` is index 2 in ROAD, so the first three steps are done, index 3 is active and `step`
  // is 3. An order cancelled after `accepted` keeps indexes 0 and 1, gains the cancelled entry as
  // its third, and returns `step` 3.
  function steps(row: LiveRow, moves: HistoryRow[]): { step: number; steps: TrackingStep[] } {
    // Seeds the first step, so it has a time even with no history; `created_at` serves while
    // `placed_at` is null.
    const reachedAt = new Map<string, string>([['placed', row.placed_at ?? row.created_at]]);
    for (const m of moves) reachedAt.set(m.to_status, m.at);
    const ending = ENDINGS[row.status];
    // A cancelled or failed order shows how far it got, then how it ended.
    const lastReached = ending
      ? Math.max(0, ...ROAD.map((s, i) => (reachedAt.has(s.key) ? i : 0)))
      : ROAD.findIndex((s) => s.key === row.status);
    // A step before the last one reached counts as done even if the history has no row for it; its
    // text then carries no time.
    const road = (ending ? ROAD.slice(0, lastReached + 1) : ROAD).map((s, i): TrackingStep => {
      const done = i <= lastReached;
      const at = reachedAt.get(s.key);
      return {
        key: s.key,
        title: s.title,
        sub: done ? `${s.reached(row.rider_name)}${at ? ` · ${clock(at)}` : ''}` : s.waiting,
        done,
        active: !ending && i === lastReached + 1,
      };
    });
    if (ending) {
      const at = reachedAt.get(row.status);
      road.push({
        key: row.status,
        title: ending.title,
        sub: `${ending.sub(row.failure_reason)}${at ? ` · ${clock(at)}` : ''}`,
        done: true,
        active: false,
      });
    }
    // Once the order has ended there is no current step: the index runs past the last one.
    return { step: ending || row.status === 'delivered' ? road.length : lastReached + 1, steps: road };
  }

  return {
    /** The snapshot as everyone sees it; `unread_messages` is 0 here, see `unreadFor`. */
    async snapshot(orderId: number): Promise<TrackingSnapshot | null> {
      const row = await live(orderId);
      // An unpaid order gets the same null as one that does not exist.
      if (!row || row.status === 'awaiting_payment') return null;
      const place = JSON.parse(row.address) as StoredAddress;
      // Missing and blank parts drop out, so house "12", no line and city "Pune" give "12, Pune".
      const line = [place.house, place.line, place.city].filter((p) => p && p.trim()).join(', ');
      const ping = row.rider_id === null ? undefined : await lastPing(row.rider_id);
      const moves = await history(orderId);
      return {
        status: row.status,
        ...(isActive(row.status) ? { eta_minutes: orderEta(row, now()) } : {}),
        ...steps(row, moves),
        rider:
          row.rider_id === null
            ? null
            : {
                name: row.rider_name || 'Your rider',
                ...(ping ? { location: { lat: ping.lat, lng: ping.lng } } : {}),
              },
        unread_messages: 0,
        address: { label: place.label ?? '', line },
        store: { lat: row.shop_lat, lng: row.shop_lng },
        ...(typeof place.lat === 'number' && typeof place.lng === 'number'
          ? { destination: { lat: place.lat, lng: place.lng } }
          : {}),
      };
    },
    /** Messages of others the reader has not yet loaded; the server's own lines do not count. */
    async unreadFor(orderId: number, readerId: number): Promise<number> {
      // The IS NULL test is needed because comparing NULL with `<>` is never true in SQL. A reader
      // with no `message_reads` row starts from 0, so all messages by others count.
      const count = await db.value<number>(
        sql`SELECT count(*) FROM messages
            WHERE order_id = ${orderId} AND role <> 'system' AND (sender_id IS NULL OR sender_id <> ${readerId})
              AND id > coalesce((SELECT last_read_id FROM message_reads
                                 WHERE order_id = ${orderId} AND user_id = ${readerId}), 0)`,
      );
      return count ?? 0;
    },
  };
}

export type Tracking = ReturnType<typeof createTracking>;
