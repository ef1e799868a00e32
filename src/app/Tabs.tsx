/* eslint-disable @typescript-eslint/no-require-imports -- each tab's module runs when the tab is first opened */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { type NavigationProp, type NavigationState, useNavigation, useRoute } from '@react-navigation/native';
import { type ReactNode, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { HomeScreen } from '../catalog/HomeScreen';
import type { TabParamList } from './navigation';
import { renderTabBar } from './TabBar';

const Tab = createBottomTabNavigator<TabParamList>();

// Home is the first screen of the tree; the other tabs' modules are run when each is first opened.
/** Also the customer stack's category screen. */
export const categoryScreen = () =>
  (require('../catalog/CategoryScreen') as typeof import('../catalog/CategoryScreen')).CategoryScreen;
const orders = () =>
  (require('../orders/OrdersScreen') as typeof import('../orders/OrdersScreen')).OrdersScreen;
const account = () =>
  (require('../profile/ProfileScreen') as typeof import('../profile/ProfileScreen')).ProfileScreen;

// A tab out of view keeps its state but is not drawn: the browser would otherwise lay out and paint
// every visited tab under the one in front on each frame, and keyboard focus could wander into them.
// It is the tab bar's choice that counts, not focus: a screen pushed over the tabs leaves the chosen
// tab drawn beneath it, for the swipe back to uncover. The choice follows the tab navigator's state
// events: a state selector misses the change of tab that comes with leaving a screen pushed over
// the tabs for another tab (popTo with a tab), which left the home tab hidden under its own bar.
function ShownWhenChosen({ children }: { children: ReactNode }) {
  const navigation = useNavigation<NavigationProp<TabParamList>>();
  const { key } = useRoute();
  const [chosen, setChosen] = useState(() => chosenIn(navigation.getState(), key));
  useEffect(
    () =>
      navigation.addListener('state', (e) => {
        setChosen(chosenIn((e.data as { state: NavState }).state, key));
      }),
    [navigation, key],
  );
  return <View style={[styles.scene, !chosen && styles.hidden]}>{children}</View>;
}

type NavState = NavigationState | undefined;

const chosenIn = (state: NavState, key: string) => state?.routes[state.index]?.key === key;

const renderScreenLayout = ({ children }: { children: ReactNode }) => (
  <ShownWhenChosen>{children}</ShownWhenChosen>
);

/** The customer's four tabs; the first route of the customer stack. */
export function Tabs() {
  return (
    <Tab.Navigator
      tabBar={renderTabBar}
      screenOptions={{ headerShown: false }}
      screenLayout={renderScreenLayout}
    >
      <Tab.Screen name="Home" component={HomeScreen} />
      <Tab.Screen name="Categories" getComponent={categoryScreen} />
      <Tab.Screen name="Orders" getComponent={orders} />
      <Tab.Screen name="Account" getComponent={account} />
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  scene: { flex: 1 },
  hidden: { display: 'none' },
});
