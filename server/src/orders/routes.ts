/*
 * Builds the order services around one database, clock and configuration, then registers the
 * routes for placing, paying and changing status. Placement and the payment desk are handed the
 * same pricing, writer, settlement, stock and idempotency objects, so both follow the same rules.
 * The services are created in dependency order, each taking those made before it. A background
 * timer settles unpaid checkouts as well, and is stopped when the server closes.
 */
import type { FastifyInstance } from 'fastify';
import { CustomerStatusBody, orderEndpoints } from '@tavimo/contract/orders';
import { shoppingEndpoints } from '@tavimo/contract/shopping';
import { signedIn, type Authenticate } from '../auth';
import { route } from '../endpointRoute';
import type { ConfigReader } from '../config';
import type { DB } from '../db';
import type { GatewayKeys } from '../payments/gateway';
import type { ShopOrders } from '../manage/shopOrders';
import type { ServiceArea } from '../serviceability/serviceArea';
import type { User } from '../accounts/users';
import { notFound, parse } from '../errors';
import { claimRun } from '../periodic';
import { pathId } from '../validation';
import { customerStatus, type Lifecycle } from './lifecycle';
import { createOrderWriter, createPlacement } from './placement';
import { createPaymentDesk } from './payment';
import { createPricing } from './pricing';
import { createOrderRecords } from './records';
import { answer, createIdempotency, keyOf } from './idempotency';
import { createSettlement } from './settlement';
import { createStock } from './stock';

/**
 * Both the timer's interval and the period given to the claim.
 */
const SWEEP_MS = 60_000;

export interface OrderDeps {
  db: DB;
  config: ConfigReader;
  serviceArea: ServiceArea;
  now: () => Date;
  gateway: GatewayKeys | null;
  authenticate: Authenticate;
  lifecycle: Lifecycle;
  shopOrders: ShopOrders;
}

export async function orderRoutes(app: FastifyInstance, deps: OrderDeps): Promise<void> {
  const { db, config, serviceArea, now, gateway, authenticate } = deps;
  const records = createOrderRecords(db, config, now);
  const stock = createStock(db, records);
  const settlement = createSettlement({ db, now, config, stock });
  const once = createIdempotency(db, now);
  const price = createPricing({ db, config, serviceArea });
  const write = createOrderWriter({ db, now, stock });
  const place = createPlacement({ db, config, now, price, records, stock, write, settlement, once });
  const payments = createPaymentDesk({
    db,
    config,
    now,
    gateway,
    price,
    records,
    write,
    settlement,
    stock,
    once,
  });
  const setStatus = customerStatus(deps.lifecycle, records);

  // Abandoned payments are also settled on every order call; this catches a quiet server. Every
  // process ticks, one of them runs each pass; the claim goes by the wall clock, as the ticks do.
  async function sweep(): Promise<void> {
    if (!(await claimRun(db, 'payment-holds', SWEEP_MS, new Date()))) return;
    // Settling marks the payment, cancels its orders and returns their stock, so these must commit
    // or roll back together. Pruning comes afterwards, outside this transaction, and its failure
    // cannot undo the settling.
    await db.tx(() => settlement.expire());
    await once.prune();
  }
  // Holds the pass in progress, so that a pass longer than the interval makes later ticks skip
  // instead of overlapping it.
  let running: Promise<void> | null = null;
  const timer = setInterval(() => {
    if (running) return;
    // The catch keeps a failed pass from becoming an unhandled rejection, and the finally clears
    // the slot so the next tick can try again.
    running = sweep()
      .catch((error: unknown) => app.log.error({ err: error }, 'settling abandoned payments failed'))
      .finally(() => {
        running = null;
      });
  }, SWEEP_MS);
  // The timer alone does not keep the process alive.
  timer.unref();
  // The timer is cleared first so no new pass starts, then a running one is awaited. That wait
  // cannot fail, as errors were already caught above.
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });

  const signed = { onRequest: authenticate };
  route(app, shoppingEndpoints.place, signed, async (req, reply) =>
    answer(reply, await place(signedIn(req), req.body, keyOf(req))),
  );
  route(app, shoppingEndpoints.createPayment, signed, async (req, reply) =>
    answer(reply, await payments.start(signedIn(req), req.body, keyOf(req))),
  );
  route(app, shoppingEndpoints.verifyPayment, signed, async (req) =>
    payments.verify(signedIn(req), req.body),
  );
  // One status route for both sides: a manager of the order's shop moves it as the shop, anyone
  // else can at most cancel their own order. Someone else's order is missing, whatever the body
  // asks for, and a customer is told what a customer may ask for.
  const mover = async (user: User, rawId: string): Promise<'shop' | 'customer'> => {
    const id = pathId(rawId);
    // Managing the shop is tested before ownership, so a manager who ordered from their own shop
    // moves the order as the shop.
    if (id !== null && (await deps.shopOrders.managesOrder(user, id))) return 'shop';
    // A malformed id, a missing order and someone else's order all get the same not-found answer,
    // which does not reveal that an order exists.
    if (id === null || !(await records.own(id, user.id))) throw notFound();
    return 'customer';
  };
  route(
    app,
    orderEndpoints.setStatus,
    {
      ...signed,
      // Called for its errors: the parsed body is dropped, and a customer's body that does not fit
      // the customer schema is refused here.
      access: async (req) => {
        if ((await mover(signedIn(req), req.params.id)) === 'customer') parse(CustomerStatusBody, req.body);
      },
    },
    async (req) => {
      const user = signedIn(req);
      // The side is worked out again rather than carried over from the access check. The id cannot
      // be null in this branch, because `mover` answers 'shop' only for a valid one.
      if ((await mover(user, req.params.id)) === 'shop')
        return deps.shopOrders.setStatus(user, pathId(req.params.id)!, req.body);
      // The body is not passed on, so a customer's request cannot choose a target status here.
      return setStatus(user, req.params.id);
    },
  );
}
