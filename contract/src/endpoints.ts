// Every endpoint of the API, by subsystem: what the back end registers and the app's client calls;
// then what else the back end serves, from the root and under /dev.
import { addressEndpoints } from './addresses';
import { authEndpoints } from './auth';
import { catalogEndpoints } from './catalog';
import { devEndpoints } from './dev';
import { type Endpoint, fullPath } from './endpoint';
import { homeEndpoints } from './home';
import { managerEndpoints } from './manager';
import { notificationEndpoints } from './notifications';
import { mediaEndpoints } from './media';
import { liveEndpoints, orderEndpoints } from './orders';
import { posEndpoints } from './pos';
import { riderEndpoints } from './rider';
import { shoppingEndpoints } from './shopping';
import { siteEndpoints } from './site';
import { uploadEndpoints } from './uploads';

export const endpoints = {
  auth: authEndpoints,
  uploads: uploadEndpoints,
  home: homeEndpoints,
  catalog: catalogEndpoints,
  shopping: shoppingEndpoints,
  addresses: addressEndpoints,
  orders: orderEndpoints,
  manager: managerEndpoints,
  pos: posEndpoints,
  notifications: notificationEndpoints,
  rider: riderEndpoints,
};

/** The rest: pictures, the tracking socket and the site's pages; the stand-ins in development. */
export const servedEndpoints = {
  media: mediaEndpoints,
  live: liveEndpoints,
  site: siteEndpoints,
  dev: devEndpoints,
};

/** Each entry with the subsystem and name it is known by (`orders.track`) and its path from the root. */
export function allEndpoints(): { name: string; entry: Endpoint; url: string }[] {
  return Object.entries({ ...endpoints, ...servedEndpoints }).flatMap(([group, entries]) =>
    Object.entries(entries as Record<string, Endpoint>).map(([name, entry]) => ({
      name: `${group}.${name}`,
      entry,
      url: fullPath(entry),
    })),
  );
}
