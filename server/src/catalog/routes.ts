/*
 * Registers three catalogue endpoints on a Fastify app, all behind the same authentication hook.
 * The readers behind them are built once, at registration, and shared by every request, so the
 * handlers only unpack the request and delegate.
 */
import { catalogEndpoints as catalogApi } from '@tavimo/contract/catalog';
import type { FastifyInstance } from 'fastify';
import type { ConfigReader } from '../config';
import type { DB } from '../db';
import { signedIn, type Authenticate } from '../auth';
import { route } from '../endpointRoute';
import { notFound } from '../errors';
import { pathId } from '../validation';
import { createCatalog } from './catalog';
import { createProductReader } from './products';

export interface CatalogDeps {
  db: DB;
  config: ConfigReader;
  authenticate: Authenticate;
}

export async function catalogRoutes(app: FastifyInstance, deps: CatalogDeps): Promise<void> {
  const catalog = createCatalog(deps.db);
  const products = createProductReader(deps.db, deps.config);
  const { authenticate } = deps;

  const signed = { onRequest: authenticate };
  // A missing `stores` becomes null here, whereas the single-product handler passes it on as it
  // came.
  route(app, catalogApi.catalog, signed, async (req) => catalog(req.query.stores ?? null, signedIn(req).id));

  route(app, catalogApi.products, signed, async (req) => products.page(req.query));

  route(app, catalogApi.product, signed, async (req) => {
    const { stores } = req.query;
    const id = pathId(req.params.id);
    // An id that `pathId` turns into null skips the lookup and ends in the same not-found error as
    // a product without a result.
    const found = id === null ? null : await products.detail(id, stores);
    if (!found) throw notFound();
    return found;
  });
}
