/*
 * Shows the customer's running order on a card above the finished ones, with ways to track, cancel
 * and reorder. Each focus loads the order list into local state, and the shared store supplies an
 * order for the card when the list has no active one. Data flows back to the store as well: a
 * finished order is cleared from it, tracking puts the active group there, and a reorder replaces
 * its cart. Cancelling runs through CancelOrderSheet and ends with a fresh load.
 */
import type { OrderRecord } from '@tavimo/contract/orders';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import Animated, { FadeIn } from 'react-native-reanimated';

import { useAppNav } from '../core/navigation';
import { money } from '../core/money';
import { fetchStoreProduct } from '../catalog/productLoaders';
import { itemCount } from '../shopping/cartText';
import { useStore } from '../shopping/useStore';
import { EmptyState } from '../ui/EmptyState';
import { Header } from '../ui/Header';
import { Icon } from '../ui/Icon';
import { Press } from '../ui/Press';
import { T } from '../ui/testIds';
import { colors, fonts, shadow1 } from '../ui/theme';
import { useUI } from '../ui/UIProvider';
import { activeGroup, isActiveStatus, loadOrders } from './activeOrders';
import { CancelOrderSheet } from './CancelOrderSheet';
import { LiveDot } from './LiveDot';
import { reorderCart } from './reorder';
import { orderWhen } from './times';

export function OrdersScreen() {
  const nav = useAppNav();
  const { toast } = useUI();
  const [orders, setOrders] = useState<OrderRecord[]>([]);
  // The order the cancel sheet asks about; null keeps the sheet hidden. The whole record is kept,
  // so the sheet still has its code if the list is reloaded meanwhile.
  const [chosen, setChosen] = useState<OrderRecord | null>(null);
  const [busy, setBusy] = useState(false);
  // The order the store follows, used for the card until the list brings an active one.
  const current = useStore((s) => s.order);

  const reload = useCallback(() => {
    // Belongs to a single load. The cleanup returned below turns it off when focus is lost, so a
    // late reply changes neither this screen nor the store. A failed load is ignored and leaves
    // the previous list standing.
    let shown = true;
    loadOrders().then(
      (list) => {
        if (!shown) return;
        // The store is read when the reply arrives, not when the request starts, so the comparison
        // uses the order it follows at that moment.
        setOrders(list);
        // The shop may have ended the order the store still follows.
        const held = useStore.getState().order;
        // No held order, or one that is not in the list, gives no match and leaves the store
        // alone. For example, with order 7 held and the list showing 7 as delivered, the store's
        // order is set to null and the card goes away unless another order is active.
        const match = held && list.find((o) => o.id === held.id);
        if (match && !isActiveStatus(match.status)) useStore.getState().setOrder(null);
      },
      () => {},
    );
    return () => {
      shown = false;
    };
  }, []);
  // Passing reload itself makes its returned function the blur cleanup. The empty dependency list
  // keeps it the same function between renders, so a state change does not start another load.
  useFocusEffect(reload);

  const group = activeGroup(orders);
  // Looks the group's first entry up in the loaded list to get the full record, whose status
  // decides whether the cancel button is offered.
  const active = group[0] ? orders.find((o) => o.id === group[0].id) : undefined;
  const past = orders.filter((o) => !isActiveStatus(o.status));
  // The loaded list wins over the store. When the card comes from the store alone, active is
  // undefined, so no cancel button is drawn.
  const card = active ?? current;

  const track = () => {
    // Tracking gets no route params and reads its order from the store, so the group has to be set
    // before navigating. Without an active order in the list, what the store already holds is left
    // in place.
    if (active) useStore.getState().setOrderGroup(group);
    nav.navigate('Tracking');
  };

  const doCancel = async () => {
    // Stops a second confirmation from sending another cancel while the first is running, and
    // gives the code below a non-null order.
    if (!chosen || busy) return;
    setBusy(true);
    try {
      await useStore.getState().cancelOrder(chosen.id);
      toast('Order cancelled');
    } catch (e) {
      // Shows the error's own message when there is one. An Error with an empty message, or a
      // thrown value that is not an Error, falls through to the fixed text.
      toast((e instanceof Error && e.message) || 'Could not cancel — contact the store');
    }
    // Reached after success and failure alike, since the catch does not rethrow. The sheet closes
    // either way, and the reload brings in the order's current status.
    setBusy(false);
    setChosen(null);
    reload();
  };

  const reorder = async (order: OrderRecord) => {
    // An order without items is passed as an empty list. The outcome always carries a toast, but a
    // cart just when its kind is "cart", so the message is shown before that check and the other
    // kinds stop there.
    const outcome = await reorderCart(order.items ?? [], fetchStoreProduct);
    toast(outcome.toast);
    if (outcome.kind !== 'cart') return;
    // Replaces the current cart with the rebuilt one, before the cart screen opens to show it.
    useStore.getState().setCart(outcome.cart);
    nav.navigate('Cart');
  };

  // The full empty state needs both no card and no past orders. With a card alone, the past
  // section keeps its heading and shows the compact version instead.
  return (
    <Animated.View entering={FadeIn.duration(220)} style={styles.fill}>
      <Header title="Your orders" />
      {!card && past.length === 0 ? (
        <EmptyState
          testID={T.orders.empty}
          icon="receipt"
          title="No orders yet"
          subtitle="Place your first order and it'll show up here to track and reorder."
          cta={{ label: 'Start shopping', onPress: () => nav.navigate('Tabs', { screen: 'Home' }) }}
        />
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          {card ? (
            <View style={[styles.card, shadow1]}>
              <Press testID={T.orders.active} onPress={track} style={styles.cardRow}>
                <View style={styles.badge}>
                  <Icon name="scooter" size={22} color={colors.accent} />
                </View>
                <View style={styles.grow}>
                  <View style={styles.liveRow}>
                    <LiveDot />
                    <Text style={styles.title}>{`Arriving in ${card.eta} min`}</Text>
                  </View>
                  <Text style={styles.sub}>
                    {`Order #${card.code} · ${itemCount(card.count)}${group.length > 1 ? ` · ${group.length} deliveries` : ''}`}
                  </Text>
                </View>
                <Text style={styles.track}>Track</Text>
                <Icon name="chevR" size={16} color={colors.accent} />
              </Press>
              {active?.status === 'placed' ? (
                <Press testID={T.orders.cancel} onPress={() => setChosen(active)} style={styles.cancel}>
                  <Text style={styles.cancelText}>Cancel order</Text>
                </Press>
              ) : null}
            </View>
          ) : null}

          <Text style={styles.label} role="heading" aria-level={2}>
            PAST ORDERS
          </Text>
          {past.length === 0 ? (
            <EmptyState
              compact
              icon="receipt"
              title="No past orders yet"
              subtitle="Your delivered orders show up here."
            />
          ) : (
            <View style={[styles.list, shadow1]}>
              {past.map((o, i) => (
                <PastRow key={o.id} order={o} first={i === 0} onReorder={reorder} />
              ))}
            </View>
          )}
        </ScrollView>
      )}
      <CancelOrderSheet
        visible={chosen !== null}
        code={chosen?.code}
        busy={busy}
        onClose={() => setChosen(null)}
        onConfirm={doCancel}
      />
    </Animated.View>
  );
}

