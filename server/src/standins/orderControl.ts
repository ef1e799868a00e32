/*
 * Registers development routes that drive an order from outside the app. The order routes first
 * load the order by its path id, then hand the work to the shared lifecycle, chat, feed or hub, so
 * a change made here takes the same way through those services. Moving an order out for delivery
 * or pinging it may first give it a rider. Rider positions are written straight to the pings
 * table, and the feed is told afterwards. One more route reports the socket count and memory use.
 */
import type { FastifyInstance } from 'fastify';
import { sql, type DB } from '../db';
import { badRequest, conflict, HttpError, notFound, parse } from '../errors';
import { Cut, devEndpoints as api, Line, Move, Ping } from '@tavimo/contract/dev';
import type { PathParams } from '@tavimo/contract/endpoint';
import { routerPath, servedAs } from '../endpointRoute';
import { pathId } from '../validation';
import type { Chat } from '../orders/chat';
import type { Lifecycle } from '../orders/lifecycle';
import type { LiveFeed, LiveHub } from '../orders/live';
import { actorsFor, isOrderStatus } from '../orders/statuses';

export interface OrderControlDeps {
  db: DB;
  now: () => Date;
  lifecycle: Lifecycle;
  chat: Chat;
  hub: LiveHub;
  feed: LiveFeed;
}

interface DevOrderRow {
  id: number;
  status: string;
  shop_id: number;
  rider_id: number | null;
}

/**
 * Stands in for the shop's board and the rider's phone until those exist: moves an order along,
 * reports rider positions, writes the shop's replies, and cuts the live sockets. Development only.
 */
export async function orderControlRoutes(app: FastifyInstance, deps: OrderControlDeps): Promise<void> {
  const { db, now, lifecycle, chat, hub, feed } = deps;
  const order = (id: number) =>
    db.get<DevOrderRow>(
      sql`SELECT id, status, shop_id, rider_id FROM orders WHERE id = ${id} AND status <> 'awaiting_payment'`,
    );
  // Roles are a JSON list of plain lower-case names, so the quoted name stands for one element.
  const RIDER = sql`(role = 'delivery' OR roles LIKE '%"delivery"%')`;
  const someRider = () => db.value<number>(sql`SELECT id FROM users WHERE ${RIDER} ORDER BY id LIMIT 1`);
  const isRider = async (id: number) =>
    !!(await db.value(sql`SELECT 1 FROM users WHERE id = ${id} AND ${RIDER}`));
  // The update itself checks that rider_id is still null, so a rider already on the order is not
  // replaced.
  const assign = (riderId: number, orderId: number) =>
    db.run(sql`UPDATE orders SET rider_id = ${riderId} WHERE id = ${orderId} AND rider_id IS NULL`);
  // Ordered by user_id so that a shop with several managers gives the same one on repeated calls.
  const manager = (shopId: number) =>
    db.value<number>(
      sql`SELECT user_id FROM shop_managers WHERE shop_id = ${shopId} ORDER BY user_id LIMIT 1`,
    );
  const insertPing = (riderId: number, orderId: number, lat: number, lng: number, at: string) =>
    db.run(
      sql`INSERT INTO pings (rider_id, order_id, lat, lng, at) VALUES (${riderId}, ${orderId}, ${lat}, ${lng}, ${at})`,
    );

  // A malformed id, an unknown order and one still awaiting payment end in the same not-found
  // error, so the handlers can rely on having a row.
  async function find(rawId: string): Promise<DevOrderRow> {
    const id = pathId(rawId);
    const row = id === null ? undefined : await order(id);
    if (!row) throw notFound();
    return row;
  }

  /** The order's rider, giving it one first when it has none. */
  async function riderOf(row: DevOrderRow, wanted?: number | null): Promise<number> {
    // An order that has a rider keeps it, and the wanted id is then ignored.
    if (row.rider_id !== null) return row.rider_id;
    const riderId = wanted ?? (await someRider());
    // Without a wanted id the rider with the lowest id is taken. A wanted id is checked too, so a
    // user without the delivery role is refused.
    if (riderId === undefined || !(await isRider(riderId))) throw badRequest('No rider to deliver it');
    await assign(riderId, row.id);
    return riderId;
  }

  app.post<{ Params: PathParams<typeof api.moveOrder.path> }>(
    routerPath(api.moveOrder),
    servedAs(api.moveOrder),
    async (req) => {
      const row = await find(req.params.id);
      const input = parse(Move, req.body);
      if (!isOrderStatus(input.status)) throw new HttpError(400, { status: ['Not an order status'] });
      // The shop's board where it may, else the rider, as the real views will.
      const actors = actorsFor(row.status, input.status);
      // With ['rider'] the move is made as the rider; with both, as the shop. An empty list falls
      // back to the shop, and lifecycle.move is left to judge the move.
      const actor = actors.includes('shop') ? 'shop' : actors.includes('rider') ? 'rider' : 'shop';
      // The rider is settled before the move, and only if some actor may make that move.
      if (input.status === 'out_for_delivery' && actors.length) await riderOf(row, input.rider_id);
      const change = await lifecycle.move(row.id, input.status, { actor, reason: input.reason });
      return { order: { id: row.id, status: change.to } };
    },
  );

  app.post<{ Params: PathParams<typeof api.pingOrder.path> }>(
    routerPath(api.pingOrder),
    servedAs(api.pingOrder),
    async (req, reply) => {
      const row = await find(req.params.id);
      const { lat, lng } = parse(Ping, req.body);
      // A packed order is accepted as well: it may not have a rider yet, and riderOf then gives it
      // one.
      if (row.status !== 'packed' && row.status !== 'out_for_delivery') {
        throw conflict('Only an order on its way has a rider to ping');
      }
      const riderId = await riderOf(row);
      await insertPing(riderId, row.id, lat, lng, now().toISOString());
      // The feed gets only the order's id, not the position, so the ping is stored before this
      // call.
      await feed.orderChanged(row.id);
      reply.code(201);
      return { ping: { rider_id: riderId, lat, lng } };
    },
  );

  app.post<{ Params: PathParams<typeof api.writeAsShop.path> }>(
    routerPath(api.writeAsShop),
    servedAs(api.writeAsShop),
    async (req, reply) => {
      const row = await find(req.params.id);
      const { body } = parse(Line, req.body);
      // A shop with no manager still replies, with null in place of the user id.
      const message = await chat.postAsShop(row.id, (await manager(row.shop_id)) ?? null, body);
      await feed.messagePosted(row.id, message.id);
      reply.code(201);
      return { message: { id: message.id, body: message.body } };
    },
  );

  // For the live benchmark: what the open sockets cost this process.
  app.get(routerPath(api.live), servedAs(api.live), async () => {
    // Both figures are in bytes and cover the whole process, so the cost of sockets shows only by
    // comparing readings at different socket counts.
    const { rss, heapUsed } = process.memoryUsage();
    return { sockets: hub.count(), rss_bytes: rss, heap_used_bytes: heapUsed };
  });

  app.post<{ Params: PathParams<typeof api.cutSockets.path> }>(
    routerPath(api.cutSockets),
    servedAs(api.cutSockets),
    async (req) => {
      // Looking the order up first makes an unknown id a not-found error instead of a count of
      // closed sockets.
      const row = await find(req.params.id);
      const { refuse_ms } = parse(Cut, req.body);
      return { closed: hub.cut(row.id, refuse_ms) };
    },
  );
}
