import { useDeferredValue, useEffect } from 'react';

import { useAddresses } from '../addresses/useAddresses';
import { setDeviceRelease, shopsOf, useAuth } from '../accounts/useAuth';
import { useShop } from '../accounts/useShop';
import { useCatalog } from '../catalog/useCatalog';
import { registerPushToken, unregisterPushToken } from '../orders/push';
import { useStore } from '../shopping/useStore';
import { AuthNavigator } from './AuthNavigator';
import { CatalogError } from './CatalogError';
import { loadCustomerChunk } from './customerOverlays';
import { keepHome, readHome, restoreHome, type HomeSnapshot } from './homeCache';
import { loadHome } from './homeReply';
import { LazyTree } from './LazyTree';
import { openPendingLink } from './linking';
import { navigationRef } from './navigationRef';
import { resetStores } from './resetStores';
import { Splash } from './Splash';

// Each tree is fetched when a user first enters it, so the first load carries the sign-in screens
// and none of the trees. The customer tree is asked for as soon as a customer signs in, while the
// catalog is still loading, so it is usually there before it is shown.
const loadMainNavigator = () => loadCustomerChunk().then((m) => ({ default: m.MainNavigator }));
const loadRiderNavigator = () => import('../rider/RiderNavigator');
const loadManagerNavigator = () => import('../manager/ManagerNavigator');

const ignore = () => {};

// Signing out lets this device's pushes go while the session still holds.
setDeviceRelease(unregisterPushToken);

function useRouterReactions() {
  const status = useAuth((s) => s.status);
  const user = useAuth((s) => s.user);
  const view = useAuth((s) => s.activeView);
  // A restored account that is still to be named enters its view only once the name screen is done.
  const entered = useAuth((s) => s.status === 'authed' && !s.namePending);

  // Once, when the app starts: restore the stored sign-in and, for a customer, the home as last
  // seen, drawn while the network refreshes it. The customer tree is fetched alongside the
  // account's check when there is such a home, since it is almost surely what comes next.
  useEffect(() => {
    let snapshot: HomeSnapshot | null = null;
    let settled = false;
    const restore = () => {
      const s = useAuth.getState();
      if (settled || !snapshot || s.status === 'loading') return;
      settled = true;
      if (s.status === 'authed' && !s.namePending && s.activeView === 'customer')
        restoreHome(snapshot, s.user);
    };
    const stopWatching = useAuth.subscribe(restore);
    readHome()
      .then((found) => {
        snapshot = found;
        if (!found) {
          settled = true;
          return;
        }
        loadCustomerChunk().catch(ignore);
        restore();
      })
      .catch(ignore);
    useAuth.getState().bootstrap();
    const stopKeeping = keepHome();
    return () => {
      stopWatching();
      stopKeeping();
    };
  }, []);

  // Every change of user re-selects the acting shop; the stored choice keeps it stable.
  useEffect(() => {
    if (!entered) return;
    useShop.getState().hydrate(shopsOf(user)).catch(ignore);
  }, [entered, user]);

  // On each sign-in and view change: push registration and, for a customer, the home: the catalog,
  // the address book and the chosen address. A book that comes back after the next change belongs to a finished run and is dropped.
  useEffect(() => {
    if (!entered) return;
    let current = true;
    registerPushToken().catch(ignore);
    if (view === 'customer') {
      // The cart kept on the device is read while the catalog loads.
      const userId = useAuth.getState().user?.id;
      loadCustomerChunk()
        .then((m) => (userId === undefined ? undefined : m.restoreSavedCart(userId)))
        .catch(ignore);
      // The home comes in one reply; should it fail, its parts are asked for one by one.
      loadHome(() => current)
        .then((done) => {
          if (done || !current) return;
          useCatalog.getState().load().catch(ignore);
          return useAddresses
            .getState()
            .load()
            .then((list) => {
              if (!current) return;
              const shopping = useStore.getState();
              shopping.hydrateAddress(list);
              if (list.length === 0) shopping.openAddressSheet();
            });
        })
        .catch(ignore);
    }
    return () => {
      current = false;
    };
  }, [entered, view]);

  // A link kept through sign-in opens once the signed-in tree has put its first screen up.
  useEffect(() => {
    if (!entered) return;
    return navigationRef.addListener('state', () => openPendingLink(navigationRef));
  }, [entered]);

  // Leaving to the sign-in screens resets every store, also at a start without a sign-in.
  useEffect(() => {
    if (status === 'guest') resetStores();
  }, [status]);
}

const retryRestore = () => {
  useAuth.getState().bootstrap();
};

// A restore that keeps failing must not hold the user away from signing in afresh.
const logoutFromRestore = () => {
  useAuth
    .getState()
    .logout()
    .catch(() => {});
};

const retryCatalog = () => {
  useCatalog.getState().load().catch(ignore);
};

type Tree =
  | 'splash'
  | 'restoreError'
  | 'signIn'
  | 'nameSetup'
  | 'rider'
  | 'manager'
  | 'catalogError'
  | 'customer'
  | 'catalogSplash';

export function RootNavigator() {
  useRouterReactions();
  const restoreError = useAuth((s) => s.restoreError);
  const error = useCatalog((s) => s.error);
  const chosen = useAuth((s): Tree | null => {
    if (s.status === 'loading') return s.restoreError ? 'restoreError' : 'splash';
    if (s.status === 'guest') return 'signIn';
    if (s.namePending) return 'nameSetup';
    if (s.activeView === 'delivery') return 'rider';
    if (s.activeView === 'manager') return 'manager';
    return null;
  });
  const catalog = useCatalog((s): Tree => {
    if (s.error && !s.loaded) return 'catalogError';
    return s.loaded ? 'customer' : 'catalogSplash';
  });
  // A store change that swaps the tree would otherwise render the whole new tree in one task; as a
  // deferred value React keeps the current tree up while it renders the next one in slices. The
  // trees are keyed, since one can follow another directly when the states between are skipped.
  const next = chosen ?? catalog;
  const tree = useDeferredValue(next);
  // A splash still up while the next tree renders behind it stops moving.
  const still = tree !== next;

  switch (tree) {
    case 'splash':
      return <Splash still={still} />;
    case 'restoreError':
      return <CatalogError message={restoreError} onRetry={retryRestore} onLogout={logoutFromRestore} />;
    case 'signIn':
      return <AuthNavigator />;
    case 'nameSetup':
      return <AuthNavigator initialRouteName="NameSetup" />;
    case 'rider':
      return <LazyTree key="rider" name="rider" load={loadRiderNavigator} fallback={<Splash />} />;
    case 'manager':
      return <LazyTree key="manager" name="manager" load={loadManagerNavigator} fallback={<Splash />} />;
    case 'catalogError':
      return <CatalogError message={error} onRetry={retryCatalog} />;
    case 'customer':
      return (
        <LazyTree
          key="customer"
          name="customer"
          load={loadMainNavigator}
          fallback={<Splash message="Loading fresh catalog…" />}
        />
      );
    case 'catalogSplash':
      return <Splash message="Loading fresh catalog…" still={still} />;
  }
}