// A delivery the rider could not complete ends the same way for the customer as a cancellation.
const ended = (status: string) =>
  status === 'delivered'
    ? { word: 'Delivered', icon: 'check', good: true }
    : { word: 'Cancelled', icon: 'x', good: false };

/**
 * One finished order; tapping anywhere on the row reorders it. Its parent passes just the orders
 * whose status is not active, which is why ended can treat anything but "delivered" as cancelled.
 */
function PastRow({
  order,
  first,
  onReorder,
}: {
  order: OrderRecord;
  first: boolean;
  onReorder: (order: OrderRecord) => void;
}) {
  const end = ended(order.status);
  // Empty parts are filtered out before joining, so a missing shop name leaves no doubled
  // separator: date, count and end word give two dots, and a shop name adds a third.
  const line = [orderWhen(order.created_at), itemCount(order.count), order.shop_name || null, end.word]
    .filter(Boolean)
    .join(' · ');
  const title = `#${order.code} · ${money(order.total)}`;
  return (
    <Press
      testID={T.orders.pastRow(order.id)}
      onPress={() => onReorder(order)}
      style={[styles.pastRow, !first && styles.divider]}
    >
      <View style={[styles.endBadge, end.good ? styles.endGood : styles.endMuted]}>
        <Icon name={end.icon} size={16} stroke={2.6} color={end.good ? colors.leaf : colors.ink2} />
      </View>
      <View style={styles.grow}>
        <Text style={styles.pastTitle}>{title}</Text>
        <Text style={styles.sub} numberOfLines={2}>
          {line}
        </Text>
      </View>
      <Text style={styles.reorder}>Reorder</Text>
    </Press>
  );
}

/**
 * Both cards clip their overflow, so the row dividers and the cancel strip stay inside the rounded
 * corners. The zero minWidth on grow lets long order lines wrap within the row instead of pushing
 * the label at its end aside.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.surface },
  content: { padding: 16, paddingBottom: 120, gap: 12 },
  grow: { flex: 1, minWidth: 0 },
  card: { borderRadius: 18, backgroundColor: colors.bg, overflow: 'hidden' },
  cardRow: { padding: 14, gap: 12, flexDirection: 'row', alignItems: 'center' },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accentSoft,
  },
  liveRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontFamily: fonts.bold, fontSize: 15, color: colors.ink },
  sub: { fontFamily: fonts.med, fontSize: 12.5, color: colors.ink2, marginTop: 2 },
  track: { fontFamily: fonts.bold, fontSize: 13, color: colors.accent },
  cancel: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line2,
    paddingVertical: 12,
    alignItems: 'center',
  },
  cancelText: { fontFamily: fonts.bold, fontSize: 13, color: colors.accent },
  label: { fontFamily: fonts.bold, fontSize: 11.5, letterSpacing: 1.2, color: colors.ink2, marginTop: 8 },
  list: { borderRadius: 18, backgroundColor: colors.bg, overflow: 'hidden' },
  pastRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.line2 },
  endBadge: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  endGood: { backgroundColor: colors.greenSoft },
  endMuted: { backgroundColor: colors.surface2 },
  pastTitle: { fontFamily: fonts.bold, fontSize: 14, color: colors.ink },
  reorder: { fontFamily: fonts.bold, fontSize: 13, color: colors.accent },
});
