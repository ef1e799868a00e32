/*
 * Lists a shop's orders for its manager and passes status changes on to the lifecycle. Both share
 * one set of columns and one present step, which joins the item lines to the order rows and
 * converts paise to rupees. Access is settled in two ways: list is given a shop id and asks
 * managedShop, while calls given an order id load the order first and compare its shop with those
 * the user manages. Orders awaiting payment are left out of the order queries, so here they count
 * as missing.
 */
import {
  ShopOrdersQuery,
  ShopStatusBody,
  type ShopOrder,
  type ShopOrderList,
  type ShopOrderReply,
} from '@tavimo/contract/manager';
import type { User } from '../accounts/users';
import { list, sql, type DB } from '../db';
import type { z } from 'zod';
import { notFound } from '../errors';
import type { Lifecycle } from '../orders/lifecycle';
import { ACTIVE_STATUSES } from '../orders/statuses';
import { toRupees } from '../units';
import { managedShop } from './access';

const DEFAULT_LIMIT = 100;

interface ShopOrderRow {
  id: number;
  code: string;
  status: string;
  shop_id: number;
  customer_name: string | null;
  customer_phone: string | null;
  address: string;
  subtotal_paise: number;
  discount_paise: number;
  delivery_fee_paise: number;
  handling_fee_paise: number;
  total_paise: number;
  payment_method: string;
  payment_status: string;
  created_at: string;
}

interface ShopItemRow {
  id: number;
  order_id: number;
  qty: number;
  name: string;
  unit: string;
  price_paise: number;
}

interface StoredAddress {
  house?: string;
  line?: string;
  city?: string;
  pincode?: string;
}

/**
 * A counter order carries the customer's name and phone itself; for other channels they come from
 * the joined user account.
 */
const COLUMNS = sql.raw(`o.id, o.code, o.status, o.shop_id, 
  CASE o.channel WHEN 'counter' THEN o.customer_name ELSE u.name END AS customer_name,
  CASE o.channel WHEN 'counter' THEN o.customer_phone ELSE u.phone END AS customer_phone, o.address,
  o.subtotal_paise, o.discount_paise, o.delivery_fee_paise, o.handling_fee_paise, o.total_paise, o.payment_method, o.payment_status,
  o.created_at`);
const FROM = sql.raw('orders o JOIN users u ON u.id = o.user_id');
/**
 * The statuses are quoted straight into raw SQL, which works because they come from an imported
 * constant; values from a request must not be added this way.
 */
const OPEN = sql.raw(`o.status IN (${ACTIVE_STATUSES.map((s) => `'${s}'`).join(', ')})`);

function addressLine(stored: string): string {
  const a = JSON.parse(stored) as StoredAddress;
  // Missing or blank parts are dropped: house "12", a blank line and city "Pune" give "12, Pune".
  // With no parts left the result is an empty string.
  return [a.house, a.line, a.city, a.pincode].filter((p) => p && p.trim()).join(', ');
}

/** The shop's view of its orders, and the status moves it makes through the one lifecycle. */
export function createShopOrders(db: DB, lifecycle: Lifecycle) {
  const listed = (shop: number, open: boolean, limit: number) =>
    db.all<ShopOrderRow>(
      sql`SELECT ${COLUMNS} FROM ${FROM}
          WHERE o.shop_id = ${shop} AND o.status <> 'awaiting_payment' ${open ? sql`AND ${OPEN}` : sql``}
          ORDER BY o.id DESC LIMIT ${limit}`,
    );
  const one = (orderId: number) =>
    db.get<ShopOrderRow>(
      sql`SELECT ${COLUMNS} FROM ${FROM} WHERE o.id = ${orderId} AND o.status <> 'awaiting_payment'`,
    );
  const itemsOf = (orderIds: number[]) =>
    db.all<ShopItemRow>(
      sql`SELECT id, order_id, qty, name, unit, price_paise FROM order_items
          WHERE order_id IN ${list(orderIds)} ORDER BY order_id, position, id`,
    );

  async function present(rows: ShopOrderRow[]): Promise<ShopOrder[]> {
    const items = new Map<number, ShopItemRow[]>();
    // The items of all the orders come from one query and are grouped by order id; with no orders
    // it is skipped, so no empty id list goes into the SQL.
    if (rows.length) {
      for (const item of await itemsOf(rows.map((r) => r.id))) {
        const lines = items.get(item.order_id) ?? [];
        lines.push(item);
        items.set(item.order_id, lines);
      }
    }
    return rows.map((o) => {
      // An order without item rows gets an empty list and a count of 0. The count adds quantities,
      // so lines of 2 and 3 give 5, and a line total is multiplied in paise before conversion: 2
      // at 4550 go in as 9100.
      const lines = items.get(o.id) ?? [];
      return {
        id: o.id,
        code: o.code,
        status: o.status,
        customer: { name: o.customer_name ?? '', ...(o.customer_phone ? { phone: o.customer_phone } : {}) },
        address: addressLine(o.address),
        item_count: lines.reduce((n, i) => n + i.qty, 0),
        items: lines.map((i) => ({
          id: i.id,
          qty: i.qty,
          name: i.name,
          unit: i.unit,
          line_total: toRupees(i.price_paise * i.qty),
        })),
        subtotal: toRupees(o.subtotal_paise),
        discount: toRupees(o.discount_paise),
        delivery_fee: toRupees(o.delivery_fee_paise),
        handling_fee: toRupees(o.handling_fee_paise),
        total: toRupees(o.total_paise),
        payment_method: o.payment_method,
        payment_status: o.payment_status,
        created_at: o.created_at,
      };
    });
  }

  return {
    async list(
      user: User,
      shopId: number,
      { open, limit }: z.output<typeof ShopOrdersQuery>,
    ): Promise<ShopOrderList> {
      const shop = managedShop(user, shopId);
      // Only the text "1" narrows the list to open orders; any other value, or none, includes the
      // closed ones.
      return { orders: await present(await listed(shop, open === '1', limit ?? DEFAULT_LIMIT)) };
    },

    /** Whether the order is one of a shop the caller manages, so its status moves are the shop's. */
    async managesOrder(user: User, orderId: number | null): Promise<boolean> {
      const order = orderId === null ? undefined : await one(orderId);
      return !!order && user.manages.some((s) => s.id === order.shop_id);
    },

    async setStatus(
      user: User,
      orderId: number,
      { status }: z.output<typeof ShopStatusBody>,
    ): Promise<ShopOrderReply> {
      const order = await one(orderId);
      // A missing order and another shop's order give the same answer. This has to come before the
      // move, which is passed the order and the actor but no shop to compare.
      if (!order || !user.manages.some((s) => s.id === order.shop_id)) throw notFound();
      await lifecycle.move(order.id, status, { actor: 'shop', actorId: user.id });
      // The order is read again because the row loaded above still holds the status from before
      // the move.
      return { order: (await present([(await one(order.id))!]))[0] };
    },
  };
}

export type ShopOrders = ReturnType<typeof createShopOrders>;
