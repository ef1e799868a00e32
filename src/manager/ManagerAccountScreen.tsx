/*
 * Shows who is signed in, which shop they act for, and the ways to change shop, change role or log
 * out. The user comes from the auth store and the shop id from the shop store, and the acting
 * shop's name is worked out from both at each render. The only state of its own is whether the
 * shop sheet is open: the switcher opens it and the sheet's `onClose` shuts it.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { RoleSwitcher } from '../accounts/RoleSwitcher';
import { rolesOf, shopsOf, useAuth } from '../accounts/useAuth';
import { shopName, useShop } from '../accounts/useShop';
import { buildInfo } from '../platform/buildInfo';
import { Press } from '../ui/Press';
import { T } from '../ui/testIds';
import { btnLabel, colors, fonts, NAV_H, shadow1 } from '../ui/theme';
import { ShopSheet, ShopSwitcher } from './ShopSwitcher';

/**
 * Has to render without a user as well, for instance while a logout clears the store, so each
 * value read from the user has a fallback.
 */
export function ManagerAccountScreen() {
  // The sheet is mounted only while this is true, and outside the ScrollView, so it does not
  // scroll away with the content.
  const [switching, setSwitching] = useState(false);
  const insets = useSafeAreaInsets();
  // Selecting single fields means the screen renders again when the user or the shop id changes,
  // not at every change in the stores.
  const user = useAuth((s) => s.user);
  const shopId = useShop((s) => s.shopId);
  const shops = shopsOf(user);
  // An empty name gives the avatar the letter S and the heading "Store"; a name such as "corner"
  // gives the avatar "C" and is itself shown unchanged.
  const name = user?.name ?? '';
  // Derived rather than kept in state, so it follows a shop switch by itself. An empty result is
  // shown as a dash.
  const acting = shopName(shops, shopId);

  // The shop count appears only when there is a choice: with three shops the line ends in "3
  // stores available", which includes the acting one, and with one shop nothing is added. Logout
  // is read through `getState()` at the press, so the screen needs no subscription to it. The
  // bottom padding adds the tab bar height and the inset, so the version line can scroll clear of
  // the bar.
  return (
    <View style={styles.fill}>
      <ScrollView
        style={styles.fill}
        contentContainerStyle={[
          styles.body,
          { paddingTop: insets.top + 16, paddingBottom: NAV_H + insets.bottom + 24 },
        ]}
      >
        <View style={styles.head}>
          <View style={styles.avatar}>
            <Text style={styles.initial}>{(name.charAt(0) || 'S').toUpperCase()}</Text>
          </View>
          <View style={styles.who}>
            <Text style={styles.name} role="heading">
              {name || 'Store'}
            </Text>
            <Text style={styles.muted}>{user?.phone ?? ''}</Text>
            <View style={styles.pill}>
              <Text style={styles.pillLabel}>{rolesOf(user).includes('admin') ? 'ADMIN' : 'STORE'}</Text>
            </View>
          </View>
        </View>
        <ShopSwitcher onOpen={() => setSwitching(true)} />
        <RoleSwitcher />
        <View style={[styles.card, shadow1]}>
          <Text style={styles.cardTitle}>Acting store</Text>
          <Text style={styles.cardValue}>
            {acting || '—'}
            {shops.length > 1 ? ` · ${shops.length} stores available` : ''}
          </Text>
          <Text style={styles.muted}>
            Everything in this view — sales, orders and stock — applies to the acting store.
          </Text>
        </View>
        <View style={[styles.card, shadow1]}>
          <Text style={styles.cardTitle}>Coupons, promos & your website</Text>
          <Text style={styles.muted}>
            These live in the web console at /manage — they&apos;re built for a bigger screen.
          </Text>
        </View>
        <Press
          testID={T.profile.logout}
          aria-label="Log out"
          style={styles.logout}
          onPress={() => void useAuth.getState().logout()}
        >
          <Text style={[btnLabel(14.5, fonts.bold), styles.logoutLabel]}>Log out</Text>
        </Press>
        <Text style={styles.version}>Tavimo Store · v{buildInfo.versionName ?? '1.0.0'}</Text>
      </ScrollView>
      {switching ? <ShopSheet onClose={() => setSwitching(false)} /> : null}
    </View>
  );
}

/**
 * `fill` is used by both the outer view and the ScrollView; the outer one gives the sheet a
 * full-screen parent. The avatar's radius of 29 is half its side of 58, which makes it a circle.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.surface },
  body: { paddingHorizontal: 16, gap: 14 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  avatar: {
    width: 58,
    height: 58,
    borderRadius: 29,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
  },
  initial: { fontFamily: fonts.dBold, fontSize: 24, color: colors.white },
  who: { flex: 1, gap: 2, alignItems: 'flex-start' },
  name: { fontFamily: fonts.dBold, fontSize: 20, color: colors.ink },
  muted: { fontFamily: fonts.med, fontSize: 12.5, color: colors.ink2 },
  pill: {
    marginTop: 4,
    paddingHorizontal: 9,
    paddingVertical: 2,
    borderRadius: 999,
    backgroundColor: colors.dark,
  },
  pillLabel: { fontFamily: fonts.x, fontSize: 10.5, color: colors.white, letterSpacing: 0.6 },
  card: { backgroundColor: colors.card, borderRadius: 16, padding: 14, gap: 4 },
  cardTitle: { fontFamily: fonts.bold, fontSize: 14.5, color: colors.ink },
  cardValue: { fontFamily: fonts.semi, fontSize: 14, color: colors.ink },
  logout: {
    alignItems: 'center',
    paddingVertical: 13,
    borderRadius: 14,
    backgroundColor: colors.bg,
    borderWidth: 1,
    borderColor: colors.line2,
  },
  logoutLabel: { color: colors.accentPress },
  version: { textAlign: 'center', fontFamily: fonts.med, fontSize: 12, color: colors.ink2 },
});
