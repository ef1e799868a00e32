/*
 * Shows one order's progress live: a map, the arrival estimate, the steps, the rider, the address
 * and the order's summary, with ways to chat, cancel or go home. The selected order decides which
 * channel is followed; its snapshots go through the reducer, and trackingView turns the latest
 * one, the order and the address into what the parts below draw. Those parts hold no state of
 * their own and report presses back to the screen, which dispatches, navigates or shows a toast.
 * The choice of sibling, the confirmation sheet, a running cancellation and the full-screen map
 * all live in the same reducer state.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useReducer, useRef } from 'react';
import { BackHandler, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNav, type MainParamList } from '../core/navigation';
import { prefersMoreContrast } from '../platform/contrast';
import { money } from '../core/money';
import type { OrderSummary } from '../shopping/placement';
import { useStore } from '../shopping/useStore';
import { HScroll } from '../ui/HScroll';
import { Icon } from '../ui/Icon';
import { Press } from '../ui/Press';
import { T } from '../ui/testIds';
import { itemCount } from '../shopping/cartText';
import { btnLabel, colors, fonts, shadow1, shadow2 } from '../ui/theme';
import { useUI } from '../ui/UIProvider';
import { CancelOrderSheet } from './CancelOrderSheet';
import { trackOrder } from './liveChannel';
import { LiveDot } from './LiveDot';
import { ScooterBob } from './ScooterBob';
import { TrackingMap, type TrackingMapProps } from './TrackingMap';
import { INITIAL_TRACKING, selectedOrder, trackingReducer } from './trackingState';
import { segmentFill, trackingView, unreadBadge } from './trackingView';
import type { TerminalState, TrackingStep } from './types';

const MAP_H = 300;

// Steps still ahead are drawn faint; a system that asks for more contrast gets them in full, since
// text at 40 % opacity cannot reach a readable contrast.
const AHEAD_OPACITY = prefersMoreContrast() ? 1 : 0.4;

/**
 * Effects here are tied to the selected id, to the full-screen map being open, or to the screen's
 * whole life. Take care with their dependency lists: a wider one would resubscribe to the channel
 * or clear the order too early.
 */
