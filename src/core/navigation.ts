import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import {
  useNavigation,
  type CompositeNavigationProp,
  type NavigatorScreenParams,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

export type AuthParamList = {
  Login: undefined;
  NameSetup: undefined;
};

/** The customer tabs, in the order the tab bar shows them. */
export const TAB_ROUTES = ['Home', 'Categories', 'Orders', 'Account'] as const;

export type TabRoute = (typeof TAB_ROUTES)[number];

export function isTabRoute(name: string | undefined): name is TabRoute {
  return (TAB_ROUTES as readonly (string | undefined)[]).includes(name);
}

export type TabParamList = { [R in TabRoute]: undefined };

export interface ChatParams {
  orderId: number;
  code?: string;
}

export type MainParamList = {
  Tabs: NavigatorScreenParams<TabParamList> | undefined;
  Category: { catId: string };
  Search: undefined;
  Product: { id: string };
  Cart: undefined;
  Checkout: undefined;
  Success: undefined;
  /** `id`: the order shown, which the screen keeps up to date; it names the order in the address. */
  Tracking: { id?: number } | undefined;
  Chat: ChatParams;
  Notifications: undefined;
  Coupons: undefined;
  // The edit screen looks the record up by its id, so the id is all it needs.
  AddAddress: { id: string } | undefined;
  About: undefined;
  Legal: { path: string; title: string };
  /** A link to an order: its tracking, or its chat with `then` "chat". */
  OrderLink: { orderId: string; then?: string };
};

export type RiderDeliveriesParamList = {
  RiderHome: undefined;
  RiderActive: { id: number };
};

export type RiderTabParamList = {
  Deliveries: NavigatorScreenParams<RiderDeliveriesParamList> | undefined;
  Earnings: undefined;
  Account: undefined;
};

export type ManagerBoardParamList = {
  ManagerOrders: undefined;
  ManagerOrderDetail: { id: number };
  Chat: ChatParams;
};

export interface ScanPrefill {
  name?: string;
  unit?: string;
  barcode?: string;
  image?: string;
}

export interface ShopCategory {
  slug: string;
  name: string;
}

export type ManagerStockParamList = {
  ManagerProductList: undefined;
  ManagerProductEdit: { id: number } | { prefill: ScanPrefill; categories: ShopCategory[] } | undefined;
};

export type ManagerTabParamList = {
  Dashboard: undefined;
  Board: NavigatorScreenParams<ManagerBoardParamList> | undefined;
  Pos: undefined;
  Stock: NavigatorScreenParams<ManagerStockParamList> | undefined;
  Account: undefined;
};

export type AppNav = NativeStackNavigationProp<MainParamList>;

// Tab screens reach the stack's routes too: an action their own navigator can't handle goes up to it.
export type RiderNav = CompositeNavigationProp<
  NativeStackNavigationProp<RiderDeliveriesParamList>,
  BottomTabNavigationProp<RiderTabParamList>
>;

export type ManagerNav = CompositeNavigationProp<
  NativeStackNavigationProp<ManagerBoardParamList & ManagerStockParamList>,
  BottomTabNavigationProp<ManagerTabParamList>
>;

/**
 * Back, or, for a screen with nothing under it (opened by a link, or the page reloaded on it), the
 * screen a user expects behind it: `instead`, which replaces this one.
 */
export function goBackOr(nav: { canGoBack(): boolean; goBack(): void }, instead: () => void) {
  if (nav.canGoBack()) nav.goBack();
  else instead();
}

/** The navigation of a screen of the customer tree. */
export function useAppNav(): AppNav {
  return useNavigation<AppNav>();
}

/** The navigation of a screen of the rider tree. */
export function useRiderNav(): RiderNav {
  return useNavigation<RiderNav>();
}

/** The navigation of a screen of the manager tree. */
export function useManagerNav(): ManagerNav {
  return useNavigation<ManagerNav>();
}
