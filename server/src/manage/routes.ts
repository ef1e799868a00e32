import type {
  CategoriesReply,
  CategoryReply,
  DashboardReply,
  ManagerProductPage,
  ManagerProductReply,
  ScanReply,
  ShopOrderList,
  ShopsReply,
} from '@tavimo/contract/manager';
import { ShopQuery } from '@tavimo/contract/manager';
import type { FastifyInstance } from 'fastify';
import { signedIn, type Authenticate } from '../auth';
import type { DB } from '../db';
import { parse } from '../errors';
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
  const manager = { onRequest: authenticate };

  app.get('/manage/shops', manager, async (req): Promise<ShopsReply> => ({
    shops: anyManager(signedIn(req)).manages,
  }));

  app.get('/manage/dashboard', manager, async (req): Promise<DashboardReply> => {
    const user = signedIn(req);
    return dashboard(managedShop(user, parse(ShopQuery, req.query).shop));
  });

  app.get('/manage/categories', manager, async (req): Promise<CategoriesReply> =>
    shelf.categories(signedIn(req), req.query),
  );
  app.post('/manage/categories', manager, async (req, reply): Promise<CategoryReply> => {
    const { category, created } = await shelf.addCategory(signedIn(req), req.body);
    reply.code(created ? 201 : 200);
    return { category };
  });

  app.get('/manage/products', manager, async (req): Promise<ManagerProductPage> =>
    shelf.page(signedIn(req), req.query),
  );
  // Registered before /:id, though the router prefers the static segment either way.
  app.get('/manage/products/scan', manager, async (req): Promise<ScanReply> =>
    shelf.scan(signedIn(req), req.query),
  );
  app.get<{ Params: { id: string } }>(
    '/manage/products/:id',
    manager,
    async (req): Promise<ManagerProductReply> => ({ product: await shelf.one(signedIn(req), req.params.id) }),
  );
  app.patch<{ Params: { id: string } }>(
    '/manage/products/:id',
    manager,
    async (req): Promise<ManagerProductReply> => ({
      product: await shelf.patch(signedIn(req), req.params.id, req.body),
    }),
  );
  app.post('/manage/products', manager, async (req, reply): Promise<ManagerProductReply> => {
    const product = await shelf.create(signedIn(req), req.body);
    reply.code(201);
    return { product };
  });

  app.get<{ Params: { shopId: string } }>(
    '/shops/:shopId/orders',
    manager,
    async (req): Promise<ShopOrderList> => {
      const user = signedIn(req);
      return shopOrders.list(user, pathId(req.params.shopId) ?? 0, req.query);
    },
  );
}