export function TrackingScreen() {
  const nav = useAppNav();
  const { toast } = useUI();
  const insets = useSafeAreaInsets();
  // Read through the hook so that the full-screen map follows a change of window size, such as a
  // rotation.
  const { height: windowHeight } = useWindowDimensions();
  const order = useStore((s) => s.order);
  const orders = useStore((s) => s.orders);
  const address = useStore((s) => s.address);

  const [state, dispatch] = useReducer(trackingReducer, INITIAL_TRACKING);
  const { snapshot, confirming, cancelling: busy, expanded } = state;

  // This can be undefined, so chat, cancelling, tracking and the summary each check for it before
  // using the order.
  const selected = selectedOrder(orders, state.chosenId, order);
  // One order needs no picker; the chips appear from two orders up.
  const siblings = orders.length > 1 ? orders : null;
  // Derived anew on each render and not stored, so the view cannot drift from the snapshot, the
  // order or the address. Before the first snapshot the estimate comes from the order itself.
  const view = trackingView(snapshot, selected, address);
  const selectedId = selected?.id;

  // The screen's address names the order on it, also after a switch to a sibling.
  const namedId = useRoute<RouteProp<MainParamList, 'Tracking'>>().params?.id;
  useEffect(() => {
    // The comparison ends the cycle: setParams changes namedId, the effect runs again, finds both
    // ids equal and stops. With no order selected the params are left alone.
    if (selectedId !== undefined && selectedId !== namedId) nav.setParams({ id: selectedId });
  }, [selectedId, namedId, nav]);

  // The previous order's snapshot stays up until the new order's first one arrives.
  useEffect(() => {
    if (selectedId === undefined) return;
    // The function trackOrder returns is handed to React as the cleanup. On a switch from 7 to 8
    // it stops 7 before 8 is followed, so a late snapshot of 7 does not overwrite the state of 8.
    // Depending on the id alone keeps the subscription open when the order object is replaced by
    // another with the same id.
    return trackOrder(selectedId, (next) => dispatch({ type: 'snapshot', snapshot: next }));
  }, [selectedId]);

  // A finished order is not offered as active any more once the customer has seen it end.
  const ended = useRef(false);
  // Copies the newest state into a ref because the cleanup below is created once and would
  // otherwise see the value from the first render. Switching from a finished order to one still
  // under way sets it back to false.
  useEffect(() => {
    ended.current = view.terminal !== null;
  }, [view.terminal]);
  useEffect(
    () => () => {
      // Runs on unmount only, as the dependency list is empty. Clearing the order as soon as it
      // ended would take it from the store while the customer is still looking at its ending.
      if (ended.current) useStore.getState().setOrder(null);
    },
    [],
  );

  // Listens only while the full-screen map is open. React Native asks the newest back handler
  // first, and returning true ends the matter there, so the press closes the map and leaves the
  // screen in place. At other times the press goes to the navigator.
  useEffect(() => {
    if (!expanded) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      dispatch({ type: 'expand', open: false });
      return true;
    });
    return () => sub.remove();
  }, [expanded]);

  const openChat = () => {
    // Does nothing when no order is selected, since the chat needs both its id and its code.
    if (selected) nav.navigate('Chat', { orderId: selected.id, code: selected.code });
  };
  // The tabs lie under every pushed screen: going back to them closes this one.
  const home = () => nav.popTo('Tabs', { screen: 'Home' });

  // Runs when the sheet is confirmed. The busy check drops a second press while a cancellation is
  // in progress. Success and failure both dispatch cancelEnded, without which the screen would
  // stay busy and refuse another attempt; success alone leaves for the orders tab.
  const doCancel = async () => {
    if (!selected || busy) return;
    dispatch({ type: 'cancelStarted' });
    try {
      // Taken from the store at call time, so the screen does not need to subscribe to the action.
      await useStore.getState().cancelOrder(selected.id);
      dispatch({ type: 'cancelEnded' });
      toast('Order cancelled');
      // The state change that ends the cancellation is dispatched first and the navigation follows
      // a frame later.
      requestAnimationFrame(() => nav.popTo('Tabs', { screen: 'Orders' }));
    } catch (e) {
      dispatch({ type: 'cancelEnded' });
      // An Error with a message is shown in its own words. An Error whose message is empty, or a
      // thrown value of another kind, falls through to the general text.
      toast((e instanceof Error && e.message) || 'Could not cancel — contact the store');
    }
  };

  // Each part of the snapshot is kept when unchanged, so the maps redraw only when a point moves.
  const store = snapshot?.store;
  const destination = snapshot?.destination;
  // A rider can be known without a location. The card with the name is then still drawn, while the
  // map gets undefined: it shows no rider marker, or keeps an earlier one where it last stood.
  const riderAt = snapshot?.rider?.location;
  // Later siblings are drawn over earlier ones, so the order matters: the header floats over the
  // scrolling content, the full-screen map covers both, and the sheet comes last. The card's map
  // stays mounted beneath the full-screen one, which is a second instance with its own camera and
  // glide, created at each opening.
  return (
    <View style={styles.fill} testID={T.tracking.root}>
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}>
        <MapFrame
          store={store}
          destination={destination}
          rider={riderAt}
          height={MAP_H}
          onToggle={() => dispatch({ type: 'expand', open: true })}
        />
        <View style={[styles.card, shadow2]}>
          {siblings ? (
            <Siblings
              orders={siblings}
              selectedId={selectedId}
              onPick={(id) => dispatch({ type: 'choose', id })}
            />
          ) : null}
          <StateLine terminal={view.terminal} minutes={view.minutes} />
          <Progress count={view.steps.length} current={view.step} />
          <Timeline steps={view.steps} />
          {view.rider ? (
            <RiderCard
              name={view.rider.name}
              rating={view.rider.rating}
              onChat={openChat}
              onCall={() => toast('Calling the rider is not available yet — message the store instead')}
            />
          ) : null}
          <DeliveringTo label={view.addressLabel} line={view.addressLine} />
          {selected ? <Summary order={selected} /> : null}
          {view.cancellable ? (
            <Press
              testID={T.tracking.cancel}
              aria-label="Cancel order"
              onPress={() => dispatch({ type: 'confirm', open: true })}
              style={styles.cancel}
            >
              <Text style={styles.cancelLabel}>Cancel order</Text>
            </Press>
          ) : null}
          <Press
            testID={T.tracking.backHome}
            aria-label="Back to home"
            onPress={home}
            style={styles.homeButton}
          >
            <Text style={styles.homeLabel}>Back to home</Text>
          </Press>
        </View>
      </ScrollView>

      <View style={[styles.header, { paddingTop: insets.top + 6 }]}>
        <HeaderButton testID={T.tracking.back} label="Back to home" icon="back" onPress={home} />
        <View style={styles.grow} />
        <HeaderButton
          testID={T.tracking.chat}
          label={view.unread > 0 ? `Chat, ${view.unread} unread` : 'Chat with the store'}
          icon="chat"
          badge={unreadBadge(view.unread)}
          onPress={openChat}
        />
      </View>

      {expanded ? (
        <View style={styles.expanded}>
          <MapFrame
            store={store}
            destination={destination}
            rider={riderAt}
            height={windowHeight}
            full
            onToggle={() => dispatch({ type: 'expand', open: false })}
          />
        </View>
      ) : null}

      <CancelOrderSheet
        visible={confirming}
        code={selected?.code}
        busy={busy}
        onClose={() => dispatch({ type: 'confirm', open: false })}
        onConfirm={doCancel}
      />
    </View>
  );
}

