import { useEffect } from 'react';

import { useUI } from '../ui/UIProvider';
import { useStore } from './useStore';

export function storeSwitchMessage(n: number): string {
  return `Removed ${n} item${n > 1 ? 's' : ''} not sold at this address`;
}

/** Tells the customer about cart lines a change of address dropped, once, and clears the count. */
export function StoreSwitchNotice() {
  const { toast } = useUI();
  // Subscribed outside React state so the notice never re-renders anything by itself.
  useEffect(() => {
    const notice = (removed: number) => {
      if (!removed) return;
      toast(storeSwitchMessage(removed));
      useStore.getState().ackStoreSwitch();
    };
    notice(useStore.getState().storeSwitched);
    return useStore.subscribe((state, prev) => {
      if (state.storeSwitched !== prev.storeSwitched) notice(state.storeSwitched);
    });
  }, [toast]);
  return null;
}
