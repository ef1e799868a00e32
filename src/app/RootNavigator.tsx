import { useEffect } from 'react';

import { useAddresses } from '../addresses/useAddresses';
import { shopsOf, useAuth } from '../accounts/useAuth';
import { useShop } from '../accounts/useShop';
import { useCatalog } from '../catalog/useCatalog';
import { registerPushToken } from '../orders/push';
import { useStore } from '../shopping/useStore';
import { AuthNavigator } from './AuthNavigator';
import { CatalogError } from './CatalogError';
import { loadCustomerChunk } from './customerOverlays';
import { LazyTree } from './LazyTree';
import { resetStores } from './resetStores';
import { Splash } from './Splash';

// Each tree is fetched when a user first enters it, so the first load carries the sign-in screens
// and none of the trees. The customer tree is asked for as soon as a customer signs in, while the
// catalog is still loading, so it is usually there before it is shown.
const loadMainNavigator = () => loadCustomerChunk().then((m) => ({ default: m.MainNavigator }));
const loadRiderNavigator = () => import('../rider/RiderNavigator');
const loadManagerNavigator = () => import('../manager/ManagerNavigator');

const ignore = () => {};

function useRouterReactions() {
  const status = useAuth((s) => s.status);
  const user = useAuth((s) => s.user);
  const view = useAuth((s) => s.activeView);
  // A restored account that is still to be named enters its view only once the name screen is done.
  const entered = useAuth((s) => s.status === 'authed' && !s.namePending);

  // Once, when the app starts: restore the stored sign-in.
  useEffect(() => {
    useAuth.getState().bootstrap();
  }, []);

  // Every change of user re-selects the acting shop; the stored choice keeps it stable.
  useEffect(() => {
    if (!entered) return;
    useShop.getState().hydrate(shopsOf(user)).catch(ignore);
  }, [entered, user]);

  // On each sign-in and view change: push registration and, for a customer, the catalog and the
  // address book. A book that comes back after the next change belongs to a finished run and is dropped.
  useEffect(() => {
    if (!entered) return;
    let current = true;
    registerPushToken().catch(ignore);
    if (view === 'customer') {
      loadMainNavigator().catch(ignore);
      useCatalog.getState().load().catch(ignore);
      useAddresses
        .getState()
        .load()
        .then((list) => {
          if (!current) return;
          const shopping = useStore.getState();
          shopping.hydrateAddress(list);
          if (list.length === 0) shopping.openAddressSheet();
        })
        .catch(ignore);
    }
    return () => {
      current = false;
    };
  }, [entered, view]);

  // Leaving to the sign-in screens resets every store, also at a start without a sign-in.
  useEffect(() => {
    if (status === 'guest') resetStores();
  }, [status]);
}

const retryRestore = () => {
  useAuth.getState().bootstrap();
};

const retryCatalog = () => {
  useCatalog.getState().load().catch(ignore);
};

export function RootNavigator() {
  useRouterReactions();
  const status = useAuth((s) => s.status);
  const restoreError = useAuth((s) => s.restoreError);
  const namePending = useAuth((s) => s.namePending);
  const view = useAuth((s) => s.activeView);
  const loaded = useCatalog((s) => s.loaded);
  const error = useCatalog((s) => s.error);

  if (status === 'loading')
    return restoreError ? <CatalogError message={restoreError} onRetry={retryRestore} /> : <Splash />;
  if (status === 'guest') return <AuthNavigator />;
  if (namePending) return <AuthNavigator initialRouteName="NameSetup" />;
  if (view === 'delivery') return <LazyTree name="rider" load={loadRiderNavigator} fallback={<Splash />} />;
  if (view === 'manager')
    return <LazyTree name="manager" load={loadManagerNavigator} fallback={<Splash />} />;
  if (error && !loaded) return <CatalogError message={error} onRetry={retryCatalog} />;
  if (loaded)
    return (
      <LazyTree
        name="customer"
        load={loadMainNavigator}
        fallback={<Splash message="Loading fresh catalog…" />}
      />
    );
  return <Splash message="Loading fresh catalog…" />;
}