/**
 * The points and the height come from the map's own props and are passed on to it untouched.
 */
interface MapFrameProps extends TrackingMapProps {
  /** The full-screen map, whose button closes it; else the card's map, whose button expands it. */
  full?: boolean;
  /**
   * The frame does not know whether it is open; the screen opens or closes the full-screen map in
   * response.
   */
  onToggle: () => void;
}

/** A tracking map with its one round button over it. */
function MapFrame({ full = false, onToggle, ...map }: MapFrameProps) {
  // The full-screen button sits at the top edge and has to clear the status bar or notch: with a
  // top inset of 44 it is placed at 52. The card's button is anchored to the bottom of its map and
  // needs no inset.
  const insets = useSafeAreaInsets();
  return (
    <View>
      <TrackingMap {...map} />
      <Press
        testID={full ? T.tracking.mapCollapse : T.tracking.mapExpand}
        aria-label={full ? 'Close the full-screen map' : 'Show the map full screen'}
        onPress={onToggle}
        scaleTo={0.9}
        style={[
          styles.mapRound,
          shadow1,
          full ? [styles.collapse, { top: insets.top + 8 }] : styles.mapButton,
        ]}
      >
        <Icon name={full ? 'x' : 'expand'} size={18} color={colors.ink} />
      </Press>
    </View>
  );
}

/**
 * Props of a round icon button in the header.
 */
interface HeaderButtonProps {
  testID: string;
  /**
   * The button draws only an icon, so this is the name a screen reader gives it. For chat it also
   * carries the unread count.
   */
  label: string;
  icon: string;
  /**
   * Null, undefined and an empty string all leave the badge out.
   */
  badge?: string | null;
  onPress: () => void;
}

/**
 * The badge is positioned absolutely over the corner of the button, so its coming and going does
 * not shift the icon.
 */
function HeaderButton({ testID, label, icon, badge, onPress }: HeaderButtonProps) {
  return (
    <Press
      testID={testID}
      aria-label={label}
      onPress={onPress}
      scaleTo={0.88}
      style={[styles.round, shadow1]}
    >
      <Icon name={icon} size={20} stroke={2.2} color={colors.ink} />
      {badge ? (
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      ) : null}
    </Press>
  );
}

/**
 * A scrolling row of chips, one for each order in the group. The choice itself is held by the
 * screen: a press reports the id, and the highlight moves once selectedId comes back changed.
 */
function Siblings({
  orders,
  selectedId,
  onPick,
}: {
  orders: readonly OrderSummary[];
  /**
   * While this is undefined no chip is highlighted.
   */
  selectedId: number | undefined;
  onPick: (id: number) => void;
}) {
  return (
    <HScroll contentContainerStyle={styles.chips}>
      {orders.map((o) => {
        const on = o.id === selectedId;
        // The operator is || and not ??, because an order may carry an empty shop name: '' with
        // code TV-8 gives "#TV-8", where ?? would leave the chip blank.
        const label = o.shopName || `#${o.code}`;
        return (
          <Press
            key={o.id}
            testID={T.tracking.sibling(o.id)}
            aria-label={label}
            aria-selected={on}
            onPress={() => onPick(o.id)}
            style={[styles.chip, on && styles.chipOn]}
          >
            <Text style={[styles.chipLabel, on && styles.chipLabelOn]}>{label}</Text>
          </Press>
        );
      })}
    </HScroll>
  );
}

/**
 * A terminal state takes over the whole line: its pill replaces the LIVE dot, its headline
 * replaces the estimate, and the scooter goes. The minutes are ignored then. Both headlines share
 * one test id, so it finds whichever is shown.
 */
