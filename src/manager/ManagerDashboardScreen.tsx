/*
 * Shows the acting shop's day at a glance: revenue, open orders, low stock, refunds due and a
 * seven-day chart. Each time the screen gains focus, the shop changes or the user pulls down,
 * `load` fetches one summary, and `dashboardView` turns it into the values that are drawn. The
 * screen itself does little arithmetic beyond rounding amounts and scaling the bars. Skeletons
 * stand in until the first load has ended; later loads replace the figures in place.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import Svg, { Rect } from 'react-native-svg';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useShop } from '../accounts/useShop';
import { useManagerNav } from '../core/navigation';
import { money } from '../core/money';
import { Icon } from '../ui/Icon';
import { Press } from '../ui/Press';
import { Skeleton } from '../ui/Skeleton';
import { T } from '../ui/testIds';
import { btnLabel, colors, fonts, NAV_H, shadow1 } from '../ui/theme';
import { managerApi, type DashboardReply } from './managerApi';
import { barPercent, dashboardView, deltaBadge, todayLine } from './dashboardView';
import { ShopSheet, ShopSwitcher } from './ShopSwitcher';

/**
 * Height of the plot area, shared by the bars' scaling and the Svg, so a bar at 100 percent
 * exactly fills it. The skeleton uses it plus 30, that is 150, to leave room for the texts under
 * the bars.
 */
const CHART_H = 120;

