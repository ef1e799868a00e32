/*
 * Home of the rider's deliveries: a greeting with duty and area controls, the day's figures, and a
 * list split into three segments. The selected segment drives the list, as the focus effect loads
 * it together with the day summary whenever the screen gains focus or the segment changes. All
 * segments share one orders array, which each load replaces. Claiming an order switches to the
 * active segment, refreshes it and then opens the delivery, while setting the area sends the
 * device position to the server.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '../accounts/useAuth';
import { useRiderNav } from '../core/navigation';
import { money } from '../core/money';
import { ApiError } from '../core/api';
import { location } from '../platform/location';
import { EmptyState } from '../ui/EmptyState';
import { Icon } from '../ui/Icon';
import { Press } from '../ui/Press';
import { Skeleton } from '../ui/Skeleton';
import { T } from '../ui/testIds';
import { colors, fonts, NAV_H } from '../ui/theme';
import { useUI } from '../ui/UIProvider';
import { DutyToggle } from './DutyToggle';
import { useOnDuty } from './duty';
import { OrderCard } from './OrderCard';
import { riderApi, type DaySummary, type RiderOrder } from './riderApi';
import { areaToast } from './riderFormat';

type SegmentKey = 'active' | 'available' | 'past';

/**
 * One entry per segment, in the order the tabs appear. An entry carries both its loader and its
 * empty-state text, so the screen needs no branching by key for either.
 */
const SEGMENTS: {
  key: SegmentKey;
  label: string;
  /**
   * Holds a bare reference to a riderApi function, which is later called as a member of the entry.
   * These functions must therefore not rely on this being riderApi.
   */
  load: () => Promise<RiderOrder[]>;
  emptyTitle: string;
  emptySub?: string;
}[] = [
  {
    key: 'active',
    label: 'Active',
    load: riderApi.active,
    emptyTitle: 'No active deliveries',
    emptySub: 'Claim one from the Available tab.',
  },
  {
    key: 'available',
    label: 'Available',
    load: riderApi.available,
    emptyTitle: 'No orders to claim right now',
    emptySub: 'New ready orders show up here.',
  },
  { key: 'past', label: 'Past', load: riderApi.history, emptyTitle: 'No past deliveries yet' },
];

/**
 * The assertion holds because each SegmentKey has an entry above. A new key without an entry would
 * still compile, but would give undefined here.
 */
const segmentOf = (key: SegmentKey) => SEGMENTS.find((s) => s.key === key)!;
const errorText = (e: unknown, fallback: string) => (e instanceof ApiError ? e.message : fallback);