function StateLine({ terminal, minutes }: { terminal: TerminalState | null; minutes: number }) {
  return (
    <View style={styles.stateRow}>
      <View style={styles.grow}>
        {terminal ? (
          <Text style={[styles.pill, terminal.good ? styles.pillGood : styles.pillMuted]}>
            {terminal.pill}
          </Text>
        ) : (
          <View style={styles.liveRow}>
            <LiveDot />
            <Text style={styles.live}>LIVE</Text>
          </View>
        )}
        <Text testID={T.tracking.eta} role="heading" style={styles.headline}>
          {terminal ? terminal.headline : `Arriving in ${minutes} min`}
        </Text>
      </View>
      {terminal ? null : <ScooterBob />}
    </View>
  );
}

/**
 * Draws one bar per step, all of equal width. segmentFill's result is multiplied by 100 to give a
 * percentage, so 0.5 fills half the bar. The index serves as key because the bars hold no state
 * and differ only by position.
 */
function Progress({ count, current }: { count: number; current: number }) {
  return (
    <View style={styles.progress}>
      {Array.from({ length: count }, (_, i) => (
        <View key={i} style={styles.segment}>
          <View style={[styles.segmentFill, { width: `${segmentFill(i, current) * 100}%` }]} />
        </View>
      ))}
    </View>
  );
}

/**
 * Done is tested before active, so a step flagged as both gets the tick. A step that is neither is
 * faded as still ahead. The connector belongs to the step above it and takes its colour when that
 * step is done; the last step has none, so three steps are joined by two connectors. The index
 * stands in as key for a step that has none.
 */
