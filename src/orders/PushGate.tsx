import { useEffect } from 'react';

import { useAuth } from '../accounts/useAuth';
import { navigationRef } from '../app/navigationRef';
import { useRouteStore } from '../app/useRouteStore';
import { getLaunchPush, onForegroundPush, onPushOpened } from '../platform/push';
import type { RawPush } from '../platform/push/types';
import { useUI } from '../ui/UIProvider';
import { openOrderById } from './openOrder';
import { FOREGROUND_FALLBACK_TITLE, pushFields, pushRoute } from './push';
import { useNotifications } from './useNotifications';

/** Acts on a tapped notification: the chat of a chat message, else the order it concerns. */
export function routePush(message: RawPush): void {
  const route = pushRoute(message);
  if (route.to === 'chat') {
    if (navigationRef.isReady()) navigationRef.navigate('Chat', { orderId: route.orderId });
  } else if (route.to === 'order') {
    openOrderById(route.orderId).catch(() => {});
  }
}

// Looked for once per run, the first time the customer view is up.
let launchChecked = false;

const customerTreeShown = () =>
  navigationRef.isReady() && !!navigationRef.getRootState()?.routeNames?.includes('Tabs');

/** Runs `act` once the customer's screens are mounted: a launch can come before the catalog. */
function whenCustomerTreeShown(act: () => void): () => void {
  if (customerTreeShown()) {
    act();
    return () => {};
  }
  const stop = useRouteStore.subscribe(() => {
    if (!customerTreeShown()) return;
    stop();
    act();
  });
  return stop;
}

/** Draws nothing: pushes become toasts and taps become navigation, only in the customer view. */
export function PushGate() {
  const active = useAuth((s) => s.status === 'authed' && s.activeView === 'customer');
  const { toast } = useUI();

  useEffect(() => {
    if (!active) return;
    const stops: (() => void)[] = [];
    try {
      stops.push(
        onForegroundPush((message) => {
          toast(pushFields(message).title ?? FOREGROUND_FALLBACK_TITLE);
          useNotifications.getState().bumpUnread();
        }),
      );
      stops.push(onPushOpened(routePush));
    } catch {
      // without a push service the app runs on without pushes
    }
    if (!launchChecked) {
      launchChecked = true;
      let live = true;
      stops.push(() => {
        live = false;
      });
      getLaunchPush().then(
        (message) => {
          if (message && live) stops.push(whenCustomerTreeShown(() => routePush(message)));
        },
        () => {},
      );
    }
    return () => {
      for (const stop of stops) stop();
    };
  }, [active, toast]);

  return null;
}
