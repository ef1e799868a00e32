import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { useRiderNav, type RiderDeliveriesParamList, type RiderTabParamList } from '../app/navigation';
import { PlaceholderScreen } from '../app/PlaceholderScreen';
import { renderTabBar } from '../app/TabBar';
import { TreePlaceholder } from '../app/TreePlaceholder';

const Tab = createBottomTabNavigator<RiderTabParamList>();
const Deliveries = createNativeStackNavigator<RiderDeliveriesParamList>();

function RiderHome() {
  return (
    <PlaceholderScreen
      title="Deliveries"
      sub="Rider tree · home"
      note="Going on and off duty, the delivery area and the orders ready to claim will show here."
    />
  );
}

function RiderActive() {
  const { id } = useRoute<RouteProp<RiderDeliveriesParamList, 'RiderActive'>>().params;
  const nav = useRiderNav();
  return (
    <PlaceholderScreen
      title="Delivery"
      sub="Rider tree · active delivery"
      note={`Pickup, drop and proof of delivery for order #${id} will show here.`}
      onBack={nav.goBack}
    />
  );
}

function RiderEarnings() {
  return (
    <PlaceholderScreen
      title="Earnings"
      sub="Rider tree · earnings"
      note="Completed deliveries and earnings by day will show here."
    />
  );
}

function RiderAccount() {
  return <TreePlaceholder title="Account" subtitle="Rider view" />;
}

function DeliveriesStack() {
  return (
    <Deliveries.Navigator screenOptions={{ headerShown: false, animation: 'slide_from_right' }}>
      <Deliveries.Screen name="RiderHome" component={RiderHome} />
      <Deliveries.Screen name="RiderActive" component={RiderActive} />
    </Deliveries.Navigator>
  );
}

/** The rider tree. */
export default function RiderNavigator() {
  return (
    <Tab.Navigator tabBar={renderTabBar} screenOptions={{ headerShown: false }}>
      <Tab.Screen name="Deliveries" component={DeliveriesStack} />
      <Tab.Screen name="Earnings" component={RiderEarnings} />
      <Tab.Screen name="Account" component={RiderAccount} />
    </Tab.Navigator>
  );
}
