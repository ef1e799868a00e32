// Every endpoint of the API, by subsystem: what the back end registers and the app's client calls.
import { addressEndpoints } from './addresses';
import { authEndpoints } from './auth';
import { catalogEndpoints } from './catalog';
import type { Endpoint } from './endpoint';
import { managerEndpoints } from './manager';
import { notificationEndpoints } from './notifications';
import { orderEndpoints } from './orders';
import { posEndpoints } from './pos';
import { riderEndpoints } from './rider';
import { shoppingEndpoints } from './shopping';
import { uploadEndpoints } from './uploads';

export const endpoints = {
  auth: authEndpoints,
  uploads: uploadEndpoints,
  catalog: catalogEndpoints,
  shopping: shoppingEndpoints,
  addresses: addressEndpoints,
  orders: orderEndpoints,
  manager: managerEndpoints,
  pos: posEndpoints,
  notifications: notificationEndpoints,
  rider: riderEndpoints,
};

/** Each entry with the subsystem and name it is known by (`orders.track`). */
export function allEndpoints(): { name: string; entry: Endpoint }[] {
  return Object.entries(endpoints).flatMap(([group, entries]) =>
    Object.entries(entries as Record<string, Endpoint>).map(([name, entry]) => ({
      name: `${group}.${name}`,
      entry,
    })),
  );
}
