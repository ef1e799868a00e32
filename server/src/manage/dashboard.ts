import { LOW_STOCK_BELOW, type DashboardReply } from '@tavimo/contract/manager';
import type { DB } from '../db';
import { ACTIVE_STATUSES } from '../orders/statuses';
import { toRupees } from '../units';

const CHART_DAYS = 7;
const LOW_STOCK_LISTED = 8;
/** India has one zone and no summer time, so its day is a fixed offset from UTC. */
const IST_OFFSET_MS = 330 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

const WEEKDAY = new Intl.DateTimeFormat('en-IN', { timeZone: 'UTC', weekday: 'short' });

/** Midnight in India at the start of the day `at` falls in, and that day as YYYY-MM-DD. */
function localDay(at: number): { start: number; date: string } {
  const shifted = at + IST_OFFSET_MS;
  const startShifted = shifted - (((shifted % DAY_MS) + DAY_MS) % DAY_MS);
  return { start: startShifted - IST_OFFSET_MS, date: new Date(startShifted).toISOString().slice(0, 10) };
}

const iso = (ms: number) => new Date(ms).toISOString();

/** The smallest of 4, 8, 12, … that the tallest day fits under. */
const chartTop = (max: number) => Math.max(4, Math.ceil(max / 4) * 4);

// Orders that sold something: not an unpaid checkout, not called off.
const SOLD = "o.status NOT IN ('awaiting_payment', 'cancelled', 'failed')";
const OPEN = `o.status IN (${ACTIVE_STATUSES.map((s) => `'${s}'`).join(', ')})`;

/**
 * The shop's day at a glance, all read by SQL from its orders and products. Days are India's
 * (the shops are in Bengaluru), whatever zone the host runs in; order times are stored in UTC.
 */
export function createDashboard(db: DB, now: () => Date) {
  const sales = db.prepare<{ shop: number; from: string; to: string }, { revenue: number; orders: number }>(
    `SELECT coalesce(sum(CASE WHEN ${SOLD} THEN o.total_paise END), 0) AS revenue,
            count(*) AS orders
     FROM orders o
     WHERE o.shop_id = @shop AND o.created_at >= @from AND o.created_at < @to AND o.status <> 'awaiting_payment'`,
  );
  const revenueBetween = db
    .prepare<{ shop: number; from: string; to: string }, number>(
      `SELECT coalesce(sum(o.total_paise), 0) FROM orders o
       WHERE o.shop_id = @shop AND o.created_at >= @from AND o.created_at < @to AND ${SOLD}`,
    )
    .pluck();
  const open = db
    .prepare<[number], number>(`SELECT count(*) FROM orders o WHERE o.shop_id = ? AND ${OPEN}`)
    .pluck();
  const refunds = db.prepare<[number], { n: number; total: number }>(
    `SELECT count(*) AS n, coalesce(sum(total_paise), 0) AS total FROM orders
     WHERE shop_id = ? AND payment_status = 'refund_pending'`,
  );
  const perDay = db.prepare<{ shop: number; from: string }, { day: string; n: number }>(
    `SELECT date(o.created_at, '+330 minutes') AS day, count(*) AS n FROM orders o
     WHERE o.shop_id = @shop AND o.created_at >= @from AND o.status <> 'awaiting_payment'
     GROUP BY day`,
  );
  const products = db.prepare<[number, number], { n_products: number; n_active: number; n_low: number }>(
    `SELECT count(*) AS n_products, coalesce(sum(is_active), 0) AS n_active,
            coalesce(sum(stock < ?), 0) AS n_low
     FROM products WHERE shop_id = ?`,
  );
  const lowStock = db.prepare<[number, number, number], DashboardReply['low_stock'][number]>(
    `SELECT id, name, coalesce(unit, '') AS unit, stock FROM products
     WHERE shop_id = ? AND stock < ? ORDER BY stock, name, id LIMIT ?`,
  );

  return function dashboard(shop: number): DashboardReply {
    const at = now().getTime();
    const today = localDay(at);
    const yesterdayStart = today.start - DAY_MS;
    const day = sales.get({ shop, from: iso(today.start), to: iso(at + 1) })!;
    // Yesterday up to the same time of day, so a morning is not measured against a whole day.
    const before = revenueBetween.get({ shop, from: iso(yesterdayStart), to: iso(at - DAY_MS + 1) })!;
    const lastHour = sales.get({ shop, from: iso(at - 60 * 60 * 1000), to: iso(at + 1) })!;
    const refund = refunds.get(shop)!;
    const stock = products.get(LOW_STOCK_BELOW, shop)!;

    const firstDay = today.start - (CHART_DAYS - 1) * DAY_MS;
    const counts = new Map(perDay.all({ shop, from: iso(firstDay) }).map((r) => [r.day, r.n]));
    const days = Array.from({ length: CHART_DAYS }, (_, i) => {
      const { date } = localDay(firstDay + i * DAY_MS);
      const label = i === CHART_DAYS - 1 ? 'Today' : WEEKDAY.format(new Date(`${date}T12:00:00Z`));
      return { date, count: counts.get(date) ?? 0, label };
    });

    return {
      revenue_today: toRupees(day.revenue),
      revenue_delta_pct: before > 0 ? Math.round(((day.revenue - before) / before) * 100) : null,
      n_orders_today: day.orders,
      last_hour: lastHour.orders,
      n_open_orders: open.get(shop)!,
      n_low_stock: stock.n_low,
      n_active: stock.n_active,
      n_products: stock.n_products,
      refund_count: refund.n,
      refund_total: toRupees(refund.total),
      chart: { days, ymax: chartTop(Math.max(0, ...days.map((d) => d.count))) },
      low_stock: lowStock.all(shop, LOW_STOCK_BELOW, LOW_STOCK_LISTED),
    };
  };
}
