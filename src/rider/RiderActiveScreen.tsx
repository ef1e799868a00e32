/*
 * Shows one delivery and takes it from pickup to delivered or failed. The route id selects the
 * order, which is fetched into local state while a splash is shown, and its status then decides
 * which footer buttons appear. Starting the delivery swaps in the order returned by the server,
 * which also turns on position pings once the status is out_for_delivery. Completing and failing
 * go through two sheets whose confirm callbacks run here, and after success the screen is left.
 * One busy flag covers all three server calls.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useRiderNav, type RiderDeliveriesParamList } from '../core/navigation';
import { Splash } from '../app/Splash';
import { money } from '../core/money';
import { ApiError } from '../core/api';
import { MAPS_WEB_HOST } from '../core/config';
import { TrackingMap } from '../orders/TrackingMap';
import { openUrl } from '../platform/urls';
import { Header } from '../ui/Header';
import { Icon } from '../ui/Icon';
import { Press } from '../ui/Press';
import { T } from '../ui/testIds';
import { btnLabel, colors, fonts, shadow1 } from '../ui/theme';
import { useUI } from '../ui/UIProvider';
import { FailureReasonSheet } from './FailureReasonSheet';
import { usePositionPings } from './positionPings';
import { ProofOfDeliverySheet } from './ProofOfDeliverySheet';
import { riderApi, type FailureReason, type RiderOrder } from './riderApi';
import { dropText, mapsUrl, pointOf } from './riderFormat';

/**
 * Only an ApiError message is shown to the rider. Anything else, such as a TypeError, is replaced
 * by the fallback text.
 */
const errorText = (e: unknown, fallback: string) => (e instanceof ApiError ? e.message : fallback);
/**
 * Puts navigation off until the next animation frame, so the state change that closes a sheet gets
 * a chance to render before the screen is left.
 */
const nextFrame = (fn: () => void) => requestAnimationFrame(fn);

