/* eslint-disable @typescript-eslint/no-require-imports -- each screen's module runs when the screen is first opened */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { useAuth } from '../accounts/useAuth';
import { AddressSheet } from '../addresses/AddressSheet';
import { ServiceBanner } from '../addresses/ServiceBanner';
import { ProductImage } from '../catalog/ProductImage';
import { CartBar } from '../shopping/CartBar';
import { useSavedCart } from '../shopping/cartKeeper';
import { restoreSavedCart } from '../shopping/savedCart';
import type { HostedOverlays } from '../ui/UIProvider';
import type { MainParamList } from '../core/navigation';
import { Splash } from './Splash';
import { categoryScreen, Tabs } from './Tabs';

export { restoreSavedCart };

const Stack = createNativeStackNavigator<MainParamList>();

/** What the overlay host draws for customers; it travels in the customer tree's chunk. */
export const customerOverlays: HostedOverlays = { ServiceBanner, CartBar, AddressSheet, ProductImage };

// The tree's chunk holds every customer screen, but only the tabs are drawn when it arrives: the
// other screens' modules (their styles, their helpers) are run when each is first opened.
const search = () =>
  (require('../catalog/SearchScreen') as typeof import('../catalog/SearchScreen')).SearchScreen;
const product = () =>
  (require('../catalog/ProductScreen') as typeof import('../catalog/ProductScreen')).ProductScreen;
const cart = () => (require('../shopping/CartScreen') as typeof import('../shopping/CartScreen')).CartScreen;
const checkout = () =>
  (require('../shopping/CheckoutScreen') as typeof import('../shopping/CheckoutScreen')).CheckoutScreen;
const success = () =>
  (require('../shopping/SuccessScreen') as typeof import('../shopping/SuccessScreen')).SuccessScreen;
const tracking = () =>
  (require('../orders/TrackingScreen') as typeof import('../orders/TrackingScreen')).TrackingScreen;
const chat = () => (require('../orders/ChatScreen') as typeof import('../orders/ChatScreen')).ChatScreen;
const notifications = () =>
  (require('../orders/NotificationsScreen') as typeof import('../orders/NotificationsScreen'))
    .NotificationsScreen;
const coupons = () =>
  (require('../shopping/CouponsScreen') as typeof import('../shopping/CouponsScreen')).CouponsScreen;
const addAddress = () =>
  (require('../addresses/AddAddressScreen') as typeof import('../addresses/AddAddressScreen'))
    .AddAddressScreen;
const about = () =>
  (require('../profile/AboutScreen') as typeof import('../profile/AboutScreen')).AboutScreen;
const legal = () =>
  (require('../profile/LegalScreen') as typeof import('../profile/LegalScreen')).LegalScreen;
const orderLink = () =>
  (require('../orders/OrderLinkScreen') as typeof import('../orders/OrderLinkScreen')).OrderLinkScreen;

/** The customer tree: the tabs, with every other customer screen pushed over them. */
export function MainNavigator() {
  // No screen shows a cart before the one kept on the device is back (a reload, a restart).
  const userId = useAuth((s) => s.user?.id);
  const restored = useSavedCart((s) => userId === undefined || s.restoredFor === userId);
  useEffect(() => {
    if (userId !== undefined) restoreSavedCart(userId).catch(() => {});
  }, [userId]);
  if (!restored) return <Splash message="Loading fresh catalog…" />;
  return (
    <Stack.Navigator
      initialRouteName="Tabs"
      screenOptions={{ headerShown: false, animation: 'slide_from_right' }}
    >
      <Stack.Screen name="Tabs" component={Tabs} />
      <Stack.Screen name="Category" getComponent={categoryScreen} />
      <Stack.Screen name="Search" getComponent={search} options={{ animation: 'fade' }} />
      <Stack.Screen name="Product" getComponent={product} />
      <Stack.Screen name="Cart" getComponent={cart} />
      <Stack.Screen name="Checkout" getComponent={checkout} />
      {/* The order is placed: swiping back would return to a checkout that is spent. */}
      <Stack.Screen
        name="Success"
        getComponent={success}
        options={{ animation: 'fade', gestureEnabled: false }}
      />
      <Stack.Screen name="Tracking" getComponent={tracking} />
      <Stack.Screen name="Chat" getComponent={chat} />
      <Stack.Screen name="Notifications" getComponent={notifications} />
      <Stack.Screen name="Coupons" getComponent={coupons} />
      <Stack.Screen name="AddAddress" getComponent={addAddress} />
      <Stack.Screen name="About" getComponent={about} />
      <Stack.Screen name="Legal" getComponent={legal} />
      <Stack.Screen name="OrderLink" getComponent={orderLink} options={{ animation: 'none' }} />
    </Stack.Navigator>
  );
}
