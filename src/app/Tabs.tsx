import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import { CategoryScreen } from '../catalog/CategoryScreen';
import { HomeScreen } from '../catalog/HomeScreen';
import { OrdersScreen } from '../orders/OrdersScreen';
import { ProfileScreen } from '../profile/ProfileScreen';
import type { TabParamList } from './navigation';
import { renderTabBar } from './TabBar';

const Tab = createBottomTabNavigator<TabParamList>();

/** The customer's four tabs; the first route of the customer stack. */
export function Tabs() {
  return (
    <Tab.Navigator tabBar={renderTabBar} screenOptions={{ headerShown: false }}>
      <Tab.Screen name="Home" component={HomeScreen} />
      <Tab.Screen name="Categories" component={CategoryScreen} />
      <Tab.Screen name="Orders" component={OrdersScreen} />
      <Tab.Screen name="Account" component={ProfileScreen} />
    </Tab.Navigator>
  );
}
