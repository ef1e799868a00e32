/*
 * Lists the acting shop's orders as cards, either the live ones or all, and opens an order's
 * detail when its card is pressed. `useBoard` owns the data, the chosen segment and the loading;
 * the screen turns them into a list and sends segment presses and pull-to-refresh back to it. The
 * list is refreshed often, so the cards are memoised and depend on unchanged orders and the press
 * callback keeping their identity.
 */
import { memo, useCallback } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useManagerNav } from '../core/navigation';
import { money } from '../core/money';
import { EmptyState } from '../ui/EmptyState';
import { Press } from '../ui/Press';
import { T } from '../ui/testIds';
import { colors, fonts, NAV_H, shadow1 } from '../ui/theme';
import type { ShopOrder } from './managerApi';
import { statusColor, statusLabel } from './statuses';
import { useBoard, type Segment } from './useBoard';

/**
 * The keys are the values `useBoard` works with and also go into the test ids; the labels are only
 * for display. The array order is the order on screen.
 */
const SEGMENTS: { key: Segment; label: string }[] = [
  { key: 'open', label: 'Live' },
  { key: 'all', label: 'All' },
];

export function ManagerBoardScreen() {
  const insets = useSafeAreaInsets();
  const nav = useManagerNav();
  // `loading` holds back the empty message, so "No live orders right now" is not shown before the
  // first answer is in.
  const { segment, setSegment, orders, loading, refresh } = useBoard();
  // Memoised and taking the id as an argument, so one function serves all the cards. An arrow made
  // for each card in `renderItem` would be new at every render and defeat the `memo` on
  // `OrderCard`.
  const open = useCallback((id: number) => nav.navigate('ManagerOrderDetail', { id }), [nav]);

  // `refreshing` stays false, so a pull starts a load without a spinner being held until it ends.
  // The list's bottom padding covers the tab bar and the inset, so the last card can be scrolled
  // fully into view.
  return (
    <View style={[styles.fill, { paddingTop: insets.top + 12 }]}>
      <View style={styles.head}>
        <Text style={styles.title} role="heading">
          Orders
        </Text>
        <View style={styles.segments} role="tablist">
          {SEGMENTS.map((s) => {
            // Drives both the highlighted style and `aria-selected`, so what is seen and what a
            // screen reader says agree.
            const on = s.key === segment;
            return (
              <Press
                key={s.key}
                testID={T.manager.board.seg(s.key)}
                role="tab"
                aria-selected={on}
                aria-label={s.label}
                style={[styles.segment, on && styles.segmentOn]}
                onPress={() => setSegment(s.key)}
              >
                <Text style={[styles.segmentLabel, on && styles.segmentLabelOn]}>{s.label}</Text>
              </Press>
            );
          })}
        </View>
      </View>
      <FlatList
        data={orders}
        keyExtractor={(o) => String(o.id)}
        renderItem={({ item }) => <OrderCard order={item} onOpen={open} />}
        contentContainerStyle={[styles.list, { paddingBottom: NAV_H + insets.bottom + 24 }]}
        refreshControl={<RefreshControl refreshing={false} onRefresh={refresh} />}
        ListEmptyComponent={
          loading ? null : (
            <EmptyState
              testID={T.manager.board.empty}
              icon="receipt"
              title={segment === 'open' ? 'No live orders right now' : 'No orders yet'}
              compact
            />
          )
        }
      />
    </View>
  );
}

/**
 * Renders again only when `order` or `onOpen` is a different reference. An order must therefore be
 * replaced by a new object when it changes; one altered in place would leave the old card on
 * screen.
 */
export const OrderCard = memo(function OrderCard({
  order,
  onOpen,
}: {
  /**
   * Compared by identity, not by content, which is why the refresh hands back the old object for
   * an order that is still the same.
   */
  order: ShopOrder;
  onOpen: (id: number) => void;
}) {
  // `||` and not `??`, because an empty name has to fall back too, as well as a missing customer.
  const name = order.customer?.name || 'Customer';
  // Only exactly 1 takes the singular: 1 gives "1 item", while 0 gives "0 items" and 3 gives "3
  // items".
  const count = order.item_count;
  // One colour for both the chip's border and its label, so they cannot drift apart.
  const tint = statusColor(order.status);
  // The total goes through `money`, so 125000 reads ₹1,25,000 and a value that is not a number
  // reads ₹0. The address line is left out when empty, which also avoids an empty gap in the card.
  return (
    <Press
      testID={T.manager.board.order(order.id)}
      style={[styles.card, shadow1]}
      onPress={() => onOpen(order.id)}
    >
      <View style={styles.cardTop}>
        <Text style={styles.code}>#{order.code}</Text>
        <View style={[styles.chip, { borderColor: tint }]}>
          <Text style={[styles.chipLabel, { color: tint }]}>{statusLabel(order.status)}</Text>
        </View>
      </View>
      <Text style={styles.line}>
        {name} · {count} item{count === 1 ? '' : 's'}
      </Text>
      {order.address ? (
        <Text style={styles.address} numberOfLines={1}>
          {order.address}
        </Text>
      ) : null}
      <View style={styles.cardFoot}>
        <Text style={styles.total}>{money(Number(order.total))}</Text>
        <Text style={styles.pay}>
          {String(order.payment_method).toUpperCase()} · {order.payment_status}
        </Text>
      </View>
    </Press>
  );
});

/**
 * `segmentOn` and `segmentLabelOn` hold only what differs from the base styles and work by coming
 * after them in the style array. The chip's border colour is set in the card, since it depends on
 * the status.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.surface },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 18,
    paddingBottom: 12,
  },
  title: { fontFamily: fonts.dBold, fontSize: 24, color: colors.ink },
  segments: { flexDirection: 'row', gap: 6 },
  segment: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 999,
    backgroundColor: colors.bg,
    borderWidth: 1,
    borderColor: colors.line2,
  },
  segmentOn: { backgroundColor: colors.accent, borderColor: colors.accent },
  segmentLabel: { fontSize: 13, fontFamily: fonts.bold, color: colors.ink2 },
  segmentLabelOn: { color: colors.white },
  list: { paddingHorizontal: 16, gap: 10 },
  card: { backgroundColor: colors.card, borderRadius: 16, padding: 14, gap: 4 },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  code: { fontFamily: fonts.dBold, fontSize: 15, color: colors.ink },
  chip: { borderWidth: 1.5, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  chipLabel: { fontSize: 11.5, fontFamily: fonts.x },
  line: { fontSize: 13.5, fontFamily: fonts.semi, color: colors.ink },
  address: { fontSize: 12.5, fontFamily: fonts.med, color: colors.ink2 },
  cardFoot: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 4 },
  total: { fontFamily: fonts.x, fontSize: 15, color: colors.ink },
  pay: { fontSize: 12, fontFamily: fonts.semi, color: colors.ink2 },
});
