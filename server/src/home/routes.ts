import { homeEndpoints, type HomeRailQuery, type HomeReply } from '@tavimo/contract/home';
import type { FastifyInstance } from 'fastify';
import { createAddressBook, presentAddresses, type AddressRow } from '../addresses/addressBook';
import { signedIn, type Authenticate } from '../auth';
import { createCatalog } from '../catalog/catalog';
import { createProductReader } from '../catalog/products';
import type { ConfigReader } from '../config';
import type { DB } from '../db';
import { route } from '../endpointRoute';
import type { ServiceArea } from '../serviceability/serviceArea';
import { serviceInfoOf } from '../serviceability/routes';

export interface HomeDeps {
  db: DB;
  config: ConfigReader;
  serviceArea: ServiceArea;
  authenticate: Authenticate;
}

/** Cards per rail, as the home's rails ask for them. */
export const HOME_RAIL_SIZE = 12;
/** The aisles that get a rail of their own, in the catalogue's order. */
const AISLE_RAILS = 4;

/** The address the home is for: the one asked for when it is the caller's, else the default, else the first. */
export function chosenAddress(book: readonly AddressRow[], asked: number | undefined): AddressRow | null {
  return (
    (asked === undefined ? undefined : book.find((a) => a.id === asked)) ??
    book.find((a) => a.is_default === 1) ??
    book[0] ??
    null
  );
}

export async function homeRoutes(app: FastifyInstance, deps: HomeDeps): Promise<void> {
  const book = createAddressBook(deps.db);
  const catalog = createCatalog(deps.db);
  const products = createProductReader(deps.db, deps.config);

  route(app, homeEndpoints.home, { onRequest: deps.authenticate }, async (req): Promise<HomeReply> => {
    const userId = signedIn(req).id;
    const rows = await book.list(userId);
    const chosen = chosenAddress(rows, req.query.address);
    const point =
      chosen && chosen.lat !== null && chosen.lng !== null ? { lat: chosen.lat, lng: chosen.lng } : null;
    const [addresses, check] = await Promise.all([
      presentAddresses(deps.serviceArea, rows),
      point ? deps.serviceArea.check(point) : null,
    ]);
    const serviceability = check ? serviceInfoOf(check) : null;
    // No shop serving it narrows nothing, as the app does: the shop is shown, its checkout refuses.
    const stores = serviceability?.store_ids ?? [];
    const narrowed = stores.length ? stores : undefined;
    const shop = await catalog(narrowed ?? null, userId);
    const queries: HomeRailQuery[] = [
      { popular: '1', page_size: HOME_RAIL_SIZE },
      { deal: '1', page_size: HOME_RAIL_SIZE },
      ...shop.categories.slice(0, AISLE_RAILS).map((c) => ({ cat: c.id, page_size: HOME_RAIL_SIZE })),
    ];
    const pages = await Promise.all(
      queries.map((query) => products.page({ ...query, stores: narrowed, page: 1 })),
    );
    return {
      addresses,
      address_id: chosen?.id ?? null,
      serviceability,
      stores,
      catalog: shop,
      rails: queries.map((query, i) => ({ query, page: pages[i] })),
    };
  });
}
