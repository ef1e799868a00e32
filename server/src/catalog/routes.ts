import { CatalogQuery, ProductDetailQuery, ProductListQuery } from '@tavimo/contract/catalog';
import type { FastifyInstance } from 'fastify';
import type { ConfigReader } from '../config';
import type { DB } from '../db';
import { signedIn, type Authenticate } from '../auth';
import { notFound, parse } from '../errors';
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

  app.get('/catalog', { onRequest: authenticate }, async (req) => {
    const { stores } = parse(CatalogQuery, req.query);
    return catalog(stores ?? null, signedIn(req).id);
  });

  app.get('/products', { onRequest: authenticate }, async (req) =>
    products.page(parse(ProductListQuery, req.query)),
  );

  app.get<{ Params: { id: string } }>('/products/:id', { onRequest: authenticate }, async (req) => {
    const { stores } = parse(ProductDetailQuery, req.query);
    const id = pathId(req.params.id);
    const found = id === null ? null : await products.detail(id, stores);
    if (!found) throw notFound();
    return found;
  });
}
