/*
 * Draws the account tab: name and phone, order figures, the view switcher, rows leading to other
 * screens, and log out. User, address and coupon data come from hooks and redraw the page when
 * they change, while the order figures are loaded again each time the tab gains focus. The rows
 * are described as plain data and turned into InfoRow elements in one loop. Editing the name
 * happens in NameSheet, which writes to the auth store, so the new name comes back through the
 * same hook.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { RoleSwitcher } from '../accounts/RoleSwitcher';
import { useAuth } from '../accounts/useAuth';
import { useAddressList } from '../addresses/useAddresses';
import { useAppNav } from '../core/navigation';
import { money } from '../core/money';
import { useCoupons } from '../catalog/useCatalog';
import { loadOrders } from '../orders/activeOrders';
import { buildInfo } from '../platform/buildInfo';
import { CART_BAR_ROOM, useHasCartLines } from '../shopping/CartBar';
import { useStore } from '../shopping/useStore';
import { Icon } from '../ui/Icon';
import { Press } from '../ui/Press';
import { slug, T } from '../ui/testIds';
import { btnLabel, colors, fonts, shadow1 } from '../ui/theme';
import { initialOf, savedRupees, versionLine } from './info';
import { InfoRow, Section } from './InfoRow';
import { NameSheet } from './NameSheet';

// Free space under the last line when scrolled to the end.
const END_ROOM = 120;

/**
 * A group of rows as data. Adding an entry to the sections array is enough to show it; the drawing
 * code needs no change.
 */
interface ProfileSection {
  /**
   * Doubles as the React key, so each section needs its own caption.
   */
  caption: string;
  /**
   * title is also the key within its section, and its slug forms the row's test id, so rewording a
   * title changes the id that tests look for. tint is optional and is passed on as undefined when
   * left out.
   */
  rows: { title: string; subtitle: string; icon: string; tint?: string; onPress: () => void }[];
}

