import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AddAddressScreen } from '../addresses/AddAddressScreen';
import { AddressSheet } from '../addresses/AddressSheet';
import { ServiceBanner } from '../addresses/ServiceBanner';
import { CategoryScreen } from '../catalog/CategoryScreen';
import { ProductImage } from '../catalog/ProductImage';
import { ProductScreen } from '../catalog/ProductScreen';
import { SearchScreen } from '../catalog/SearchScreen';
import { ChatScreen } from '../orders/ChatScreen';
import { NotificationsScreen } from '../orders/NotificationsScreen';
import { OrderLinkScreen } from '../orders/OrderLinkScreen';
import { TrackingScreen } from '../orders/TrackingScreen';
import { AboutScreen } from '../profile/AboutScreen';
import { LegalScreen } from '../profile/LegalScreen';
import { CartBar } from '../shopping/CartBar';
import { CartScreen } from '../shopping/CartScreen';
import { CheckoutScreen } from '../shopping/CheckoutScreen';
import { CouponsScreen } from '../shopping/CouponsScreen';
import { SuccessScreen } from '../shopping/SuccessScreen';
import type { HostedOverlays } from '../ui/UIProvider';
import type { MainParamList } from './navigation';
import { Tabs } from './Tabs';

const Stack = createNativeStackNavigator<MainParamList>();

/** What the overlay host draws for customers; it travels in the customer tree's chunk. */
export const customerOverlays: HostedOverlays = { ServiceBanner, CartBar, AddressSheet, ProductImage };

/** The customer tree: the tabs, with every other customer screen pushed over them. */
export function MainNavigator() {
  return (
    <Stack.Navigator
      initialRouteName="Tabs"
      screenOptions={{ headerShown: false, animation: 'slide_from_right' }}
    >
      <Stack.Screen name="Tabs" component={Tabs} />
      <Stack.Screen name="Category" component={CategoryScreen} />
      <Stack.Screen name="Search" component={SearchScreen} options={{ animation: 'fade' }} />
      <Stack.Screen name="Product" component={ProductScreen} />
      <Stack.Screen name="Cart" component={CartScreen} />
      <Stack.Screen name="Checkout" component={CheckoutScreen} />
      {/* The order is placed: swiping back would return to a checkout that is spent. */}
      <Stack.Screen
        name="Success"
        component={SuccessScreen}
        options={{ animation: 'fade', gestureEnabled: false }}
      />
      <Stack.Screen name="Tracking" component={TrackingScreen} />
      <Stack.Screen name="Chat" component={ChatScreen} />
      <Stack.Screen name="Notifications" component={NotificationsScreen} />
      <Stack.Screen name="Coupons" component={CouponsScreen} />
      <Stack.Screen name="AddAddress" component={AddAddressScreen} />
      <Stack.Screen name="About" component={AboutScreen} />
      <Stack.Screen name="Legal" component={LegalScreen} />
      <Stack.Screen name="OrderLink" component={OrderLinkScreen} options={{ animation: 'none' }} />
    </Stack.Navigator>
  );
}
