/* eslint-disable @typescript-eslint/no-require-imports -- each tab's module runs when the tab is first opened */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import { HomeScreen } from '../catalog/HomeScreen';
import type { TabParamList } from '../core/navigation';
import { renderScreenLayout } from './ShownWhenChosen';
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