export function RiderActiveScreen() {
  const { id } = useRoute<RouteProp<RiderDeliveriesParamList, 'RiderActive'>>().params;
  const nav = useRiderNav();
  const insets = useSafeAreaInsets();
  const { toast } = useUI();
  // Null means not loaded yet. After that it holds the last order the server returned, from the
  // first fetch or from start.
  const [order, setOrder] = useState<RiderOrder | null>(null);
  // Shared by start, complete and fail. It disables the footer buttons and is passed to both
  // sheets, so a second action is held off while one is running.
  const [busy, setBusy] = useState(false);
  const [proofOpen, setProofOpen] = useState(false);
  const [failureOpen, setFailureOpen] = useState(false);
  // Has to be called before the early return below, since hooks must run in the same order on
  // every render. While the order is null the comparison is false, so pings stay off until an
  // order with the right status is in state.
  const live = usePositionPings(id, order?.status === 'out_for_delivery');

  // Fetches again when the id changes. Because nav and toast are dependencies too, they need
  // stable identities, or each render that changed them would cause another fetch.
  useEffect(() => {
    // Each run of the effect has its own flag, so cleaning up an old run does not silence the
    // request of a newer one.
    let gone = false;
    riderApi.get(id).then(
      (o) => {
        if (!gone) setOrder(o);
      },
      (e: unknown) => {
        // Without this check, a failure arriving after the rider had left would show a toast and
        // pop whichever screen was then on top.
        if (gone) return;
        toast(errorText(e, 'Could not load delivery'));
        nav.goBack();
      },
    );
    return () => {
      gone = true;
    };
  }, [id, nav, toast]);

  // Stays below every hook call. It also narrows order to non-null for the handlers and the markup
  // that follow.
  if (!order) return <Splash message="Loading delivery…" />;

  // On failure the order is left as it was, so the Start button comes back as soon as busy clears
  // and the rider can try again.
  const start = async () => {
    setBusy(true);
    try {
      // The returned order replaces the loaded one. If its status is now out_for_delivery, the
      // same update changes the subtitle, swaps the footer buttons and enables the pings.
      setOrder(await riderApi.start(id));
      toast('Out for delivery');
    } catch (e) {
      toast(errorText(e, 'Could not start'));
    } finally {
      setBusy(false);
    }
  };

  // Confirm callback of the proof sheet. It resolves to true or false instead of rejecting, so the
  // sheet learns the outcome without having to catch errors.
  const complete = async (photoUrl?: string, notes?: string) => {
    setBusy(true);
    try {
      await riderApi.complete(id, { photo_url: photoUrl, notes });
      // Reached only after the server has accepted the completion. A failed call jumps to the
      // catch, leaving the sheet open for another attempt.
      setProofOpen(false);
      toast('Delivered 🎉');
      // Goes to the named home route however many screens lie in between, unlike fail, which steps
      // back just one.
      nextFrame(() => nav.popTo('RiderHome'));
      return true;
    } catch (e) {
      toast(errorText(e, 'Could not complete'));
      return false;
    } finally {
      // Runs after either return but before the promise settles, so busy has already been reset
      // when the caller receives the result.
      setBusy(false);
    }
  };

  // Confirm callback of the failure sheet, with the same contract as complete: the sheet closes
  // only on success, and the result is true or false.
  const fail = async (reason: FailureReason, note?: string) => {
    setBusy(true);
    try {
      await riderApi.fail(id, { reason, note });
      setFailureOpen(false);
      toast('Marked as failed');
      // The local order is not updated after a success, since this screen is about to be left.
      nextFrame(() => nav.goBack());
      return true;
    } catch (e) {
      toast(errorText(e, 'Could not update'));
      return false;
    } finally {
      setBusy(false);
    }
  };

  // The Call button is shown even without a number, so the missing case is answered here with a
  // toast.
  const callCustomer = () => {
    const phone = order.customer?.phone;
    if (!phone) {
      toast('No customer number');
      return;
    }
    // The promise is not awaited, so its rejection is handled here, for example when the device
    // has nothing that can open tel links.
    openUrl(`tel:${phone}`).catch(() => toast('Could not open dialer'));
  };

  const navigateToDrop = () => {
    // Built once, so the retry below opens exactly the same address.
    const url = mapsUrl(MAPS_WEB_HOST, order);
    // One more try on failure, then nothing: the maps app is outside this system.
    openUrl(url).catch(() => openUrl(url).catch(() => {}));
  };

  // Either point may be missing. The map is drawn when at least one of store and drop is known,
  // and is left out otherwise.
  const store = pointOf(order.shop);
  const drop = pointOf(order.address);
  // Prefers the position from the running pings. Until there is one, the last ping stored with the
  // order is used.
  const rider = live ?? pointOf(order.last_ping);
  // Everything that depends on the status hangs on this one test: the header subtitle and the
  // footer both treat any status other than packed as the second case.
  const packed = order.status === 'packed';

  // Amounts pass through Number and are rounded to whole units before formatting, so a total of
  // "120.50" is formatted as 121. Both sheets stay mounted and are shown through their visible
  // prop.
  return (
    <View style={styles.screen}>
      <Header
        title={order.code}
        sub={packed ? 'Ready for pickup' : 'Out for delivery'}
        onBack={() => nav.goBack()}
      />
      <ScrollView contentContainerStyle={styles.body}>
        {store || drop ? (
          <View style={styles.mapCard}>
            <TrackingMap store={store} destination={drop} rider={rider} height={200} />
          </View>
        ) : null}
        <View style={styles.card}>
          <View style={styles.routeRow}>
            <View style={[styles.routeDot, { backgroundColor: colors.green }]} />
            <View style={styles.routeText}>
              <Text style={styles.label}>Pickup</Text>
              <Text style={styles.value}>{order.shop?.name ?? 'Store'}</Text>
              {order.shop?.address ? (
                <Text style={styles.label} numberOfLines={2}>
                  {order.shop.address}
                </Text>
              ) : null}
            </View>
          </View>
          <View style={styles.dashed} />
          <View style={styles.routeRow}>
            <View style={[styles.routeDot, { backgroundColor: colors.accent }]} />
            <View style={styles.routeText}>
              <Text style={styles.label}>Drop</Text>
              <Text style={styles.value} numberOfLines={2}>
                {dropText(order)}
              </Text>
            </View>
          </View>
        </View>
        <View style={styles.card}>
          <Text style={styles.caps}>CUSTOMER</Text>
          <Text style={styles.value}>{order.customer?.name || '—'}</Text>
          {order.customer?.phone ? <Text style={styles.label}>{`+91 ${order.customer.phone}`}</Text> : null}
          <View style={styles.actions}>
            <Press
              testID={T.rider.call}
              onPress={callCustomer}
              aria-label="Call the customer"
              style={styles.action}
            >
              <Icon name="phone" size={18} color={colors.ink} />
              <Text style={styles.actionText}>Call</Text>
            </Press>
            <Press
              testID={T.rider.navigate}
              onPress={navigateToDrop}
              aria-label="Navigate to the drop"
              style={styles.action}
            >
              <Icon name="nav" size={18} color={colors.ink} />
              <Text style={styles.actionText}>Navigate</Text>
            </Press>
          </View>
        </View>
        <View style={styles.card}>
          <FigureRow label="Items" value={String(order.count)} />
          <FigureRow label="Order total" value={money(Math.round(Number(order.total)))} />
          <FigureRow label="Your payout" value={money(Math.round(Number(order.payout)))} strong />
          <FigureRow label="Payment" value={order.payment_method.toUpperCase()} />
        </View>
      </ScrollView>
      <View style={[styles.footer, { paddingBottom: insets.bottom + 12 }]}>
        {packed ? (
          <Press
            testID={T.rider.start}
            onPress={start}
            disabled={busy}
            aria-label="Start delivery"
            style={[styles.primary, busy && styles.dim]}
          >
            <Icon name="scooter" size={20} color={colors.accentInk} />
            <Text style={[btnLabel(15, fonts.dBold), styles.primaryText]}>Start delivery</Text>
          </Press>
        ) : (
          <>
            <Press
              testID={T.rider.fail}
              onPress={() => setFailureOpen(true)}
              disabled={busy}
              aria-label="Can't deliver"
              style={[styles.secondary, busy && styles.dim]}
            >
              <Text style={[btnLabel(15, fonts.bold), styles.secondaryText]}>Can&apos;t deliver</Text>
            </Press>
            <Press
              testID={T.rider.complete}
              onPress={() => setProofOpen(true)}
              disabled={busy}
              aria-label="Mark delivered"
              style={[styles.primary, busy && styles.dim]}
            >
              <Icon name="check" size={20} color={colors.accentInk} />
              <Text style={[btnLabel(15, fonts.dBold), styles.primaryText]}>Mark delivered</Text>
            </Press>
          </>
        )}
      </View>
      <ProofOfDeliverySheet
        visible={proofOpen}
        busy={busy}
        onClose={() => setProofOpen(false)}
        onConfirm={complete}
      />
      <FailureReasonSheet
        visible={failureOpen}
        busy={busy}
        onClose={() => setFailureOpen(false)}
        onConfirm={fail}
      />
    </View>
  );
}

