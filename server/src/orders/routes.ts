import type { FastifyInstance } from 'fastify';
import { signedIn, type Authenticate } from '../auth';
import type { Config } from '../config';
import type { DB } from '../db';
import type { GatewayKeys } from '../payments/gateway';
import type { ServiceArea } from '../serviceability/serviceArea';
import { createLifecycle } from './lifecycle';
import { createOrderWriter, createPlacement } from './placement';
import { createPaymentDesk } from './payment';
import { createPricing } from './pricing';
import { createOrderRecords } from './records';
import { createStockMover } from './stock';

export interface OrderDeps {
  db: DB;
  config: () => Config;
  serviceArea: ServiceArea;
  now: () => Date;
  gateway: GatewayKeys | null;
  authenticate: Authenticate;
}

export async function orderRoutes(app: FastifyInstance, deps: OrderDeps): Promise<void> {
  const { db, config, serviceArea, now, gateway, authenticate } = deps;
  const records = createOrderRecords(db, config);
  const moveStock = createStockMover(db, records);
  const price = createPricing({ db, config, serviceArea });
  const write = createOrderWriter({ db, now, moveStock });
  const place = createPlacement({ db, config, now, price, records, moveStock, write });
  const payments = createPaymentDesk({ db, now, gateway, price, records, write, moveStock });
  const setStatus = createLifecycle({ db, now, records, moveStock });

  app.post('/orders', { onRequest: authenticate }, async (req, reply) => {
    const result = place(signedIn(req), req.body);
    reply.code(201);
    return result;
  });
  app.post('/orders/create-payment', { onRequest: authenticate }, async (req) =>
    payments.start(signedIn(req), req.body),
  );
  app.post('/orders/verify-payment', { onRequest: authenticate }, async (req) =>
    payments.verify(signedIn(req), req.body),
  );
  app.patch<{ Params: { id: string } }>('/orders/:id/status', { onRequest: authenticate }, async (req) =>
    setStatus(signedIn(req), req.params.id, req.body),
  );
}