export function RiderHomeScreen() {
  const nav = useRiderNav();
  const insets = useSafeAreaInsets();
  const { toast } = useUI();
  // Selects just the name, so changes to other user fields do not re-render this screen through
  // this hook.
  const name = useAuth((s) => s.user?.name);
  const onDuty = useOnDuty();
  const [segment, setSegment] = useState<SegmentKey>('active');
  const [orders, setOrders] = useState<RiderOrder[]>([]);
  const [summary, setSummary] = useState<DaySummary | null>(null);
  // Starts true so that the first render shows skeletons instead of the empty message.
  const [refreshing, setRefreshing] = useState(true);
  // A single flag passed to every card, not one per order, so the whole list knows that a claim is
  // running.
  const [claiming, setClaiming] = useState(false);
  const [settingArea, setSettingArea] = useState(false);
  // Guards against a double press. State becomes visible to the handler only after a re-render,
  // whereas the ref changes at once, so a second tap in between is still caught.
  const areaBusy = useRef(false);

  const load = useCallback(
    async (key: SegmentKey) => {
      setRefreshing(true);
      // The two requests run side by side. Each turns its own failure into a value, so Promise.all
      // does not reject and a failed summary does not discard a good list, or the reverse.
      const [list, day] = await Promise.all([
        segmentOf(key)
          .load()
          .then(
            (value) => ({ ok: true as const, value }),
            (error: unknown) => ({ ok: false as const, error }),
          ),
        riderApi.today().catch(() => null),
      ]);
      if (list.ok) setOrders(list.value);
      else {
        // Clears the list so that rows from the previously shown segment do not remain under the
        // new tab.
        setOrders([]);
        toast(errorText(list.error, 'Could not load deliveries'));
      }
      // When the summary request fails, the previous figures stay on screen, and no toast is shown
      // for it.
      if (day) setSummary(day);
      setRefreshing(false);
    },
    [toast],
  );

  // Runs on every focus and on every change of segment while the screen is shown.
  useFocusEffect(
    useCallback(() => {
      // The braces matter: a focus effect may return only a cleanup function or nothing, so the
      // promise from load must not be returned.
      load(segment);
    }, [load, segment]),
  );

  // Asks for permission, reads the position, sends it and reports how many shops it covers. An
  // exception at any of these steps ends in the same general toast.
  const setDeliveryArea = async () => {
    if (areaBusy.current) return;
    areaBusy.current = true;
    setSettingArea(true);
    try {
      // A refusal is an ordinary outcome with its own message. The early return still passes
      // through finally, so the button works again afterwards.
      if (!(await location.requestPermission())) {
        toast('Location permission needed to set your area');
        return;
      }
      const point = await location.currentPosition();
      const reply = await riderApi.setServiceLocation(point.lat, point.lng);
      // A reply without a shop list counts as 0 covered shops.
      toast(areaToast(reply?.covered_shops?.length ?? 0));
      // Only the Available list is reloaded after an area change; the other segments are left as
      // they are.
      if (segment === 'available') load('available');
    } catch {
      toast('Could not set delivery area');
    } finally {
      // The ref and the state are reset together, whatever the outcome. A ref left at true would
      // block every later press.
      areaBusy.current = false;
      setSettingArea(false);
    }
  };

  // Claims the order on the server first. The segment, list and screen change only once that has
  // succeeded.
  const claim = async (order: RiderOrder) => {
    setClaiming(true);
    try {
      const claimed = await riderApi.claim(order.id);
      toast(`Claimed ${claimed.code ?? order.code}`);
      setSegment('active');
      // Waits for the refresh before navigating, so the list behind the delivery screen has been
      // updated. Since load handles request failures itself, a failed refresh is not reported as a
      // failed claim.
      await load('active');
      nav.navigate('RiderActive', { id: order.id });
    } catch (e) {
      toast(errorText(e, 'Could not claim — someone may have taken it'));
      // Fetches the claimable orders again, so one that another rider has taken can drop out of
      // the list.
      load('available');
    } finally {
      setClaiming(false);
    }
  };

  // Passes only the id, as the delivery screen fetches the order itself.
  const open = (order: RiderOrder) => nav.navigate('RiderActive', { id: order.id });
  const current = segmentOf(segment);
  // Takes the first word of the trimmed name: " Sam Lee" gives "Sam". A missing or blank name
  // gives "Rider".
  const first = name?.trim().split(' ')[0] || 'Rider';

  // The pull-to-refresh spinner shows only when there are rows. With an empty list, skeletons
  // stand in for it while loading, and the empty state appears only after loading has ended.
  return (
    <View style={styles.screen}>
      <View style={[styles.head, { paddingTop: insets.top + 14 }]}>
        <Text role="heading" style={styles.hello}>
          {`Hi ${first}`}
        </Text>
        <Text style={styles.sub}>{onDuty ? "You're online — orders incoming" : "You're offline"}</Text>
        <View style={styles.headRow}>
          <DutyToggle />
          <Press
            onPress={setDeliveryArea}
            aria-label="Set my delivery area"
            aria-busy={settingArea}
            style={styles.area}
          >
            <Icon name="pin" size={16} color={colors.accent} />
            <Text style={styles.areaText}>{settingArea ? 'Setting your area…' : 'Set my delivery area'}</Text>
          </Press>
        </View>
        <View style={styles.figures}>
          <Figure label="Today" value={String(summary?.deliveries_completed ?? 0)} />
          <Figure label="Earnings" value={money(Math.round(Number(summary?.earnings_total ?? 0)))} />
          <Figure label="Active" value={String(summary?.active_count ?? 0)} />
        </View>
      </View>
      <View style={styles.segments} role="tablist">
        {SEGMENTS.map((s) => (
          <Press
            key={s.key}
            testID={T.rider.seg(s.key)}
            role="tab"
            aria-selected={s.key === segment}
            aria-label={s.label}
            onPress={() => setSegment(s.key)}
            style={[styles.seg, s.key === segment && styles.segOn]}
          >
            <Text style={[styles.segText, s.key === segment && styles.segTextOn]}>{s.label}</Text>
          </Press>
        ))}
      </View>
      <FlatList
        data={orders}
        keyExtractor={(o) => String(o.id)}
        contentContainerStyle={[styles.list, { paddingBottom: NAV_H + insets.bottom + 20 }]}
        refreshControl={
          <RefreshControl refreshing={refreshing && orders.length > 0} onRefresh={() => load(segment)} />
        }
        renderItem={({ item }) => (
          <OrderCard
            order={item}
            claimable={segment === 'available'}
            claiming={claiming}
            onOpen={open}
            onClaim={claim}
          />
        )}
        ListEmptyComponent={
          refreshing ? (
            <View style={styles.skeletons}>
              <Skeleton h={104} r={18} />
              <Skeleton h={104} r={18} />
            </View>
          ) : (
            <EmptyState
              testID={T.rider.empty}
              icon="scooter"
              title={current.emptyTitle}
              subtitle={current.emptySub}
              compact
            />
          )
        }
      />
    </View>
  );
}

/**
 * Expects a finished string; the callers above default a missing summary to 0 before formatting.
 */
function Figure({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.figure}>
      <Text style={styles.figureValue}>{value}</Text>
      <Text style={styles.figureLabel}>{label}</Text>
    </View>
  );
}

/**
 * The selected-tab styles also set the border colour, because the base tab style draws its own
 * border.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  head: {
    backgroundColor: colors.bg,
    paddingHorizontal: 18,
    paddingBottom: 16,
    gap: 8,
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
  },
  hello: { fontFamily: fonts.dBold, fontSize: 24, color: colors.ink },
  sub: { fontFamily: fonts.med, fontSize: 14, color: colors.ink2 },
  headRow: { flexDirection: 'row', alignItems: 'center', gap: 10, flexWrap: 'wrap' },
  area: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: colors.accentSoft,
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  areaText: { fontFamily: fonts.bold, fontSize: 13, color: colors.accentPress },
  figures: { flexDirection: 'row', gap: 10, marginTop: 6 },
  figure: { flex: 1, backgroundColor: colors.surface, borderRadius: 14, padding: 10, alignItems: 'center' },
  figureValue: { fontFamily: fonts.dBold, fontSize: 18, color: colors.ink },
  figureLabel: { fontFamily: fonts.med, fontSize: 12, color: colors.ink2 },
  segments: { flexDirection: 'row', gap: 8, paddingHorizontal: 18, paddingVertical: 12 },
  seg: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 9,
    borderRadius: 12,
    backgroundColor: colors.bg,
    borderWidth: 1,
    borderColor: colors.line2,
  },
  segOn: { backgroundColor: colors.accent, borderColor: colors.accent },
  segText: { fontFamily: fonts.bold, fontSize: 13, color: colors.ink2 },
  segTextOn: { color: colors.accentInk },
  list: { paddingHorizontal: 18, gap: 12 },
  skeletons: { gap: 12 },
});
