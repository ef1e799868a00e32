/*
 * Builds the summary a manager sees for one shop: today's takings and orders, open orders, pending
 * refunds, stock counts and a week's chart. `createDashboard` binds small query helpers to the
 * database and a clock, and returns a function that runs them for one shop id. That function reads
 * the clock once and derives each time window from that moment, so the figures share the same idea
 * of today. Money stays in paise through the queries and the percentage, and becomes rupees only
 * in the reply.
 */
import { LOW_STOCK_BELOW, type DashboardReply } from '@tavimo/contract/manager';
import { sql, type DB } from '../db';
import { DAY_MS, indiaDay } from '../indiaTime';
import { ACTIVE_STATUSES } from '../orders/statuses';
import { toRupees } from '../units';

const CHART_DAYS = 7;
const LOW_STOCK_LISTED = 8;

const WEEKDAY = new Intl.DateTimeFormat('en-IN', { timeZone: 'UTC', weekday: 'short' });

const iso = (ms: number) => new Date(ms).toISOString();

/** The smallest of 4, 8, 12, … that the tallest day fits under. */
const chartTop = (max: number) => Math.max(4, Math.ceil(max / 4) * 4);

// Orders that sold something: not an unpaid checkout, not called off.
const SOLD = sql.raw("o.status NOT IN ('awaiting_payment', 'cancelled', 'failed')");
/**
 * Raw SQL is not escaped, which suits only a constant list like this one, never request input.
 */
const OPEN = sql.raw(`o.status IN (${ACTIVE_STATUSES.map((s) => `'${s}'`).join(', ')})`);

/**
 * The shop's day at a glance, all read by SQL from its orders and products. Days are India's
 * (the shops are in Bengaluru), whatever zone the host runs in; order times are stored in UTC.
 */
export function createDashboard(db: DB, now: () => Date) {
  // Cancelled and failed orders count in `orders` but add nothing to `revenue`: one sold at 500
  // paise and one cancelled at 300 give 500 and 2. `from` is inclusive, `to` exclusive.
  const sales = (shop: number, from: number, to: number) =>
    db.get<{ revenue: number; orders: number }>(
      sql`SELECT coalesce(sum(CASE WHEN ${SOLD} THEN o.total_paise END), 0) AS revenue, count(*) AS orders
          FROM orders o
          WHERE o.shop_id = ${shop} AND o.created_at >= ${iso(from)} AND o.created_at < ${iso(to)}
            AND o.status <> 'awaiting_payment'`,
    );
  const revenueBetween = (shop: number, from: number, to: number) =>
    db.value<number>(
      sql`SELECT coalesce(sum(o.total_paise), 0) FROM orders o
          WHERE o.shop_id = ${shop} AND o.created_at >= ${iso(from)} AND o.created_at < ${iso(to)} AND ${SOLD}`,
    );
  const open = (shop: number) =>
    db.value<number>(sql`SELECT count(*) FROM orders o WHERE o.shop_id = ${shop} AND ${OPEN}`);
  const refunds = (shop: number) =>
    db.get<{ n: number; total: number }>(
      sql`SELECT count(*) AS n, coalesce(sum(total_paise), 0) AS total FROM orders
          WHERE shop_id = ${shop} AND payment_status = 'refund_pending'`,
    );
  /** Orders per day between the given midnights, counted in one pass over the window. */
  async function perDay(shop: number, starts: number[]): Promise<number[]> {
    // `starts` must be non-empty, ascending and one day apart; the last day has no next midnight
    // in the list, so its end is computed here.
    const end = starts[starts.length - 1] + DAY_MS;
    const columns = starts.map(
      (start, i) =>
        sql`coalesce(sum(CASE WHEN o.created_at < ${iso(starts[i + 1] ?? end)} AND o.created_at >= ${iso(start)}
                          THEN 1 ELSE 0 END), 0) AS ${sql.raw(`d${i}`)}`,
    );
    const row = await db.get<Record<string, number>>(
      sql`SELECT ${sql.join(columns)} FROM orders o
          WHERE o.shop_id = ${shop} AND o.created_at >= ${iso(starts[0])} AND o.created_at < ${iso(end)}
            AND o.status <> 'awaiting_payment'`,
    );
    return starts.map((_, i) => row?.[`d${i}`] ?? 0);
  }
  // The sums need `coalesce` because SQL gives null for a sum over no rows. The low count includes
  // inactive products.
  const products = (shop: number) =>
    db.get<{ n_products: number; n_active: number; n_low: number }>(
      sql`SELECT count(*) AS n_products, coalesce(sum(is_active), 0) AS n_active,
                 coalesce(sum(CASE WHEN stock < ${LOW_STOCK_BELOW} THEN 1 ELSE 0 END), 0) AS n_low
          FROM products WHERE shop_id = ${shop}`,
    );
  // Name and id break ties in stock, so the limit cuts the list at the same place each time.
  const lowStock = (shop: number) =>
    db.all<DashboardReply['low_stock'][number]>(
      sql`SELECT id, name, coalesce(unit, '') AS unit, stock FROM products
          WHERE shop_id = ${shop} AND stock < ${LOW_STOCK_BELOW} ORDER BY stock, name, id LIMIT ${LOW_STOCK_LISTED}`,
    );

  return async function dashboard(shop: number): Promise<DashboardReply> {
    const at = now().getTime();
    const today = indiaDay(at);
    const yesterdayStart = today.start - DAY_MS;
    // The upper bound is exclusive, so `at + 1` takes in an order stamped this very millisecond.
    // An aggregate without GROUP BY yields a row even for no orders, hence the `!`.
    const day = (await sales(shop, today.start, at + 1))!;
    // Yesterday up to the same time of day, so a morning is not measured against a whole day.
    const before = (await revenueBetween(shop, yesterdayStart, at - DAY_MS + 1)) ?? 0;
    // Shortly after midnight this window reaches into yesterday, so it can exceed today's count.
    const lastHour = (await sales(shop, at - 60 * 60 * 1000, at + 1))!;
    const refund = (await refunds(shop))!;
    const stock = (await products(shop))!;

    const firstDay = today.start - (CHART_DAYS - 1) * DAY_MS;
    const starts = Array.from({ length: CHART_DAYS }, (_, i) => firstDay + i * DAY_MS);
    const counts = await perDay(shop, starts);
    // Noon UTC on the India date, formatted in UTC, gives that date's own weekday; formatting
    // `start` itself would name the day before, as India's midnight is 18:30 UTC.
    const days = starts.map((start, i) => {
      const { date } = indiaDay(start);
      const label = i === CHART_DAYS - 1 ? 'Today' : WEEKDAY.format(new Date(`${date}T12:00:00Z`));
      return { date, count: counts[i], label };
    });

    // The change is null when yesterday had no sales by this time, which avoids dividing by zero;
    // 15000 against 12000 paise gives 25.
    return {
      revenue_today: toRupees(day.revenue),
      revenue_delta_pct: before > 0 ? Math.round(((day.revenue - before) / before) * 100) : null,
      n_orders_today: day.orders,
      last_hour: lastHour.orders,
      n_open_orders: (await open(shop)) ?? 0,
      n_low_stock: stock.n_low,
      n_active: stock.n_active,
      n_products: stock.n_products,
      refund_count: refund.n,
      refund_total: toRupees(refund.total),
      chart: { days, ymax: chartTop(Math.max(0, ...days.map((d) => d.count))) },
      low_stock: await lowStock(shop),
    };
  };
}