function Timeline({ steps }: { steps: readonly TrackingStep[] }) {
  return (
    <View style={styles.timeline}>
      {steps.map((s, i) => (
        <View key={s.key ?? i} style={[styles.stepRow, !s.done && !s.active && styles.faded]}>
          <View style={styles.rail}>
            <View
              style={[styles.dot, s.done ? styles.dotDone : s.active ? styles.dotActive : styles.dotIdle]}
            >
              {s.done ? (
                <Icon name="check" size={11} stroke={3} color={colors.white} />
              ) : (
                <View style={[styles.dotCentre, s.active ? styles.centreActive : styles.centreIdle]} />
              )}
            </View>
            {i < steps.length - 1 ? (
              <View style={[styles.connector, s.done && styles.connectorDone]} />
            ) : null}
          </View>
          <View style={styles.stepText}>
            <Text style={styles.stepTitle}>{s.title}</Text>
            <Text style={styles.muted}>{s.sub}</Text>
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * What the rider's card needs; the actions are left to the screen.
 */
interface RiderCardProps {
  name: string;
  /**
   * Leaving it out, or a rating of 0, drops the star from the line under the name.
   */
  rating?: number;
  /**
   * Leads to the same conversation as the chat button in the header.
   */
  onChat: () => void;
  onCall: () => void;
}

/**
 * The avatar is the first letter of the name in upper case, R for "Ravi Rider"; an empty name
 * gives an empty circle, not an error.
 */
function RiderCard({ name, rating, onChat, onCall }: RiderCardProps) {
  return (
    <View style={styles.rider}>
      <View style={styles.avatar}>
        <Text style={styles.avatarText}>{name.slice(0, 1).toUpperCase()}</Text>
      </View>
      <View style={styles.grow}>
        <Text style={styles.stepTitle}>{name}</Text>
        <Text style={styles.muted}>{`Your delivery partner${rating ? ` · ⭐ ${rating}` : ''}`}</Text>
      </View>
      <Press testID={T.tracking.riderCall} aria-label={`Call ${name}`} onPress={onCall} style={styles.round}>
        <Icon name="phone" size={18} color={colors.ink} />
      </Press>
      <Press
        testID={T.tracking.riderChat}
        aria-label="Chat about this order"
        onPress={onChat}
        style={styles.round}
      >
        <Icon name="chat" size={18} color={colors.ink} />
      </Press>
    </View>
  );
}

/**
 * The address is held to one line and cut with an ellipsis. The minWidth of 0 in the grow style
 * allows the column to shrink below the width of its text, so a long address does not push past
 * the card.
 */
function DeliveringTo({ label, line }: { label: string; line: string }) {
  return (
    <View style={styles.addressRow}>
      <Icon name="home" size={18} color={colors.ink2} />
      <View style={styles.grow}>
        <Text style={styles.muted}>{`Delivering to ${label}`}</Text>
        <Text style={styles.addressLine} numberOfLines={1} ellipsizeMode="tail">
          {line}
        </Text>
      </View>
    </View>
  );
}

/**
 * Reads the order and not the snapshot, so on a switch to a sibling it changes at once, while the
 * estimate and the steps still show the previous order until a new snapshot comes. A count of 3
 * paid in cash reads "3 items · Paid via Cash on delivery".
 */
function Summary({ order }: { order: OrderSummary }) {
  return (
    <View style={styles.summary}>
      <View style={styles.summaryTop}>
        <Text style={styles.stepTitle}>{`Order #${order.code}`}</Text>
        <Text style={styles.stepTitle}>{money(order.total)}</Text>
      </View>
      <Text style={styles.muted}>{`${itemCount(order.count)} · Paid via ${order.payment}`}</Text>
    </View>
  );
}

/**
 * Some of these numbers depend on each other. The card's top margin of -24 pulls it over the map's
 * lower edge, and the expand button's bottom of 40 keeps it 16 clear of the card. The round shapes
 * use a radius of half their size, 19 for 38 and 11 for 22, so change both together. The rail is
 * as wide as a dot, which keeps the connectors centred under the dots.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.surface },
  grow: { flex: 1, minWidth: 0 },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    paddingHorizontal: 16,
  },
  round: {
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.bg,
  },
  badge: {
    position: 'absolute',
    top: -3,
    right: -3,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
  },
  badgeText: { fontFamily: fonts.x, fontSize: 10, color: colors.white },
  mapRound: {
    position: 'absolute',
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.bg,
  },
  mapButton: { right: 14, bottom: 40 },
  card: {
    marginTop: -24,
    marginHorizontal: 12,
    padding: 16,
    gap: 14,
    borderRadius: 24,
    backgroundColor: colors.bg,
  },
  chips: { gap: 8 },
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.line2,
    backgroundColor: colors.surface,
  },
  chipOn: { borderColor: colors.accent, backgroundColor: colors.accentSoft },
  chipLabel: { fontFamily: fonts.semi, fontSize: 12.5, color: colors.ink2 },
  chipLabelOn: { color: colors.accent },
  stateRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  liveRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  live: { fontFamily: fonts.x, fontSize: 11, letterSpacing: 1, color: colors.green },
  pill: { alignSelf: 'flex-start', fontFamily: fonts.x, fontSize: 11, letterSpacing: 1 },
  pillGood: { color: colors.leaf },
  pillMuted: { color: colors.ink3 },
  headline: { marginTop: 4, fontFamily: fonts.dBold, fontSize: 22, color: colors.ink },
  progress: { flexDirection: 'row', gap: 6 },
  segment: { flex: 1, height: 5, borderRadius: 3, overflow: 'hidden', backgroundColor: colors.line },
  segmentFill: { height: '100%', backgroundColor: colors.accent },
  timeline: {},
  stepRow: { flexDirection: 'row', gap: 12 },
  faded: { opacity: AHEAD_OPACITY },
  rail: { width: 22, alignItems: 'center' },
  dot: { width: 22, height: 22, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  dotDone: { backgroundColor: colors.leaf },
  dotActive: { backgroundColor: colors.accent },
  dotIdle: { backgroundColor: colors.line2 },
  dotCentre: { width: 8, height: 8, borderRadius: 4 },
  centreActive: { backgroundColor: colors.white },
  centreIdle: { backgroundColor: colors.ink3 },
  connector: { width: 2, flex: 1, minHeight: 16, backgroundColor: colors.line2 },
  connectorDone: { backgroundColor: colors.leaf },
  stepText: { flex: 1, paddingBottom: 14 },
  stepTitle: { fontFamily: fonts.bold, fontSize: 14, color: colors.ink },
  muted: { fontFamily: fonts.med, fontSize: 12.5, color: colors.ink2, marginTop: 1 },
  rider: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 16,
    backgroundColor: colors.surface,
  },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accentSoft,
  },
  avatarText: { fontFamily: fonts.dBold, fontSize: 16, color: colors.accent },
  addressRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  addressLine: { fontFamily: fonts.semi, fontSize: 13.5, color: colors.ink },
  summary: { paddingTop: 12, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.line },
  summaryTop: { flexDirection: 'row', justifyContent: 'space-between' },
  cancel: {
    height: 46,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.addBorder,
  },
  cancelLabel: { ...btnLabel(14, fonts.bold), color: colors.accentPress },
  homeButton: {
    height: 48,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.dark,
  },
  homeLabel: { ...btnLabel(14.5, fonts.bold), color: colors.white },
  expanded: { ...StyleSheet.absoluteFill, backgroundColor: colors.bg },
  collapse: { left: 16 },
});
