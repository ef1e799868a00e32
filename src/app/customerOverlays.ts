import { useEffect, useSyncExternalStore } from 'react';

import { useAuth } from '../accounts/useAuth';
import { useStore } from '../shopping/useStore';
import type { HostedOverlays } from '../ui/UIProvider';

// The customer tree and the overlays the overlay host shows customers come in one chunk, fetched
// when a customer first signs in (or when anything opens the address sheet), so the sign-in
// screens and the other trees start without that code. A fetch that fails leaves the overlays
// out until a later one, such as the tree's own retry, succeeds.

type CustomerChunk = typeof import('./MainNavigator');

let chunk: CustomerChunk | null = null;
const listeners = new Set<() => void>();

export function loadCustomerChunk(): Promise<CustomerChunk> {
  return import('./customerChunk').then(async ({ evaluateCustomerChunk }) => {
    const m = await evaluateCustomerChunk();
    if (!chunk) {
      chunk = m;
      for (const listener of listeners) listener();
    }
    return m;
  });
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};
const current = () => chunk;

const ignore = () => {};

/**
 * The customer overlays once their code is in. They are asked for when first needed and then stay
 * for the life of the app, as the host keeps them (the service banner remembers a request it sent
 * across sign-ins).
 */
export function useCustomerOverlays(): HostedOverlays | undefined {
  const loaded = useSyncExternalStore(subscribe, current);
  const customer = useAuth((s) => s.status === 'authed' && s.activeView === 'customer');
  const sheet = useStore((s) => s.addressSheetOpen);
  useEffect(() => {
    if ((customer || sheet) && !chunk) loadCustomerChunk().catch(ignore);
  }, [customer, sheet]);
  return loaded?.customerOverlays;
}
