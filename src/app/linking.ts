import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { SITE_URL } from '../core/api';
import { useStore } from '../shopping/useStore';
import { noteLink, takePendingLink } from './pendingLink';

type AnyState = NavigationState | PartialState<NavigationState>;
type Route = AnyState['routes'][number];

// Every screen has a path, so the browser's address bar, Back and reload follow the app, and the
// native app opens tavimo:// links. The trees never show at once; their route names differ.
const SCREENS = {
  // Sign-in
  Login: 'login',
  NameSetup: 'welcome',
  // Customer
  Tabs: {
    path: '',
    screens: { Home: '', Categories: 'categories', Orders: 'orders', Account: 'account' },
  },
  Category: 'category/:catId',
  Search: 'search',
  Product: 'product/:id',
  Cart: 'cart',
  Checkout: 'checkout',
  Success: 'success',
  Tracking: 'tracking',
  OrderLink: 'orders/:orderId',
  Chat: 'orders/:orderId/chat',
  Notifications: 'notifications',
  Coupons: 'coupons',
  AddAddress: 'address/:id?',
  About: 'about',
  Legal: 'legal',
  // Rider
  Deliveries: { path: 'rider', screens: { RiderHome: '', RiderActive: 'delivery/:id' } },
  Earnings: 'rider/earnings',
  // Manager
  Dashboard: 'manage',
  Board: {
    path: 'manage/orders',
    screens: { ManagerOrders: '', ManagerOrderDetail: ':id', Chat: ':orderId/chat' },
  },
  Pos: 'manage/sell',
  Stock: { path: 'manage/stock', screens: { ManagerProductList: '', ManagerProductEdit: 'edit/:id?' } },
  // The rider's and the manager's own account tab
  Account: 'me',
};

const innermost = (state: AnyState | undefined): Route | undefined => {
  const route = state?.routes[state.index ?? state.routes.length - 1];
  return route?.state ? (innermost(route.state as AnyState) ?? route) : route;
};

// Reading the link configuration (every screen's pattern) is the largest part of a slow phone's
// first task. The app's start, on its bare address or the sign-in page's, opens each tree's first
// screen, which the navigators pick without it, and the address of those first screens is known:
// until a path or a state needs more, the configuration is not read.
const START_PATHS = new Set(['', 'login']);
const FIRST_SCREEN_PATHS: Record<string, string> = { Login: '/login', Home: '/' };
let started = false;

const bare = (path: string) =>
  path
    .replace(/^\/+/, '')
    .replace(/[?#].*$/, '')
    .replace(/\/+$/, '');

/** The address of the first screen of a tree, from the state the start leaves; else none. */
function firstScreenPath(state: AnyState): string | undefined {
  const route = innermost(state);
  if (!route || route.params !== undefined) return undefined;
  return FIRST_SCREEN_PATHS[route.name];
}

/**
 * A link never opens an order's chat or tracking directly: both go through OrderLink, which reads
 * the order first, so a link to another account's order shows nothing of it.
 */
export function routeLink(path: string, options?: Parameters<typeof stateFromPath>[1]) {
  noteLink(path);
  const first = !started;
  started = true;
  if (first && START_PATHS.has(bare(path)) && !path.includes('?')) return undefined;
  const state = stateFromPath(path, options);
  const top = state?.routes[state.routes.length - 1];
  if (!state || top?.name !== 'Chat') return state;
  const orderId = String((top.params as { orderId?: unknown } | undefined)?.orderId ?? '');
  return {
    ...state,
    routes: [...state.routes.slice(0, -1), { name: 'OrderLink', params: { orderId, then: 'chat' } }],
  } as typeof state;
}

/**
 * The tracking screen's address names the order it shows (its `id`, kept up to date as the
 * customer switches between the orders of one checkout), else the store's order, so a reload
 * finds it.
 */
export function linkPath(state: AnyState, options?: Parameters<typeof pathFromState>[1]): string {
  const first = firstScreenPath(state);
  if (first !== undefined) return first;
  const route = innermost(state);
  if (route?.name === 'Tracking') {
    const shown = (route.params as { id?: unknown } | undefined)?.id ?? useStore.getState().order?.id;
    if (typeof shown === 'number') return `/orders/${shown}`;
  }
  return pathFromState(state as NavigationState, options);
}

/**
 * Opens the link kept through sign-in once the signed-in tree is up (not while the sign-in screens
 * are still leaving), if that tree has its routes; a tree without them drops it.
 */
export function openPendingLink(root: {
  getRootState(): NavigationState | undefined;
  resetRoot(state: AnyState): void;
}) {
  const names = root.getRootState()?.routeNames ?? [];
  if (!names.length || names.includes('Login')) return;
  const path = takePendingLink();
  if (!path) return;
  const state = routeLink(path, linking.config);
  if (state && state.routes.every((r) => names.includes(r.name))) root.resetRoot(state);
}

export const linking: LinkingOptions<Record<string, object | undefined>> = {
  prefixes: ['tavimo://', SITE_URL],
  config: { screens: SCREENS },
  getStateFromPath: routeLink,
  getPathFromState: linkPath,
};