export function ManagerDashboardScreen() {
  const [switching, setSwitching] = useState(false);
  const insets = useSafeAreaInsets();
  const nav = useManagerNav();
  const shopId = useShop((s) => s.shopId);
  // Partial, as fields of the reply may be missing, and null before the first answer or after a
  // failed one. The rendering never reads it directly, only through `dashboardView`, which has to
  // cope with both.
  const [summary, setSummary] = useState<Partial<DashboardReply> | null>(null);
  // Starts true and is only ever set to false, so a reload on focus or by a pull keeps the figures
  // on screen instead of going back to skeletons.
  const [loading, setLoading] = useState(true);

  // Rebuilt only when the shop id changes. That new identity is what makes the focus effect below
  // run again, so a shop switch on this screen loads the new shop without any further code.
  const load = useCallback(async () => {
    // Leaves before the `try`, so `finally` does not run and the skeletons stay until there is a
    // shop to ask for.
    if (shopId === null) return;
    try {
      setSummary(await managerApi.dashboard(shopId));
    } catch {
      // A failed load clears the summary rather than keep older figures that would look current;
      // the error itself is not shown.
      setSummary(null);
    } finally {
      // Runs after success and failure alike, so an error cannot leave the skeletons up.
      setLoading(false);
    }
  }, [shopId]);

  // The inner `useCallback` is required: with a new function at each render the effect would run
  // after every render, and each load sets state, which would loop.
  useFocusEffect(
    useCallback(() => {
      // `void` drops the promise, because an effect may return only a cleanup function or nothing.
      void load();
    }, [load]),
  );

  // Computed at each render, also while loading, so its fields can be read below without null
  // checks.
  const v = dashboardView(summary);
  // Whole rupees for the headline figure: 1499.6 becomes 1500 and is shown as ₹1,500.
  const rounded = Math.round(v.revenue);

  // The badge is hidden only when `delta` is null; a delta of 0 still shows, in the colours of a
  // rise, since only values below 0 take the "down" styles. The refund line appears from one
  // refund up, with the plural from two. In the low stock list an item with a stock of 0 is set in
  // the accent colour, and an empty list gives a sentence in place of the card.
  return (
    <View style={styles.fill}>
      <ScrollView
        testID={T.manager.dash.root}
        style={styles.fill}
        contentContainerStyle={[
          styles.body,
          { paddingTop: insets.top + 12, paddingBottom: NAV_H + insets.bottom + 24 },
        ]}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void load()} />}
      >
        <ShopSwitcher onOpen={() => setSwitching(true)} />
        <View style={[styles.hero, shadow1]}>
          <Text style={styles.kicker} role="heading">
            REVENUE TODAY
          </Text>
          {loading ? (
            <Skeleton w={160} h={34} />
          ) : (
            <View style={styles.revenueRow}>
              <Text style={styles.revenue} testID={T.manager.dash.revenue}>
                {money(rounded)}
              </Text>
              {v.delta !== null ? (
                <View style={[styles.badge, v.delta < 0 && styles.badgeDown]}>
                  <Text style={[styles.badgeLabel, v.delta < 0 && styles.badgeLabelDown]}>
                    {deltaBadge(v.delta)}
                  </Text>
                </View>
              ) : null}
            </View>
          )}
          <Text style={styles.muted}>{todayLine(v)}</Text>
        </View>

        <View style={styles.kpis}>
          <Kpi
            label="Open orders"
            value={String(v.open)}
            testID={T.manager.dash.openOrders}
            onPress={() => nav.navigate('Board')}
          />
          <Kpi
            label="Low stock"
            value={String(v.low)}
            accent={v.low > 0}
            testID={T.manager.dash.lowStock}
            onPress={() => nav.navigate('Stock')}
          />
          <Kpi label="Products" value={`${v.active}/${v.products}`} />
        </View>

        {v.refundCount > 0 ? (
          <View style={styles.info}>
            <Icon name="info" size={16} color={colors.accentPress} />
            <Text style={styles.infoLabel}>
              {v.refundCount} refund{v.refundCount > 1 ? 's' : ''} due · {money(Math.round(v.refundTotal))}
            </Text>
          </View>
        ) : null}

        <Press
          testID={T.manager.dash.toPos}
          aria-label="New counter sale"
          style={styles.pos}
          onPress={() => nav.navigate('Pos')}
        >
          <Icon name="cash" size={18} color={colors.white} />
          <Text style={[btnLabel(14.5, fonts.dBold), styles.posLabel]}>New counter sale</Text>
        </Press>

        <Text style={styles.section}>LAST 7 DAYS</Text>
        {loading ? <Skeleton h={CHART_H + 30} r={16} /> : <Chart days={v.days} ymax={v.ymax} />}

        <Text style={styles.section}>LOW STOCK</Text>
        {loading ? (
          <Skeleton h={90} r={16} />
        ) : v.lowStock.length ? (
          <View style={[styles.card, shadow1]}>
            {v.lowStock.map((p) => (
              <Press key={p.id} style={styles.lowRow} onPress={() => nav.navigate('Stock')}>
                <View style={styles.lowText}>
                  <Text style={styles.lowName} numberOfLines={1}>
                    {p.name}
                  </Text>
                  <Text style={styles.muted}>{p.unit}</Text>
                </View>
                <Text style={[styles.left, p.stock === 0 && styles.leftOut]}>{p.stock} left</Text>
              </Press>
            ))}
          </View>
        ) : (
          <Text style={styles.muted}>Everything well stocked</Text>
        )}
      </ScrollView>
      {switching ? <ShopSheet onClose={() => setSwitching(false)} /> : null}
    </View>
  );
}

/**
 * One tile of the figures row. It becomes a button only when given an `onPress`; the product count
 * has none and stays a plain view, so it does not pose as something to press.
 */
function Kpi({
  label,
  value,
  accent,
  testID,
  onPress,
}: {
  label: string;
  value: string;
  /**
   * Colours the value to draw attention; the low stock tile sets it when its count is above 0.
   */
  accent?: boolean;
  testID?: string;
  onPress?: () => void;
}) {
  // Built once so the pressable and the plain tile cannot differ in content, only in their
  // wrapper.
  const body = (
    <>
      <Text style={[styles.kpiValue, accent && styles.kpiAccent]}>{value}</Text>
      <Text style={styles.kpiLabel}>{label}</Text>
    </>
  );
  return onPress ? (
    <Press testID={testID} style={[styles.kpi, shadow1]} onPress={onPress}>
      {body}
    </Press>
  ) : (
    <View testID={testID} style={[styles.kpi, shadow1]}>
      {body}
    </View>
  );
}

