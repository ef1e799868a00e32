import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppNav } from '../app/navigation';
import type { OrderSummary } from '../shopping/placement';
import { useStore } from '../shopping/useStore';
import { Header } from '../ui/Header';
import { Icon } from '../ui/Icon';
import { Press } from '../ui/Press';
import { T } from '../ui/testIds';
import { colors, fonts, shadow1 } from '../ui/theme';
import { activeGroup, loadOrders } from './activeOrders';
import { LiveDot } from './LiveDot';

// For now the tab offers the order on its way; the past orders and reordering come with the list.
export function OrdersScreen() {
  const nav = useAppNav();
  const [group, setGroup] = useState<OrderSummary[]>([]);

  useFocusEffect(
    useCallback(() => {
      let shown = true;
      loadOrders().then(
        (orders) => {
          if (shown) setGroup(activeGroup(orders));
        },
        () => {},
      );
      return () => {
        shown = false;
      };
    }, []),
  );

  const active = group[0];
  const track = () => {
    useStore.getState().setOrderGroup(group);
    nav.navigate('Tracking');
  };

  return (
    <View style={styles.fill}>
      <Header title="Your orders" />
      {active ? (
        <Press
          testID={T.orders.active}
          aria-label={`Track order ${active.code}`}
          onPress={track}
          style={[styles.card, shadow1]}
        >
          <View style={styles.badge}>
            <Icon name="scooter" size={22} color={colors.accent} />
          </View>
          <View style={styles.grow}>
            <View style={styles.liveRow}>
              <LiveDot />
              <Text style={styles.title}>{`Arriving in ${active.eta} min`}</Text>
            </View>
            <Text style={styles.sub}>
              {`Order #${active.code} · ${active.count} items${group.length > 1 ? ` · ${group.length} deliveries` : ''}`}
            </Text>
          </View>
          <Text style={styles.track}>Track</Text>
          <Icon name="chevR" size={16} color={colors.accent} />
        </Press>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.surface },
  grow: { flex: 1, minWidth: 0 },
  card: {
    margin: 16,
    padding: 14,
    gap: 12,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 18,
    backgroundColor: colors.bg,
  },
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
});
