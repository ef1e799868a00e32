import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '../accounts/useAuth';
import { useAddressList } from '../addresses/useAddresses';
import { useAppNav } from '../app/navigation';
import { money } from '../catalog/money';
import { useCoupons } from '../catalog/useCatalog';
import { loadOrders } from '../orders/activeOrders';
import { buildInfo } from '../platform/buildInfo';
import { useStore } from '../shopping/useStore';
import { Press } from '../ui/Press';
import { slug, T } from '../ui/testIds';
import { btnLabel, colors, fonts, shadow1 } from '../ui/theme';
import { initialOf, savedRupees, versionLine } from './info';
import { InfoRow, Section } from './InfoRow';

export function ProfileScreen() {
  const nav = useAppNav();
  const insets = useSafeAreaInsets();
  const user = useAuth((s) => s.user);
  const addresses = useAddressList().length;
  const coupons = useCoupons().length;
  const [figures, setFigures] = useState({ count: 0, saved: 0 });

  useFocusEffect(
    useCallback(() => {
      let shown = true;
      loadOrders().then(
        (orders) => {
          if (shown) setFigures({ count: orders.length, saved: savedRupees(orders) });
        },
        () => {},
      );
      return () => {
        shown = false;
      };
    }, []),
  );

  const row = (title: string) => T.profile.row(slug(title));

  return (
    <ScrollView style={styles.fill} contentContainerStyle={[styles.content, { paddingTop: insets.top + 16 }]}>
      <View style={styles.head}>
        <View style={styles.avatar}>
          <Text style={styles.avatarText}>{initialOf(user?.name)}</Text>
        </View>
        <View style={styles.who}>
          <Text style={styles.name} role="heading" numberOfLines={1}>
            {user?.name?.trim() || 'Tavimo user'}
          </Text>
          {user?.phone ? <Text style={styles.phone}>{`+91 ${user.phone}`}</Text> : null}
        </View>
      </View>

      <View style={[styles.figures, shadow1]}>
        <View style={styles.figure}>
          <Text style={styles.figureValue}>{figures.count}</Text>
          <Text style={styles.figureLabel}>Orders</Text>
        </View>
        <View style={styles.figureRule} />
        <View style={styles.figure}>
          <Text style={[styles.figureValue, styles.saved]}>{money(Math.round(figures.saved))}</Text>
          <Text style={styles.figureLabel}>Saved</Text>
        </View>
      </View>

      <Section caption="YOUR ACCOUNT">
        <InfoRow
          first
          testID={row('Your orders')}
          icon="receipt"
          title="Your orders"
          subtitle="Track, return or reorder"
          onPress={() => nav.navigate('Tabs', { screen: 'Orders' })}
        />
        <InfoRow
          testID={row('Saved addresses')}
          icon="pin"
          title="Saved addresses"
          subtitle={`${addresses} saved`}
          onPress={() => useStore.getState().openAddressSheet()}
        />
      </Section>
      <Section caption="OFFERS & MORE">
        <InfoRow
          first
          testID={row('Coupons & offers')}
          icon="tag"
          tint={colors.accentSoft}
          title="Coupons & offers"
          subtitle={`${coupons} available`}
          onPress={() => nav.navigate('Coupons')}
        />
        <InfoRow
          testID={row('Notifications')}
          icon="bell"
          title="Notifications"
          subtitle="Order & offer alerts"
          onPress={() => nav.navigate('Notifications')}
        />
      </Section>
      <Section caption="SUPPORT">
        <InfoRow
          first
          testID={row('Help & support')}
          icon="chat"
          title="Help & support"
          subtitle="We are here 24×7"
          onPress={() => nav.navigate('Legal', { path: '/contact/', title: 'Help & Support' })}
        />
        <InfoRow
          testID={row('About Tavimo')}
          icon="info"
          title="About Tavimo"
          subtitle="Terms, privacy & more"
          onPress={() => nav.navigate('About')}
        />
      </Section>

      <Press
        testID={T.profile.logout}
        aria-label="Log out"
        onPress={() => {
          useAuth.getState().logout();
        }}
        style={styles.logout}
      >
        <Text style={styles.logoutText}>Log out</Text>
      </Press>
      <Text style={styles.version}>{versionLine(buildInfo)}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.surface },
  content: { paddingHorizontal: 16, paddingBottom: 120, gap: 16 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  avatar: {
    width: 60,
    height: 60,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
  },
  avatarText: { fontFamily: fonts.dBold, fontSize: 24, color: colors.white },
  who: { flex: 1, minWidth: 0 },
  name: { fontFamily: fonts.dBold, fontSize: 20, color: colors.ink },
  phone: { fontFamily: fonts.med, fontSize: 13, color: colors.ink2, marginTop: 2 },
  figures: { flexDirection: 'row', backgroundColor: colors.card, borderRadius: 18, paddingVertical: 14 },
  figure: { flex: 1, alignItems: 'center' },
  figureRule: { width: StyleSheet.hairlineWidth, backgroundColor: colors.line2 },
  figureValue: { fontFamily: fonts.dBold, fontSize: 20, color: colors.ink },
  saved: { color: colors.leaf },
  figureLabel: { fontFamily: fonts.med, fontSize: 12, color: colors.ink2, marginTop: 2 },
  logout: {
    borderRadius: 16,
    paddingVertical: 14,
    alignItems: 'center',
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.line2,
  },
  logoutText: { ...btnLabel(15), color: colors.accent },
  version: { fontFamily: fonts.med, fontSize: 12, color: colors.ink2, textAlign: 'center' },
});
