import { randomInt } from 'node:crypto';
import type { OrdersReply } from '@tavimo/contract/orders';
import type { OrderRequestFields } from '@tavimo/contract/shopping';
import type { User } from '../accounts/users';
import type { ConfigReader } from '../config';
import { sql, type DB } from '../db';
import { badRequest } from '../errors';
import { randomToken } from '../payments/gateway';
import type { Checkout, Pricing } from './pricing';
import type { ItemRow, OrderRecords, OrderRow } from './records';
import type { Idempotency, Replied } from './idempotency';
import type { Settlement } from './settlement';
import type { Stock } from './stock';

export const CASH = 'cod';

export interface PlacementDeps {
  db: DB;
  config: ConfigReader;
  now: () => Date;
  price: Pricing;
  records: OrderRecords;
  stock: Stock;
  settlement: Settlement;
  once: Idempotency;
}

// Short codes read well aloud. A busy platform soon fills the 9,000 four-digit ones, so a few
// misses move on to six digits and then eight, rather than every order trying dozens first.
interface CodeKind {
  prefix: string;
  make: (tries: number) => string;
  /** The tries at which a longer code begins. */
  lengths: number[];
}
const ORDER_CODES: CodeKind = {
  prefix: 'TV-',
  make: (tries) => {
    const digits = tries < 3 ? 4 : tries < 10 ? 6 : 8;
    return String(randomInt(10 ** (digits - 1), 10 ** digits));
  },
  lengths: [0, 3, 10],
};
const GROUP_CODES: CodeKind = {
  prefix: 'TG-',
  make: (tries) => randomToken(tries < 3 ? 6 : 8, 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'),
  lengths: [0, 3],
};
const CODE_TRIES = 40;
// Codes are never freed, so once the short ones are full they stay full: a code starts at the
// length the last one went in at, and only one in this many tries the shortest again.
const SHORT_AGAIN_EVERY = 16;

/** Public codes for orders ("TV-4821") and checkouts ("TG-K7P2QX"), each unused so far. */
export function createOrderCodes(db: DB) {
  const kinds = new Map<CodeKind, { start: number; calls: number }>();
  async function uniqueCode<T>(
    kind: CodeKind,
    attempt: (code: string) => Promise<T | undefined>,
  ): Promise<T> {
    let seen = kinds.get(kind);
    if (!seen) kinds.set(kind, (seen = { start: 0, calls: 0 }));
    const from = ++seen.calls % SHORT_AGAIN_EVERY === 0 ? 0 : seen.start;
    for (let tries = from; tries < CODE_TRIES; tries++) {
      const done = await attempt(`${kind.prefix}${kind.make(tries)}`);
      if (done !== undefined) {
        seen.start = Math.max(...kind.lengths.filter((first) => first <= tries));
        return done;
      }
    }
    throw new Error(`no free ${kind.prefix} code`);
  }
  const unused = (table: 'orders' | 'order_groups') => async (code: string) =>
    (await db.value(sql`SELECT 1 FROM ${sql.raw(table)} WHERE code = ${code}`)) ? undefined : code;
  return {
    /** A code no order has yet; another process may still take it first, unlike with `insertOrder`. */
    orderCode: () => uniqueCode(ORDER_CODES, unused('orders')),
    groupCode: () => uniqueCode(GROUP_CODES, unused('order_groups')),
    /**
     * Runs `insert` with fresh codes until one goes in. It writes with `ON CONFLICT (code) DO NOTHING
     * RETURNING id`: a code that another transaction holds, uncommitted, is then waited for and
     * passed over rather than failing this whole transaction.
     */
    insertOrder: (insert: (code: string) => Promise<number | undefined>) => uniqueCode(ORDER_CODES, insert),
    insertGroup: (insert: (code: string) => Promise<number | undefined>) => uniqueCode(GROUP_CODES, insert),
  };
}

/**
 * Writes a priced checkout as one order per shop, its goods taken out of stock, and gives back the
 * items it wrote. The caller holds the transaction (one is opened when it does not), so a shortfall
 * rolls back the caller's whole work.
 */
export function createOrderWriter({ db, now, stock }: Pick<PlacementDeps, 'db' | 'now' | 'stock'>) {
  const codes = createOrderCodes(db);

  return (user: User, method: string, checkout: Checkout, online: boolean) => {
    const work = async () => {
      // Online orders hold their goods while the payment is made, so no two can pay for the last unit.
      await stock.hold(
        checkout.shops.flatMap((g) =>
          g.lines.map((l) => ({
            product_id: l.productId,
            variant_id: l.variantId,
            name: l.name,
            unit: l.unit,
            qty: l.qty,
          })),
        ),
      );
      const at = now().toISOString();
      let groupCode = '';
      const groupId = await codes.insertGroup((code) => {
        groupCode = code;
        return db.value<number>(
          sql`INSERT INTO order_groups (code, user_id, payment_method, coupon_code, created_at)
              VALUES (${code}, ${user.id}, ${method}, ${checkout.coupon}, ${at})
              ON CONFLICT (code) DO NOTHING RETURNING id`,
        );
      });
      const a = checkout.address;
      const snapshot = JSON.stringify({
        label: a.label,
        house: a.house,
        line: a.line,
        city: a.city,
        pincode: a.pincode,
        lat: a.lat,
        lng: a.lng,
      });
      const orders: OrderRow[] = [];
      const items: ItemRow[] = [];
      for (const g of checkout.shops) {
        let orderCode = '';
        const status = online ? 'awaiting_payment' : 'placed';
        const orderId = await codes.insertOrder((code) => {
          orderCode = code;
          return db.value<number>(
            sql`INSERT INTO orders (code, group_id, user_id, shop_id, status, payment_method, payment_status,
                                  address_id, address, eta_minutes, subtotal_paise, mrp_total_paise,
                                  delivery_fee_paise, handling_fee_paise, discount_paise, total_paise,
                                  stock_held, created_at, placed_at, updated_at)
              VALUES (${code}, ${groupId}, ${user.id}, ${g.shop.id},
                      ${status}, ${method}, 'pending', ${a.id}, ${snapshot},
                      ${g.eta}, ${g.subtotal}, ${g.mrpTotal}, ${g.delivery}, ${g.handling}, ${g.discount},
                      ${g.total}, 1, ${at}, ${online ? null : at}, ${at})
              ON CONFLICT (code) DO NOTHING RETURNING id`,
          );
        });
        // All the order's lines in one statement (a cart is far below either engine's bound values).
        await db.run(
          sql`INSERT INTO order_items (order_id, product_id, variant_id, name, unit, image, price_paise,
                                       mrp_paise, qty, position)
              VALUES ${sql.join(
                g.lines.map(
                  (line, position) =>
                    sql`(${orderId}, ${line.productId}, ${line.variantId}, ${line.name}, ${line.unit},
                         ${line.image}, ${line.price}, ${line.mrp}, ${line.qty}, ${position})`,
                ),
              )}`,
        );
        for (const line of g.lines) {
          items.push({
            order_id: orderId,
            product_id: line.productId,
            variant_id: line.variantId,
            name: line.name,
            unit: line.unit,
            image: line.image,
            price_paise: line.price,
            mrp_paise: line.mrp,
            qty: line.qty,
          });
        }
        // The order as `records` would read it back, so a checkout's reply is built without doing so.
        orders.push({
          id: orderId,
          code: orderCode,
          group_id: groupId,
          group_code: groupCode,
          user_id: user.id,
          shop_id: g.shop.id,
          shop_name: g.shop.name,
          status,
          payment_method: method,
          payment_status: 'pending',
          eta_minutes: g.eta,
          placed_at: online ? null : at,
          subtotal_paise: g.subtotal,
          mrp_total_paise: g.mrpTotal,
          delivery_fee_paise: g.delivery,
          handling_fee_paise: g.handling,
          discount_paise: g.discount,
          total_paise: g.total,
          created_at: at,
        });
      }
      return { groupId, orderIds: orders.map((o) => o.id), orders, items };
    };
    return db.inTransaction() ? work() : db.tx(work);
  };
}

export type OrderWriter = ReturnType<typeof createOrderWriter>;

/** Cash on delivery: checked, billed and recorded at once. */
export function createPlacement(deps: PlacementDeps & { write: OrderWriter }) {
  const { config, price, records, write, settlement, once } = deps;
  return async function place(
    user: User,
    input: OrderRequestFields,
    key: string | string[] | undefined,
  ): Promise<Replied<OrdersReply>> {
    // Read once for the whole checkout: a change of the tunables applies from the next request.
    const cfg = await config();
    if (input.payment_method !== CASH && cfg.paymentMethods.some((m) => m.id === input.payment_method)) {
      throw badRequest('Pay online through the payment page');
    }
    // Checked and recorded in one transaction, so two checkouts cannot both take the last unit.
    return once(user.id, 'orders', key, input, async () => {
      await settlement.expire(cfg);
      const { orders, items } = await write(user, input.payment_method, await price(user, input, cfg), false);
      return { status: 201, body: { orders: await records.present(orders, { config: cfg, items }) } };
    });
  };
}