/**
 * Draws one bar per day, in the order given, with its count and label below. `ymax` is the count
 * the bars are scaled against.
 */
function Chart({ days, ymax }: { days: { count: number; label: string }[]; ymax: number }) {
  return (
    <View style={[styles.card, shadow1, styles.chart]} aria-label="Orders over the last 7 days">
      {days.map((d, i) => {
        // Percent to pixels: 50 percent gives 0.5 × 120 = 60. Svg measures y downwards from the
        // top, so the bar starts at 120 − 60 = 60 and stands on the base line.
        const h = (barPercent(d.count, ymax) / 100) * CHART_H;
        // The last entry gets the full accent colour and the others the soft one, so the highlight
        // relies on the order of `days`.
        const last = i === days.length - 1;
        // The index in the key keeps it unique should two days carry the same label.
        return (
          <View key={`${d.label}-${i}`} style={styles.col}>
            <Svg width={22} height={CHART_H}>
              <Rect
                x={0}
                y={CHART_H - h}
                width={22}
                height={h}
                rx={6}
                fill={last ? colors.accent : colors.accentSoft}
              />
            </Svg>
            <Text style={styles.count}>{d.count}</Text>
            <Text style={styles.dayLabel}>{d.label}</Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The variants `badgeDown`, `kpiAccent` and `leftOut` override only colours, so a change of state
 * never moves the layout. `minWidth: 0` together with `flex: 1` lets a long product name shrink
 * and be cut to one line instead of pushing the stock count out of the row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.surface },
  body: { paddingHorizontal: 16, gap: 12 },
  hero: { backgroundColor: colors.card, borderRadius: 20, padding: 16, gap: 6 },
  kicker: { fontSize: 11.5, fontFamily: fonts.x, color: colors.ink2, letterSpacing: 0.6 },
  revenueRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  revenue: { fontFamily: fonts.dBold, fontSize: 30, color: colors.ink },
  badge: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: 999, backgroundColor: colors.greenSoft },
  badgeDown: { backgroundColor: colors.accentSoft },
  badgeLabel: { fontFamily: fonts.x, fontSize: 12, color: colors.leaf },
  badgeLabelDown: { color: colors.accentPress },
  muted: { fontFamily: fonts.med, fontSize: 12.5, color: colors.ink2 },
  kpis: { flexDirection: 'row', gap: 10 },
  kpi: { flex: 1, backgroundColor: colors.card, borderRadius: 16, padding: 12, gap: 2 },
  kpiValue: { fontFamily: fonts.dBold, fontSize: 20, color: colors.ink },
  kpiAccent: { color: colors.accent },
  kpiLabel: { fontFamily: fonts.semi, fontSize: 12, color: colors.ink2 },
  info: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 14,
    backgroundColor: colors.accentSoft,
  },
  infoLabel: { fontFamily: fonts.bold, fontSize: 13, color: colors.accentPress },
  pos: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    height: 50,
    borderRadius: 16,
    backgroundColor: colors.dark,
  },
  posLabel: { color: colors.white },
  section: { marginTop: 6, fontSize: 11.5, fontFamily: fonts.x, color: colors.ink2, letterSpacing: 0.6 },
  card: { backgroundColor: colors.card, borderRadius: 16, padding: 14, gap: 10 },
  chart: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-end' },
  col: { alignItems: 'center', gap: 4, flex: 1 },
  count: { fontFamily: fonts.bold, fontSize: 11.5, color: colors.ink2 },
  dayLabel: { fontFamily: fonts.semi, fontSize: 11, color: colors.ink2 },
  lowRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  lowText: { flex: 1, minWidth: 0 },
  lowName: { fontFamily: fonts.semi, fontSize: 14, color: colors.ink },
  left: { fontFamily: fonts.x, fontSize: 13, color: colors.ink2 },
  leftOut: { color: colors.accent },
});
