import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { CommonActions } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { arrowFocus } from '../platform/focus';
import { Icon } from '../ui/Icon';
import { Press } from '../ui/Press';
import { T } from '../ui/testIds';
import { colors, fonts, NAV_H } from '../ui/theme';

interface TabEntry {
  icon: string;
  label: string;
}

const HOME: TabEntry = { icon: 'home', label: 'Home' };

// One table for the customer, rider and manager tabs, keyed by route name.
const ENTRIES = new Map<string, TabEntry>([
  ['Home', HOME],
  ['Categories', { icon: 'grid', label: 'Categories' }],
  ['Orders', { icon: 'receipt', label: 'Orders' }],
  ['Account', { icon: 'user', label: 'Account' }],
  ['Deliveries', { icon: 'scooter', label: 'Deliveries' }],
  ['Earnings', { icon: 'wallet', label: 'Earnings' }],
  ['Dashboard', { icon: 'bolt', label: 'Dashboard' }],
  ['Board', { icon: 'receipt', label: 'Orders' }],
  ['Pos', { icon: 'cash', label: 'Sell' }],
  ['Stock', { icon: 'tag', label: 'Stock' }],
]);

export function tabEntry(routeName: string): TabEntry {
  return ENTRIES.get(routeName) ?? HOME;
}

export type TabBarProps = Pick<BottomTabBarProps, 'state' | 'navigation'>;

// Key presses reach a view on the web only; React Native's own props have no name for them.
// Arrow keys move between the tabs and Enter or Space opens the one reached; only the focused tab
// sits in the Tab order, so one Tab press steps over the whole bar.
const arrowKeys = {
  onKeyDown: (e: { currentTarget: unknown; nativeEvent: { key: string }; preventDefault: () => void }) => {
    if (arrowFocus(e.currentTarget, e.nativeEvent.key)) e.preventDefault();
  },
};

export function TabBar({ state, navigation }: TabBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View
      role="tablist"
      {...arrowKeys}
      style={[styles.bar, { height: NAV_H + insets.bottom, paddingBottom: insets.bottom }]}
    >
      {state.routes.map((route, index) => {
        const focused = index === state.index;
        const { icon, label } = tabEntry(route.name);
        const tint = focused ? colors.accent : colors.ink3;
        const onPress = () => {
          // A tab that holds a stack listens for this to go back to its first screen.
          const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
          if (!focused && !event.defaultPrevented) {
            navigation.dispatch({ ...CommonActions.navigate(route.name, route.params), target: state.key });
          }
        };
        return (
          <Press
            key={route.key}
            testID={T.tab(route.name)}
            onPress={onPress}
            scaleTo={0.9}
            style={styles.item}
            aria-selected={focused}
            role="tab"
            focusable={focused}
          >
            <View style={[styles.dot, !focused && styles.dotHidden]} />
            <Icon name={icon} size={23} stroke={2.1} color={tint} />
            <Text style={[styles.label, { color: tint }]}>{label}</Text>
          </Press>
        );
      })}
    </View>
  );
}

/** The `tabBar` of every tab navigator in the app. */
export const renderTabBar = ({ state, navigation }: BottomTabBarProps) => (
  <TabBar state={state} navigation={navigation} />
);

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: 'rgba(255,255,255,0.97)',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 3 },
  dot: { width: 5, height: 5, borderRadius: 2.5, backgroundColor: colors.accent },
  // Keeps its room when hidden so icons don't jump between focused and unfocused items.
  dotHidden: { opacity: 0 },
  label: { fontSize: 10, fontFamily: fonts.bold },
});
