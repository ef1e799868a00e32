/*
 * Shows a rider's earnings for a chosen period, with a total, counts and a day-by-day list.
 * Pressing a preset only changes state; the focus effect reacts by turning the preset into a date
 * range and requesting the report. Each request takes a number, and only the newest may write its
 * result, which keeps the figures in step with the selected tab. A failed request is stored as
 * null and shown as zeros with an empty list.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { money } from '../core/money';
import { Press } from '../ui/Press';
import { Skeleton } from '../ui/Skeleton';
import { T } from '../ui/testIds';
import { colors, fonts, NAV_H, shadow1 } from '../ui/theme';
import { riderApi, type EarningsReport } from './riderApi';
import { dayText, deliveriesText, PRESETS, rangeFor, type PresetKey } from './riderFormat';

/**
 * Turns any report value into whole-unit money text. Null and undefined become 0, and so does text
 * that is not a number, because NaN is falsy: "249.6" is formatted as 250 and "abc" as 0.
 */
const rupees = (v: unknown) => money(Math.round(Number(v ?? 0) || 0));

export function RiderEarningsScreen() {
  const insets = useSafeAreaInsets();
  const [preset, setPreset] = useState<PresetKey>('today');
  // Null stands both for nothing loaded yet and for a failed request, so every read below supplies
  // its own default.
  const [report, setReport] = useState<EarningsReport | null>(null);
  // Starts true so that the first render shows placeholders rather than a total of zero.
  const [loading, setLoading] = useState(true);
  // Number of the most recent request. A ref keeps it across renders, and changing it does not
  // cause one.
  const latest = useRef(0);

  // The preset comes in as an argument, which lets the dependency list stay empty and keeps the
  // function's identity stable for the focus effect.
  const load = useCallback(async (key: PresetKey) => {
    // A slower answer for an earlier preset must not overwrite the one the rider now looks at.
    const ticket = ++latest.current;
    setLoading(true);
    // The current time is read on each load, so returning to the screen after midnight gives
    // ranges based on the new day.
    const { from, to } = rangeFor(key, new Date());
    // Catching here means load does not reject when the request fails, so the effect can call it
    // without handling errors.
    const result = await riderApi.report(from, to).catch(() => null);
    // If request 1 is still pending when another preset starts request 2, the late answer to 1
    // stops here because 1 is not 2. It must leave loading alone too, since request 2 is still
    // running.
    if (ticket !== latest.current) return;
    setReport(result);
    setLoading(false);
  }, []);

  useFocusEffect(
    useCallback(() => {
      // Runs on focus and again when preset changes while the screen is focused, because the
      // callback then gets a new identity. That is why the tabs do not call load themselves.
      load(preset);
    }, [load, preset]),
  );

  // The spread makes a copy first, since reverse works in place and would otherwise reorder the
  // array held in state. The rows appear in the opposite order to the report's.
  const days = [...(report?.days ?? [])].reverse();

  // While loading, only the total and the daily rows turn into skeletons. The counts and the
  // summary tiles go on showing the previous report, or zeros before the first one. The bottom
  // padding includes NAV_H so the last row can scroll clear of the navigation bar.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={{ paddingTop: insets.top + 14, paddingBottom: NAV_H + insets.bottom + 20 }}
    >
      <View style={styles.head}>
        <Text role="heading" style={styles.caps}>
          EARNINGS
        </Text>
        {loading ? (
          <Skeleton w={140} h={40} r={10} />
        ) : (
          <Text style={styles.total}>{rupees(report?.earnings_total)}</Text>
        )}
        <Text style={styles.line}>
          {`${report?.deliveries_completed ?? 0} delivered · ${report?.deliveries_failed ?? 0} failed`}
        </Text>
        <View style={styles.presets} role="tablist">
          {PRESETS.map((p) => (
            <Press
              key={p.key}
              testID={T.rider.earnings.preset(p.key)}
              role="tab"
              aria-selected={p.key === preset}
              aria-label={p.label}
              onPress={() => setPreset(p.key)}
              style={[styles.preset, p.key === preset && styles.presetOn]}
            >
              <Text style={[styles.presetText, p.key === preset && styles.presetTextOn]}>{p.label}</Text>
            </Press>
          ))}
        </View>
      </View>
      <View style={styles.summary}>
        <Stat label="Avg / delivery" value={rupees(report?.avg_per_delivery)} />
        <Stat label="Deliveries" value={String(report?.deliveries_completed ?? 0)} />
        <Stat label="Failed" value={String(report?.deliveries_failed ?? 0)} />
      </View>
      <Text style={[styles.caps, styles.section]}>DAILY BREAKDOWN</Text>
      <View style={styles.days}>
        {loading ? (
          <>
            <Skeleton h={56} r={14} />
            <Skeleton h={56} r={14} />
          </>
        ) : days.length ? (
          days.map((d) => (
            <View key={d.date} style={styles.day}>
              <Text style={styles.dayDate}>{dayText(d.date)}</Text>
              <Text style={styles.line}>{deliveriesText(d.delivered)}</Text>
              <Text style={styles.dayMoney}>{rupees(d.earnings)}</Text>
            </View>
          ))
        ) : (
          <Text style={styles.line}>No deliveries in this period</Text>
        )}
      </View>
    </ScrollView>
  );
}

/**
 * Expects text that is already formatted, so callers decide between a money amount and a plain
 * count.
 */
function Stat({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.stat}>
      <Text style={styles.statValue}>{value}</Text>
      <Text style={styles.line}>{label}</Text>
    </View>
  );
}

/**
 * The styles for the selected tab hold only what differs and are applied after the base ones,
 * which they override.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  head: { marginHorizontal: 16, backgroundColor: colors.dark, borderRadius: 22, padding: 18, gap: 8 },
  caps: { fontFamily: fonts.x, fontSize: 11, letterSpacing: 1, color: colors.ink3 },
  total: { fontFamily: fonts.dBold, fontSize: 34, color: colors.white },
  line: { fontFamily: fonts.med, fontSize: 13, color: colors.ink2 },
  presets: { flexDirection: 'row', gap: 8, marginTop: 6 },
  preset: {
    flex: 1,
    alignItems: 'center',
    borderRadius: 12,
    paddingVertical: 8,
    backgroundColor: colors.dark2,
  },
  presetOn: { backgroundColor: colors.accent },
  presetText: { fontFamily: fonts.bold, fontSize: 13, color: colors.ink3 },
  presetTextOn: { color: colors.accentInk },
  summary: { flexDirection: 'row', gap: 10, margin: 16 },
  stat: {
    flex: 1,
    backgroundColor: colors.card,
    borderRadius: 16,
    padding: 12,
    alignItems: 'center',
    ...shadow1,
  },
  statValue: { fontFamily: fonts.dBold, fontSize: 17, color: colors.ink },
  section: { marginHorizontal: 16, marginBottom: 8 },
  days: { marginHorizontal: 16, gap: 8 },
  day: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: colors.card,
    borderRadius: 14,
    padding: 14,
  },
  dayDate: { flex: 1, fontFamily: fonts.semi, fontSize: 14, color: colors.ink },
  dayMoney: { fontFamily: fonts.dBold, fontSize: 15, color: colors.ink },
});