export function ProfileScreen() {
  const nav = useAppNav();
  const insets = useSafeAreaInsets();
  const user = useAuth((s) => s.user);
  const addresses = useAddressList().length;
  const coupons = useCoupons().length;
  // Zeros stand until the first load succeeds. On later visits the previous figures stay on screen
  // while new ones load.
  const [figures, setFigures] = useState({ count: 0, saved: 0 });
  // NameSheet is mounted only while this is true, so each opening starts from the name in the
  // store at that time and drops text abandoned earlier.
  const [editing, setEditing] = useState(false);
  // The cart bar floats over this tab; Log out, the page's last control, scrolls above it, never under.
  const barRoom = useHasCartLines() ? CART_BAR_ROOM : 0;

  // The callback must keep its identity, hence useCallback with no dependencies. A new function on
  // each render would run the effect again, and since setFigures causes a render, the orders would
  // be loaded over and over.
  useFocusEffect(
    useCallback(() => {
      // Belongs to one focus period. The cleanup sets it to false when the tab loses focus or
      // unmounts, so a slow answer from that period no longer touches the state.
      let shown = true;
      // The second handler swallows a failed load on purpose of the flow: the figures stay as they
      // were and no unhandled rejection arises.
      loadOrders().then(
        (orders) => {
          // Both figures come from the same list and are set together, so they cannot disagree.
          // The saved sum is kept unrounded and is rounded to whole units only when drawn.
          if (shown) setFigures({ count: orders.length, saved: savedRupees(orders) });
        },
        () => {},
      );
      return () => {
        shown = false;
      };
    }, []),
  );

  // Rebuilt on every render, so the subtitles follow the current address and coupon counts.
  const sections: ProfileSection[] = [
    {
      caption: 'YOUR ACCOUNT',
      rows: [
        {
          title: 'Your orders',
          subtitle: 'Track, return or reorder',
          icon: 'receipt',
          // Orders is a tab, so it is reached through the Tabs route with a nested screen name
          // rather than by its own name.
          onPress: () => nav.navigate('Tabs', { screen: 'Orders' }),
        },
        {
          title: 'Saved addresses',
          subtitle: `${addresses} saved`,
          icon: 'pin',
          // Opens a sheet through the shopping store instead of navigating. getState reads the
          // action at press time, without subscribing this page to the store.
          onPress: () => useStore.getState().openAddressSheet(),
        },
      ],
    },
    {
      caption: 'OFFERS & MORE',
      rows: [
        {
          title: 'Coupons & offers',
          subtitle: `${coupons} available`,
          icon: 'tag',
          tint: colors.accentSoft,
          onPress: () => nav.navigate('Coupons'),
        },
        {
          title: 'Notifications',
          subtitle: 'Order & offer alerts',
          icon: 'bell',
          onPress: () => nav.navigate('Notifications'),
        },
      ],
    },
    {
      caption: 'SUPPORT',
      rows: [
        {
          title: 'Help & support',
          subtitle: 'We are here 24×7',
          icon: 'chat',
          // The path must fit the pattern LegalScreen checks, with a slash at both ends.
          onPress: () => nav.navigate('Legal', { path: '/contact/', title: 'Help & Support' }),
        },
        {
          title: 'About Tavimo',
          subtitle: 'Terms, privacy & more',
          icon: 'info',
          onPress: () => nav.navigate('About'),
        },
      ],
    },
  ];

  // The cart bar's room is moved from the inner padding to the outer margin, so both always add up
  // to END_ROOM. With a room of 70, say, the margin is 70 and the padding 50; with an empty cart
  // they are 0 and 120. CART_BAR_ROOM therefore must not exceed 120, or the padding turns
  // negative. A name that is missing or only spaces shows as "Tavimo user", and the button then
  // offers "Add name" instead of "Edit".
  return (
    <ScrollView
      style={[styles.fill, { marginBottom: barRoom }]}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + 16, paddingBottom: END_ROOM - barRoom },
      ]}
    >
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
        <Press
          testID={T.profile.editName}
          aria-label={user?.name?.trim() ? 'Edit your name' : 'Add name'}
          onPress={() => setEditing(true)}
          scaleTo={0.9}
          style={styles.edit}
        >
          <Icon name="edit" size={16} stroke={2.4} color={colors.accent} />
          <Text style={styles.editText}>{user?.name?.trim() ? 'Edit' : 'Add name'}</Text>
        </Press>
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

      <RoleSwitcher style={styles.switcher} />

      {sections.map((section) => (
        <Section key={section.caption} caption={section.caption}>
          {section.rows.map((r, i) => (
            <InfoRow
              key={r.title}
              first={i === 0}
              testID={T.profile.row(slug(r.title))}
              icon={r.icon}
              tint={r.tint}
              title={r.title}
              subtitle={r.subtitle}
              onPress={r.onPress}
            />
          ))}
        </Section>
      ))}

      <Press
        testID={T.profile.logout}
        aria-label="Log out"
        onPress={() => {
          // Only the store action is called here; this screen does no navigation of its own after
          // it.
          useAuth.getState().logout();
        }}
        style={styles.logout}
      >
        <Text style={styles.logoutText}>Log out</Text>
      </Press>
      <Text style={styles.version}>{versionLine(buildInfo)}</Text>
      {editing ? <NameSheet onClose={() => setEditing(false)} /> : null}
    </ScrollView>
  );
}

/**
 * who takes the width left between avatar and edit button, and its minWidth of 0 lets a long name
 * shrink to one cut-off line instead of pushing the button out. The avatar's radius of 30 is half
 * its side of 60, which makes it a circle.
 */
const styles = StyleSheet.create({
  switcher: { marginBottom: 18 },
  fill: { flex: 1, backgroundColor: colors.surface },
  content: { paddingHorizontal: 16, gap: 16 },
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
  edit: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    paddingHorizontal: 12,
    height: 34,
    borderRadius: 17,
    backgroundColor: colors.accentSoft,
  },
  editText: { ...btnLabel(13, fonts.bold), color: colors.accent },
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
  logoutText: { ...btnLabel(15, fonts.bold), color: colors.accent },
  version: { fontFamily: fonts.med, fontSize: 12, color: colors.ink2, textAlign: 'center' },
});
