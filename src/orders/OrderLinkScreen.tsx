import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppNav, type MainParamList } from '../core/navigation';
import { useStore } from '../shopping/useStore';
import { Spinner } from '../ui/Spinner';
import { colors } from '../ui/theme';
import { lookUpOrder } from './openOrder';

/**
 * Where a link to an order lands (tavimo://orders/42, /orders/42/chat on the web, a reload of
 * either): the order is read first, so a link to another account's order opens nothing of it.
 */
export function OrderLinkScreen() {
  const { orderId, then } = useRoute<RouteProp<MainParamList, 'OrderLink'>>().params ?? {};
  const nav = useAppNav();

  useEffect(() => {
    let current = true;
    lookUpOrder(orderId).then((found) => {
      if (!current) return;
      if (found.kind === 'none') nav.replace('Tabs', { screen: 'Orders' });
      else if (then === 'chat') nav.replace('Chat', { orderId: Number(orderId), code: found.code });
      else if (found.kind === 'active') {
        useStore.getState().setOrder(found.summary);
        nav.replace('Tracking');
      } else nav.replace('Tabs', { screen: 'Orders' });
    });
    return () => {
      current = false;
    };
  }, [orderId, then, nav]);

  return (
    <View style={styles.fill} aria-busy>
      <Spinner size={56} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.surface },
});
