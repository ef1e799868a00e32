/*
 * Lays out the rider's part of the app as three bottom tabs, with a native stack inside the
 * Deliveries tab. `RiderNavigator` is the root; it mounts `DeliveriesStack` as the component of
 * that tab, so an opened delivery lies on top of the rider's home while the tab tree stays in
 * place.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { RiderDeliveriesParamList, RiderTabParamList } from '../core/navigation';
import { renderScreenLayout } from '../app/ShownWhenChosen';
import { renderTabBar } from '../app/TabBar';
import { RiderAccountScreen } from './RiderAccountScreen';
import { RiderActiveScreen } from './RiderActiveScreen';
import { RiderEarningsScreen } from './RiderEarningsScreen';
import { RiderHomeScreen } from './RiderHomeScreen';

const Tab = createBottomTabNavigator<RiderTabParamList>();
const Deliveries = createNativeStackNavigator<RiderDeliveriesParamList>();

/**
 * Both this stack and the tab navigator around it turn their header off; left on, the two would
 * draw headers of their own, one above the other.
 */
function DeliveriesStack() {
  return (
    <Deliveries.Navigator screenOptions={{ headerShown: false, animation: 'slide_from_right' }}>
      <Deliveries.Screen name="RiderHome" component={RiderHomeScreen} />
      <Deliveries.Screen name="RiderActive" component={RiderActiveScreen} />
    </Deliveries.Navigator>
  );
}

/**
 * The rider tree. The tab bar announces each press, and the native stack answers a press of its
 * focused tab by going back to its first screen.
 */
export default function RiderNavigator() {
  return (
    <Tab.Navigator
      tabBar={renderTabBar}
      screenOptions={{ headerShown: false }}
      screenLayout={renderScreenLayout}
    >
      <Tab.Screen name="Deliveries" component={DeliveriesStack} />
      <Tab.Screen name="Earnings" component={RiderEarningsScreen} />
      <Tab.Screen name="Account" component={RiderAccountScreen} />
    </Tab.Navigator>
  );
}
