/*
 * Binds endpoints of the manager contract to handlers that identify the caller and pass the work
 * on. The shelf and the dashboard are built once per registration from the database handle, while
 * the order service arrives ready made. A handler reads the user with signedIn and hands it on
 * with the query, path or body. Which shops that user may touch is settled by managedShop,
 * anyManager or the shelf's own lookups, so a new handler must go through one of them.
 */
import { managerEndpoints as api } from '@tavimo/contract/manager';
import type { FastifyInstance } from 'fastify';
import { signedIn, type Authenticate } from '../auth';
import type { DB } from '../db';
import { route } from '../endpointRoute';
import { pathId } from '../validation';
import { anyManager, managedShop } from './access';
import { createDashboard } from './dashboard';
import { createShelf } from './shelf';
import type { ShopOrders } from './shopOrders';

export interface ManageDeps {
  db: DB;
  now: () => Date;
  authenticate: Authenticate;
  shopOrders: ShopOrders;
}

/** The shop manager's API: every route acts only for the shops the caller manages. */
export async function manageRoutes(app: FastifyInstance, deps: ManageDeps): Promise<void> {
  const { db, now, authenticate, shopOrders } = deps;
  const shelf = createShelf(db);
  const dashboard = createDashboard(db, now);
  // Shared by every route below; the two that add an access check spread it, so they keep the
  // authenticate hook as well.
  const manager = { onRequest: authenticate };

  route(app, api.shops, manager, async (req) => ({ shops: anyManager(signedIn(req)).manages }));

  route(app, api.dashboard, manager, async (req) => dashboard(managedShop(signedIn(req), req.query.shop)));

  route(app, api.categories, manager, async (req) => shelf.categories(signedIn(req), req.query));
  route(app, api.addCategory, manager, async (req, reply) => {
    const { category, created } = await shelf.addCategory(signedIn(req), req.body);
    // 201 means a new category was made; 200 means the name or its slug matched an existing one,
    // which is returned instead.
    reply.code(created ? 201 : 200);
    return { category };
  });

  route(app, api.products, manager, async (req) => shelf.page(signedIn(req), req.query));
  // Registered before /:id, though the router prefers the static segment either way.
  route(app, api.scan, manager, async (req) => shelf.scan(signedIn(req), req.query));
  route(app, api.product, manager, async (req) => ({
    product: await shelf.one(signedIn(req), req.params.id),
  }));
  // Another shop's product answers 404 whatever the body says.
  route(
    app,
    api.patchProduct,
    { ...manager, access: (req) => shelf.owned(signedIn(req), req.params.id) },
    async (req) => ({ product: await shelf.patch(signedIn(req), req.params.id, req.body) }),
  );
  route(app, api.createProduct, manager, async (req) => ({
    product: await shelf.create(signedIn(req), req.body),
  }));

  // A shop the caller does not manage is refused whatever the query says.
  const shopOf = (req: { params: { shopId: string } }) => pathId(req.params.shopId) ?? 0;
  // An unreadable shop id becomes 0 through shopOf, so the access check and the handler both work
  // with a number. The list method runs managedShop again itself.
  route(
    app,
    api.shopOrders,
    { ...manager, access: (req) => managedShop(signedIn(req), shopOf(req)) },
    async (req) => shopOrders.list(signedIn(req), shopOf(req), req.query),
  );
}