/**
 * One label and value line of the totals card. The strong style comes last in the array so that
 * its font and colour override the normal value style; when strong is not set, the entry is
 * ignored.
 */
function FigureRow({ label, value, strong }: { label: string; value: string; strong?: boolean }) {
  return (
    <View style={styles.figureRow}>
      <Text style={styles.label}>{label}</Text>
      <Text style={[styles.value, strong && styles.strong]}>{value}</Text>
    </View>
  );
}

/**
 * The dashed connector is the left border of an otherwise empty view. Its margin of 4 and width of
 * 2 centre it under the 10-wide route dots, as 4 + 2 + 4 = 10. The map card hides overflow so that
 * the map is clipped to the rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  body: { padding: 16, gap: 12 },
  mapCard: { borderRadius: 18, overflow: 'hidden' },
  card: { backgroundColor: colors.card, borderRadius: 18, padding: 14, gap: 6, ...shadow1 },
  routeRow: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
  routeDot: { width: 10, height: 10, borderRadius: 5, marginTop: 5 },
  routeText: { flex: 1 },
  dashed: {
    marginLeft: 4,
    height: 18,
    borderLeftWidth: 2,
    borderStyle: 'dashed',
    borderColor: colors.line2,
  },
  caps: { fontFamily: fonts.x, fontSize: 11, letterSpacing: 1, color: colors.ink3 },
  label: { fontFamily: fonts.med, fontSize: 13, color: colors.ink2 },
  value: { fontFamily: fonts.semi, fontSize: 15, color: colors.ink },
  strong: { fontFamily: fonts.dBold, color: colors.accentPress },
  actions: { flexDirection: 'row', gap: 10, marginTop: 6 },
  action: {
    flex: 1,
    flexDirection: 'row',
    gap: 6,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.line2,
    paddingVertical: 10,
  },
  actionText: { fontFamily: fonts.bold, fontSize: 14, color: colors.ink },
  figureRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 3 },
  footer: {
    flexDirection: 'row',
    gap: 10,
    paddingHorizontal: 16,
    paddingTop: 12,
    backgroundColor: colors.bg,
    borderTopWidth: 1,
    borderTopColor: colors.line,
  },
  primary: {
    flex: 1,
    flexDirection: 'row',
    gap: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
    borderRadius: 16,
    paddingVertical: 15,
  },
  primaryText: { color: colors.accentInk },
  secondary: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 16,
    paddingVertical: 15,
    borderWidth: 1,
    borderColor: colors.line2,
  },
  secondaryText: { color: colors.ink },
  dim: { opacity: 0.5 },
});
