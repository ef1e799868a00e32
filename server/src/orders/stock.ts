import type { OutOfStock } from '@tavimo/contract/errors';
import { list, sql, type DB } from '../db';
import { unprocessable, type HttpError } from '../errors';
import type { OrderRecords } from './records';

/** Out of stock keeps the cart: no `product_ids`, which the app reads as "not sold here". */
export function outOfStock(lines: OutOfStock[]): HttpError {
  const what = lines.map((l) => (l.left > 0 ? `only ${l.left} of ${l.name} left` : `${l.name} is sold out`));
  const detail = what.join('; ');
  return unprocessable(detail.charAt(0).toUpperCase() + detail.slice(1), { out_of_stock: lines });
}

/** One stock row an order draws on, and how much of it: a pack's own stock, or the product's. */
interface Draw {
  table: 'products' | 'variants';
  id: number;
  qty: number;
  productId: number;
  variantId: number | null;
  name: string;
}

/** A line of goods: an order's item, or a line of a sale about to be written. */
export interface Goods {
  product_id: number | null;
  variant_id: number | null;
  name: string;
  unit: string;
  qty: number;
}

/**
 * The orders' goods summed per stock row, products first and then packs, each by id: every
 * transaction takes the rows it changes in this one order, so two of them on PostgreSQL wait for
 * each other instead of deadlocking.
 */
function draws(items: Goods[]): Draw[] {
  const byRow = new Map<string, Draw>();
  for (const item of items) {
    if (item.product_id === null) continue;
    const table = item.variant_id !== null ? 'variants' : 'products';
    const id = item.variant_id ?? item.product_id;
    const key = `${table}:${id}`;
    const draw = byRow.get(key) ?? {
      table,
      id,
      qty: 0,
      productId: item.product_id,
      variantId: item.variant_id,
      name: item.variant_id !== null ? `${item.name} (${item.unit})` : item.name,
    };
    draw.qty += item.qty;
    byRow.set(key, draw);
  }
  return [...byRow.values()].sort((a, b) =>
    a.table === b.table ? a.id - b.id : a.table === 'products' ? -1 : 1,
  );
}

/**
 * Takes an order's goods out of stock, or gives them back, exactly once each: the order's
 * `stock_held` flag is flipped by a guarded UPDATE, so two racing cancels return the goods once.
 * Runs inside the caller's transaction, which a shortfall rolls back whole.
 */
export function createStock(db: DB, records: OrderRecords) {
  /**
   * Locks the stock rows of these goods now, products and then packs, each by id. Writing a line of
   * a sold order also counts the product's sales (a trigger updates its row), and confirming or
   * cancelling an order does so for all its lines: without this, those writes would take the rows in
   * cart order and two checkouts could deadlock. SQLite holds the whole database for a transaction.
   */
  async function lock(goods: { productId: number | null; variantId: number | null }[]): Promise<void> {
    if (db.engine !== 'postgres') return;
    const ids = (of: (number | null)[]) => [...new Set(of.filter((id) => id !== null))].sort((a, b) => a - b);
    const products = ids(goods.map((g) => g.productId));
    const variants = ids(goods.map((g) => g.variantId));
    if (products.length) {
      await db.all(sql`SELECT id FROM products WHERE id IN ${list(products)} ORDER BY id FOR NO KEY UPDATE`);
    }
    if (variants.length) {
      await db.all(sql`SELECT id FROM variants WHERE id IN ${list(variants)} ORDER BY id FOR NO KEY UPDATE`);
    }
  }

  /** Takes each row's draw, never below zero; a row that does not fit rolls the caller back. */
  async function drawAll(rows: Draw[]): Promise<void> {
    const short: OutOfStock[] = [];
    for (const draw of rows) {
      const table = sql.raw(draw.table);
      // Never below zero: a row that does not fit changes nothing and is reported.
      const taken = await db.run(
        sql`UPDATE ${table} SET stock = stock - ${draw.qty} WHERE id = ${draw.id} AND stock >= ${draw.qty}`,
      );
      if (taken === 1) continue;
      const left = (await db.value<number>(sql`SELECT stock FROM ${table} WHERE id = ${draw.id}`)) ?? 0;
      short.push({ product_id: draw.productId, variant_id: draw.variantId, name: draw.name, left });
    }
    if (short.length) throw outOfStock(short);
  }

  /** The orders among `orderIds` whose flag this call flipped, in id order. */
  async function flip(orderIds: number[], to: 0 | 1): Promise<number[]> {
    const flipped: number[] = [];
    for (const id of [...new Set(orderIds)].sort((a, b) => a - b)) {
      const changed = await db.run(
        sql`UPDATE orders SET stock_held = ${to} WHERE id = ${id} AND stock_held = ${1 - to}`,
      );
      if (changed === 1) flipped.push(id);
    }
    return flipped;
  }

  return {
    /** Locks the stock rows of these orders' goods, before a change of their status counts sales. */
    async lockOrders(orderIds: number[]): Promise<void> {
      if (db.engine !== 'postgres' || !orderIds.length) return;
      const items = await records.items(orderIds);
      await lock(items.map((i) => ({ productId: i.product_id, variantId: i.variant_id })));
    },

    /**
     * Takes the goods of orders about to be written, which then go in with `stock_held = 1`: no other
     * transaction can see them before they are in, so there is no flag to race for yet. Runs before
     * their lines are written, whose sales a trigger counts on the product rows: the guarded
     * decrements take those rows in the one order first. A pack's sale counts on its product's row,
     * which no decrement takes, so a cart with packs locks its product rows first.
     */
    async hold(goods: Goods[]): Promise<void> {
      const rows = draws(goods);
      if (rows.some((d) => d.table === 'variants')) {
        await lock(goods.map((g) => ({ productId: g.product_id, variantId: g.variant_id })));
      }
      await drawAll(rows);
    },

    async release(orderIds: number[]): Promise<void> {
      const freed = await flip(orderIds, 0);
      if (!freed.length) return;
      for (const draw of draws(await records.items(freed))) {
        await db.run(
          sql`UPDATE ${sql.raw(draw.table)} SET stock = stock + ${draw.qty} WHERE id = ${draw.id}`,
        );
      }
    },
  };
}

export type Stock = ReturnType<typeof createStock>;
