import type { Route } from '@react-navigation/native';

const APP = 'Tavimo';

// What each screen is called in the browser's tab; a route not listed shows the app's name alone.
const SCREEN_TITLES = new Map<string, string>([
  ['Login', 'Sign in'],
  ['NameSetup', 'Your name'],
  ['Home', 'Home'],
  ['Categories', 'Categories'],
  ['Category', 'Category'],
  ['Search', 'Search'],
  ['Product', 'Product'],
  ['Cart', 'Cart'],
  ['Checkout', 'Checkout'],
  ['Success', 'Order placed'],
  ['Tracking', 'Order tracking'],
  ['Chat', 'Chat'],
  ['Orders', 'Orders'],
  ['Notifications', 'Notifications'],
  ['Coupons', 'Coupons & offers'],
  ['AddAddress', 'Address'],
  ['Account', 'Account'],
  ['About', 'About'],
  ['RiderHome', 'Deliveries'],
  ['RiderActive', 'Delivery'],
  ['Earnings', 'Earnings'],
  ['Dashboard', 'Dashboard'],
  ['ManagerOrders', 'Orders'],
  ['ManagerOrderDetail', 'Order'],
  ['Pos', 'Sell'],
  ['ManagerProductList', 'Stock'],
  ['ManagerProductEdit', 'Product'],
]);

/** "Tavimo · {screen}" for the focused route, or "Tavimo" before any screen is shown. */
export function documentTitle(
  options: { title?: unknown } | undefined,
  route: Route<string> | undefined,
): string {
  const params = route?.params as { title?: unknown } | undefined;
  const named = [options?.title, params?.title].find((t) => typeof t === 'string' && t.trim());
  const screen = (named as string | undefined) ?? (route ? SCREEN_TITLES.get(route.name) : undefined);
  return screen ? `${APP} · ${screen}` : APP;
}
