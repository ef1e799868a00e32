import type { OutOfStock } from '@tavimo/contract/errors';
import type { DB } from '../db';
import { unprocessable, type HttpError } from '../errors';
import type { OrderRecords } from './records';

/** Out of stock keeps the cart: no `product_ids`, which the app reads as "not sold here". */
export function outOfStock(lines: OutOfStock[]): HttpError {
  const what = lines.map((l) => (l.left > 0 ? `only ${l.left} of ${l.name} left` : `${l.name} is sold out`));
  const detail = what.join('; ');
  return unprocessable(detail.charAt(0).toUpperCase() + detail.slice(1), { out_of_stock: lines });
}

/**
 * Takes an order's goods out of stock, or gives them back, exactly once each: the order's
 * `stock_held` flag is flipped by a guarded UPDATE, so two racing cancels return the goods once.
 * Runs inside the caller's transaction, which a shortfall rolls back whole.
 */
export function createStock(db: DB, records: OrderRecords) {
  const hold = db.prepare<[number]>('UPDATE orders SET stock_held = 1 WHERE id = ? AND stock_held = 0');
  const free = db.prepare<[number]>('UPDATE orders SET stock_held = 0 WHERE id = ? AND stock_held = 1');
  // Never below zero: a line that does not fit changes nothing and is reported.
  const takeVariant = db.prepare<[number, number, number]>(
    'UPDATE variants SET stock = stock - ? WHERE id = ? AND stock >= ?',
  );
  const takeProduct = db.prepare<[number, number, number]>(
    'UPDATE products SET stock = stock - ? WHERE id = ? AND stock >= ?',
  );
  const giveVariant = db.prepare<[number, number]>('UPDATE variants SET stock = stock + ? WHERE id = ?');
  const giveProduct = db.prepare<[number, number]>('UPDATE products SET stock = stock + ? WHERE id = ?');
  const variantLeft = db.prepare<[number], number>('SELECT stock FROM variants WHERE id = ?').pluck();
  const productLeft = db.prepare<[number], number>('SELECT stock FROM products WHERE id = ?').pluck();

  return {
    take(orderIds: number[]): void {
      const short: OutOfStock[] = [];
      for (const id of orderIds.filter((o) => hold.run(o).changes === 1)) {
        for (const item of records.items([id])) {
          if (item.product_id === null) continue;
          const taken =
            item.variant_id !== null
              ? takeVariant.run(item.qty, item.variant_id, item.qty).changes
              : takeProduct.run(item.qty, item.product_id, item.qty).changes;
          if (taken === 1) continue;
          const left =
            (item.variant_id !== null
              ? variantLeft.get(item.variant_id)
              : productLeft.get(item.product_id)) ?? 0;
          short.push({
            product_id: item.product_id,
            variant_id: item.variant_id,
            name: item.variant_id !== null ? `${item.name} (${item.unit})` : item.name,
            left,
          });
        }
      }
      if (short.length) throw outOfStock(short);
    },

    release(orderIds: number[]): void {
      for (const id of orderIds.filter((o) => free.run(o).changes === 1)) {
        for (const item of records.items([id])) {
          if (item.variant_id !== null) giveVariant.run(item.qty, item.variant_id);
          else if (item.product_id !== null) giveProduct.run(item.qty, item.product_id);
        }
      }
    },
  };
}

export type Stock = ReturnType<typeof createStock>;
