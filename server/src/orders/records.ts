/*
 * Reads orders joined with their group and shop, and turns the rows into the records sent to
 * clients, with paise converted to rupees. Callers fetch rows first, for one owner or a whole
 * group, and then present them. Items for all the rows come from a single query and are dealt out
 * to their orders in memory. The column list and the FROM text share table aliases and have to
 * change together.
 */
import { minutesLeft } from '@tavimo/contract/eta';
import type { OrderRecord } from '@tavimo/contract/orders';
import type { Config, ConfigReader } from '../config';
import { list, sql, type DB } from '../db';
import { toRupees } from '../units';
import { isActive } from './statuses';

// Reading orders back and presenting them; every order reply goes through `present`.

export interface OrderRow {
  id: number;
  code: string;
  group_id: number;
  group_code: string;
  user_id: number;
  shop_id: number;
  shop_name: string;
  status: string;
  payment_method: string;
  payment_status: string;
  eta_minutes: number;
  /**
   * May be null; the remaining time is then counted from created_at.
   */
  placed_at: string | null;
  subtotal_paise: number;
  mrp_total_paise: number;
  delivery_fee_paise: number;
  handling_fee_paise: number;
  discount_paise: number;
  total_paise: number;
  created_at: string;
}

export interface ItemRow {
  order_id: number;
  product_id: number | null;
  variant_id: number | null;
  name: string;
  unit: string;
  image: string | null;
  price_paise: number;
  mrp_paise: number;
  qty: number;
}

/**
 * The selected names must match the fields of OrderRow, since rows are typed by assertion and not
 * checked.
 */
export const ORDER_COLUMNS = `o.id, o.code, o.group_id, g.code AS group_code, o.user_id, o.shop_id, s.name AS shop_name,
  o.status, o.payment_method, o.payment_status, o.eta_minutes, o.placed_at, o.subtotal_paise, o.mrp_total_paise,
  o.delivery_fee_paise, o.handling_fee_paise, o.discount_paise, o.total_paise, o.created_at`;
export const ORDER_FROM =
  'orders o JOIN order_groups g ON g.id = o.group_id JOIN shops s ON s.id = o.shop_id';

/** What is left of an order's promised minutes: counted from placement while it is on its way. */
export function orderEta(
  row: Pick<OrderRow, 'status' | 'eta_minutes' | 'placed_at' | 'created_at'>,
  at: Date,
) {
  // An order that is no longer active reports its stored minutes unchanged, with no countdown.
  if (!isActive(row.status)) return row.eta_minutes;
  return minutesLeft(row.eta_minutes, new Date(row.placed_at ?? row.created_at).getTime(), at.getTime());
}

export function createOrderRecords(db: DB, config: ConfigReader, now: () => Date = () => new Date()) {
  // Raw because these are pieces of SQL, not values. Only fixed text belongs here; ids go through
  // the template as parameters.
  const columns = sql.raw(ORDER_COLUMNS);
  const from = sql.raw(ORDER_FROM);
  const groupOrders = (groupId: number) =>
    db.all<OrderRow>(sql`SELECT ${columns} FROM ${from} WHERE o.group_id = ${groupId} ORDER BY o.id`);
  // Sorting by position within each order fixes the sequence of lines that clients see, as the
  // filtering in `present` keeps it.
  const itemsOf = (orderIds: number[]) =>
    db.all<ItemRow>(
      sql`SELECT order_id, product_id, variant_id, name, unit, image, price_paise, mrp_paise, qty FROM order_items
          WHERE order_id IN ${list(orderIds)} ORDER BY order_id, position`,
    );

  /**
   * `known`: what the caller has at hand already (the tunables, the orders' items in `itemsOf`'s
   * order), so a checkout does not read back what it has just written.
   */
  async function present(
    rows: OrderRow[],
    known: { config?: Config; items?: ItemRow[] } = {},
  ): Promise<OrderRecord[]> {
    // Items passed by the caller are used as they are, even an empty array. With no rows the query
    // is skipped, so an empty IN list is never built from here.
    const items = known.items ?? (rows.length ? await itemsOf(rows.map((r) => r.id)) : []);
    const { paymentMethods } = known.config ?? (await config());
    // A payment method since removed from the configuration shows its id in place of a name.
    const methodName = (id: string) => paymentMethods.find((m) => m.id === id)?.name ?? id;
    // Read once, so every order in the reply is measured against the same moment.
    const at = now();
    return rows.map((o) => {
      const mine = items.filter((i) => i.order_id === o.id);
      // The count adds up quantities: lines of 2 and 3 give 5, not 2. Savings compare MRP with
      // selling prices only, so an MRP total of 12000 paise and a subtotal of 10000 give 2000
      // paise before conversion, and the coupon discount stays separate. An item without an image
      // has no image key at all.
      return {
        id: o.id,
        code: o.code,
        group: o.group_code,
        group_code: o.group_code,
        status: o.status,
        eta: orderEta(o, at),
        count: mine.reduce((n, i) => n + i.qty, 0),
        total: toRupees(o.total_paise),
        payment: methodName(o.payment_method),
        payment_status: o.payment_status,
        shop_id: o.shop_id,
        shop_name: o.shop_name,
        items: mine.map((i) => ({
          product: i.product_id,
          variant: i.variant_id,
          name: i.name,
          unit: i.unit,
          ...(i.image ? { image: i.image } : {}),
          price: toRupees(i.price_paise),
          mrp: toRupees(i.mrp_paise),
          qty: i.qty,
        })),
        bill: {
          subtotal: toRupees(o.subtotal_paise),
          delivery: toRupees(o.delivery_fee_paise),
          handling: toRupees(o.handling_fee_paise),
          discount: toRupees(o.discount_paise),
          total: toRupees(o.total_paise),
          savings: toRupees(o.mrp_total_paise - o.subtotal_paise),
        },
        created_at: o.created_at,
      };
    });
  }

  return {
    /** The caller's own order, or undefined for a missing one and for anyone else's alike. */
    own: async (orderId: number, userId: number) =>
      db.get<OrderRow>(
        // Counter sales belong to the shop, not to the manager who rang them up.
        sql`SELECT ${columns} FROM ${from}
            WHERE o.id = ${orderId} AND o.user_id = ${userId} AND o.channel = 'delivery'`,
      ),
    ofGroup: groupOrders,
    items: itemsOf,
    present,
    // A group with no orders gives an empty list rather than an error.
    presentGroup: async (groupId: number) => present(await groupOrders(groupId)),
  };
}

export type OrderRecords = ReturnType<typeof createOrderRecords>;
