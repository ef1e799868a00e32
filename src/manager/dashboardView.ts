import { counted } from '../ui/counted';
import type { DashboardReply } from './managerApi';

export interface DashboardView {
  revenue: number;
  delta: number | null;
  ordersToday: number;
  lastHour: number;
  open: number;
  low: number;
  active: number;
  products: number;
  refundCount: number;
  refundTotal: number;
  days: { count: number; label: string }[];
  ymax: number;
  lowStock: { id: number; name: string; unit: string; stock: number }[];
}

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);

/** The summary with every missing figure read as 0, a missing chart as none over 4, lists as empty. */
export function dashboardView(d: Partial<DashboardReply> | null): DashboardView {
  return {
    revenue: num(d?.revenue_today),
    delta: typeof d?.revenue_delta_pct === 'number' ? d.revenue_delta_pct : null,
    ordersToday: num(d?.n_orders_today),
    lastHour: num(d?.last_hour),
    open: num(d?.n_open_orders),
    low: num(d?.n_low_stock),
    active: num(d?.n_active),
    products: num(d?.n_products),
    refundCount: num(d?.refund_count),
    refundTotal: num(d?.refund_total),
    days: (d?.chart?.days ?? []).map((x) => ({ count: num(x.count), label: String(x.label ?? '') })),
    ymax: d?.chart ? num(d.chart.ymax) : 4,
    lowStock: d?.low_stock ?? [],
  };
}

/** A bar's height in percent of its track: a day with orders keeps a stub, an empty day a hairline. */
export function barPercent(count: number, ymax: number): number {
  const top = ymax || 1;
  return Math.max((count / top) * 100, count > 0 ? 4 : 1);
}

/** "1 order today · 3 in the last hour". */
export const todayLine = (v: Pick<DashboardView, 'ordersToday' | 'lastHour'>) =>
  `${counted(v.ordersToday, 'order')} today · ${v.lastHour} in the last hour`;

/** "▲ 12%" for a rise or no change, "▼ 12%" for a fall. */
export const deltaBadge = (pct: number) => `${pct >= 0 ? '▲' : '▼'} ${Math.abs(pct)}%`;
