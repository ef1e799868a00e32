import type { DB } from '../db';
import type { OrderRecords } from './records';

/** Moves the goods of whole orders out of (-1) or back into (+1) stock; run inside the caller's transaction. */
export function createStockMover(db: DB, records: OrderRecords) {
  const moveVariantStock = db.prepare<[number, number]>(
    'UPDATE variants SET stock = max(0, stock + ?) WHERE id = ?',
  );
  const moveProductStock = db.prepare<[number, number]>(
    'UPDATE products SET stock = max(0, stock + ?) WHERE id = ?',
  );
  return function moveStock(orderIds: number[], sign: 1 | -1): void {
    for (const item of records.items(orderIds)) {
      if (item.variant_id !== null) moveVariantStock.run(sign * item.qty, item.variant_id);
      else if (item.product_id !== null) moveProductStock.run(sign * item.qty, item.product_id);
    }
  };
}

export type StockMover = ReturnType<typeof createStockMover>;
