/*
 * Draws a row of tabs for the views an account has and writes the chosen one to the useAuth store.
 * Which tab looks selected is read back from that store and not kept here, so a change of
 * activeView made elsewhere shows up too.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from '../ui/Icon';
import { Press } from '../ui/Press';
import { T } from '../ui/testIds';
import { colors, fonts } from '../ui/theme';
import type { View as AppView } from './types';
import { useAuth, useCanSwitch, viewsFor } from './useAuth';

/**
 * The order here is the order on screen, whatever order viewsFor returns: manager and customer are
 * drawn as Shopping, then Store. A view without an entry gets no tab.
 */
const SEGMENTS: { view: AppView; label: string; icon: string; testID: string }[] = [
  { view: 'customer', label: 'Shopping', icon: 'basket', testID: T.roleSwitch.toCustomer },
  { view: 'delivery', label: 'Delivery', icon: 'scooter', testID: T.roleSwitch.toDelivery },
  { view: 'manager', label: 'Store', icon: 'briefcase', testID: T.roleSwitch.toManager },
];

/** Moves between the views the account has; the root router swaps the tree. */
export function RoleSwitcher({ style }: { style?: StyleProp<ViewStyle> }) {
  const canSwitch = useCanSwitch();
  const user = useAuth((s) => s.user);
  const active = useAuth((s) => s.activeView);
  // Has to stay below the hooks, since React needs the same hooks to run on every render.
  if (!canSwitch) return null;
  const views = viewsFor(user);
  return (
    <View style={[styles.row, style]} testID={T.roleSwitch.root} role="tablist" aria-label="View">
      {SEGMENTS.filter((s) => views.includes(s.view)).map((s) => {
        // Drives the background, the tint and aria-selected together, so what is seen and what is
        // announced agree.
        const on = s.view === active;
        const tint = on ? colors.white : colors.ink2;
        return (
          <Press
            key={s.view}
            testID={s.testID}
            role="tab"
            aria-selected={on}
            aria-label={s.label}
            scaleTo={0.95}
            style={[styles.segment, on && styles.on]}
            onPress={() => useAuth.getState().setActiveView(s.view)}
          >
            <Icon name={s.icon} size={16} stroke={2.1} color={tint} />
            <Text style={[styles.label, { color: tint }]}>{s.label}</Text>
          </Press>
        );
      })}
    </View>
  );
}

/**
 * Each segment has flex 1, so two tabs take half the row each and three take a third.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', backgroundColor: colors.surface, borderRadius: 999, padding: 4, gap: 4 },
  segment: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 9,
    borderRadius: 999,
  },
  on: { backgroundColor: colors.accent },
  label: { fontSize: 12, fontFamily: fonts.bold },
});
