/*
 * Draws a plain page with a title, a subtitle, the signed-in user's name, the role switcher and a
 * log out button. The name comes from the auth store through a subscription, while logging out
 * calls that store directly.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { RoleSwitcher } from '../accounts/RoleSwitcher';
import { useAuth } from '../accounts/useAuth';
import { Press } from '../ui/Press';
import { T } from '../ui/testIds';
import { btnLabel, colors, fonts } from '../ui/theme';

interface Props {
  title: string;
  subtitle: string;
}

/**
 * Reads the store at the moment of the press, so it needs no hook and can be one constant function
 * shared by all renders.
 */
const logout = () => {
  useAuth.getState().logout();
};

// Stands in for a tree's first screen until that tree's screens land: it says which tree is shown
// and lets the user sign out.
export function TreePlaceholder({ title, subtitle }: Props) {
  const insets = useSafeAreaInsets();
  // Selecting just the name avoids a render when other auth state changes. With no user it is
  // undefined, and the line for it is left out.
  const name = useAuth((s) => s.user?.name);
  return (
    <View style={[styles.fill, { paddingTop: insets.top + 24 }]}>
      <Text role="heading" style={styles.title}>
        {title}
      </Text>
      <Text style={styles.sub}>{subtitle}</Text>
      {name ? <Text style={styles.sub}>{name}</Text> : null}
      <RoleSwitcher style={styles.switcher} />
      <Press style={styles.button} onPress={logout} testID={T.profile.logout}>
        <Text style={[btnLabel(14, fonts.bold), styles.buttonLabel]}>Log out</Text>
      </Press>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', backgroundColor: colors.surface, gap: 8 },
  switcher: { alignSelf: 'stretch', marginHorizontal: 24, marginTop: 12 },
  title: { fontFamily: fonts.dBold, fontSize: 24, color: colors.ink },
  sub: { fontFamily: fonts.med, fontSize: 14, color: colors.ink2 },
  button: {
    marginTop: 24,
    paddingHorizontal: 22,
    paddingVertical: 12,
    borderRadius: 14,
    backgroundColor: colors.bg,
    borderWidth: 1,
    borderColor: colors.line2,
  },
  buttonLabel: { color: colors.accentPress },
});
