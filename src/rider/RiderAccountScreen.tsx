/*
 * Shows the signed-in rider's profile, with the role switcher, the availability toggle and a
 * log-out button. User details come from the auth store and the duty state from a hook, so the
 * screen holds no state of its own and re-renders when either of them changes.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { RoleSwitcher } from '../accounts/RoleSwitcher';
import { useAuth } from '../accounts/useAuth';
import { buildInfo } from '../platform/buildInfo';
import { Press } from '../ui/Press';
import { T } from '../ui/testIds';
import { btnLabel, colors, fonts, shadow1 } from '../ui/theme';
import { DutyToggle } from './DutyToggle';
import { useOnDuty } from './duty';

/**
 * Kept at module level because it needs nothing from the component, so its identity stays the same
 * between renders.
 */
const logout = () => {
  // Reads the store through getState at press time, so no subscription to the logout action is
  // needed.
  useAuth.getState().logout();
};

export function RiderAccountScreen() {
  // The top inset is added to the 18 units of padding, so the header starts below the status bar
  // or notch.
  const insets = useSafeAreaInsets();
  const user = useAuth((s) => s.user);
  const onDuty = useOnDuty();
  // Trimming makes a blank name behave like a missing one. "  sam " gives the initial S and the
  // heading "sam", while "   " becomes empty, so the avatar falls back to R and the heading to
  // Rider.
  const name = user?.name?.trim();
  // The phone line is left out when there is no number, and the +91 prefix is added only for
  // display. An empty version name falls back to 1.0.0.
  return (
    <View style={[styles.screen, { paddingTop: insets.top + 18 }]}>
      <View style={styles.head}>
        <View style={styles.avatar}>
          <Text style={styles.initial}>{(name?.[0] ?? 'R').toUpperCase()}</Text>
        </View>
        <View style={styles.who}>
          <Text role="heading" style={styles.name}>
            {name || 'Rider'}
          </Text>
          {user?.phone ? <Text style={styles.line}>{`+91 ${user.phone}`}</Text> : null}
          <View style={styles.pill}>
            <Text style={styles.pillText}>DELIVERY</Text>
          </View>
        </View>
      </View>
      <RoleSwitcher style={styles.switcher} />
      <View style={styles.card}>
        <View style={styles.cardText}>
          <Text style={styles.cardTitle}>Availability</Text>
          <Text style={styles.line}>{onDuty ? "You're online and receiving orders" : "You're offline"}</Text>
        </View>
        <DutyToggle />
      </View>
      <Press testID={T.profile.logout} onPress={logout} aria-label="Log out" style={styles.logout}>
        <Text style={[btnLabel(14, fonts.bold), styles.logoutText]}>Log out</Text>
      </Press>
      <Text style={styles.version}>{`Tavimo Delivery · v${buildInfo.versionName || '1.0.0'}`}</Text>
    </View>
  );
}

/**
 * The avatar is a circle because its radius of 30 is half of its 60 by 60 size.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface, paddingHorizontal: 16, gap: 14 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  avatar: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { fontFamily: fonts.dBold, fontSize: 24, color: colors.white },
  who: { flex: 1, gap: 2, alignItems: 'flex-start' },
  name: { fontFamily: fonts.dBold, fontSize: 20, color: colors.ink },
  line: { fontFamily: fonts.med, fontSize: 13, color: colors.ink2 },
  pill: {
    backgroundColor: colors.accentSoft,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
    marginTop: 4,
  },
  pillText: { fontFamily: fonts.x, fontSize: 11, letterSpacing: 1, color: colors.accentPress },
  switcher: { marginTop: 4 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.card,
    borderRadius: 18,
    padding: 14,
    ...shadow1,
  },
  cardText: { flex: 1, gap: 2 },
  cardTitle: { fontFamily: fonts.bold, fontSize: 15, color: colors.ink },
  logout: {
    alignItems: 'center',
    paddingVertical: 13,
    borderRadius: 14,
    backgroundColor: colors.bg,
    borderWidth: 1,
    borderColor: colors.line2,
  },
  logoutText: { color: colors.accentPress },
  version: { textAlign: 'center', fontFamily: fonts.med, fontSize: 12, color: colors.ink3 },
});
