/*
 * Turns a priced checkout into stored orders: one group row, one order per shop and one row per
 * cart line, with the stock taken at the end. The writer serves both ways of paying, and its
 * online flag decides whether orders start as awaiting payment or as placed. The cash path parses
 * the request, then prices and writes it under an idempotency key. Each group and order gets a
 * random public code, checked against the table before use.
 */
import { randomInt } from 'node:crypto';
import type { OrdersReply } from '@tavimo/contract/orders';
import { OrderRequest } from '@tavimo/contract/shopping';
import type { User } from '../accounts/users';
import type { Config } from '../config';
import type { DB } from '../db';
import { badRequest, parse } from '../errors';
import { randomToken } from '../payments/gateway';
import type { Checkout, Pricing } from './pricing';
import type { OrderRecords } from './records';
import type { Idempotency, Replied } from './idempotency';
import type { Settlement } from './settlement';
import type { Stock } from './stock';

export const CASH = 'cod';

export interface PlacementDeps {
  db: DB;
  config: () => Config;
  now: () => Date;
  price: Pricing;
  records: OrderRecords;
  stock: Stock;
  settlement: Settlement;
  once: Idempotency;
}

/** Public codes for orders ("TV-4821") and checkouts ("TG-K7P2QX"), each unused so far. */
export function createOrderCodes(db: DB) {
  const codeTaken = db.prepare<[string], number>('SELECT 1 FROM orders WHERE code = ?').pluck();
  const groupCodeTaken = db.prepare<[string], number>('SELECT 1 FROM order_groups WHERE code = ?').pluck();

  // Draws random codes until taken finds no row. Checking and inserting are separate steps, so the
  // code must be used within the same transaction that looked it up.
  function uniqueCode(prefix: string, taken: (code: string) => unknown, make: (wide: boolean) => string) {
    // Short codes read well aloud; once they grow crowded, longer ones take over.
    for (let attempt = 0; attempt < 40; attempt++) {
      // Attempts 0 to 19 draw short codes and 20 to 39 wide ones.
      const code = `${prefix}${make(attempt >= 20)}`;
      if (!taken(code)) return code;
    }
    // Reached after 40 taken codes in a row; the throw rolls back the checkout being written.
    throw new Error(`no free ${prefix} code`);
  }
  return {
    // The upper bound of randomInt is exclusive: short codes run from 1000 to 9999, wide ones from
    // 100000 to 999999.
    orderCode: () =>
      uniqueCode(
        'TV-',
        (c) => codeTaken.get(c),
        (wide) => String(wide ? randomInt(100000, 1000000) : randomInt(1000, 10000)),
      ),
    // The alphabet leaves out I, O, 0 and 1, which are easily confused when read or typed.
    groupCode: () =>
      uniqueCode(
        'TG-',
        (c) => groupCodeTaken.get(c),
        (wide) => randomToken(wide ? 8 : 6, 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'),
      ),
  };
}

/** Writes a priced checkout as one order per shop; the caller holds the transaction. */
export function createOrderWriter({ db, now, stock }: Pick<PlacementDeps, 'db' | 'now' | 'stock'>) {
  const { orderCode, groupCode } = createOrderCodes(db);
  const insertGroup = db.prepare<[string, number, string, string | null, string]>(
    'INSERT INTO order_groups (code, user_id, payment_method, coupon_code, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertOrder = db.prepare(
    `INSERT INTO orders (code, group_id, user_id, shop_id, status, payment_method, payment_status, address_id,
                         address, eta_minutes, subtotal_paise, mrp_total_paise, delivery_fee_paise,
                         handling_fee_paise, discount_paise, total_paise, created_at, placed_at, updated_at)
     VALUES (@code, @group_id, @user_id, @shop_id, @status, @payment_method, 'pending', @address_id,
             @address, @eta, @subtotal, @mrp_total, @delivery, @handling, @discount, @total,
             @now, @placed_at, @now)`,
  );
  const insertItem = db.prepare(
    `INSERT INTO order_items (order_id, product_id, variant_id, name, unit, image, price_paise, mrp_paise, qty, position)
     VALUES (@order_id, @product_id, @variant_id, @name, @unit, @image, @price, @mrp, @qty, @position)`,
  );

  // Any throw in here, including one from stock.take, undoes the group, its orders and their items
  // together.
  return db.transaction((user: User, method: string, checkout: Checkout, online: boolean) => {
    // Read once so that the group and all its orders carry the same time.
    const at = now().toISOString();
    const groupId = Number(
      insertGroup.run(groupCode(), user.id, method, checkout.coupon, at).lastInsertRowid,
    );
    const a = checkout.address;
    // The address is copied as JSON, so a later edit or deletion in the address book does not
    // change where this order goes.
    const snapshot = JSON.stringify({
      label: a.label,
      house: a.house,
      line: a.line,
      city: a.city,
      pincode: a.pincode,
      lat: a.lat,
      lng: a.lng,
    });
    // The ids keep the order of checkout.shops; the online path relies on the first one being
    // there.
    const orderIds = checkout.shops.map((g) => {
      const orderId = Number(
        insertOrder.run({
          code: orderCode(),
          group_id: groupId,
          user_id: user.id,
          shop_id: g.shop.id,
          status: online ? 'awaiting_payment' : 'placed',
          payment_method: method,
          address_id: a.id,
          address: snapshot,
          eta: g.eta,
          subtotal: g.subtotal,
          mrp_total: g.mrpTotal,
          delivery: g.delivery,
          handling: g.handling,
          discount: g.discount,
          total: g.total,
          now: at,
          placed_at: online ? null : at,
        }).lastInsertRowid,
      );
      // The index is stored as position so the lines can be shown in cart order again.
      g.lines.forEach((line, position) =>
        insertItem.run({
          order_id: orderId,
          product_id: line.productId,
          variant_id: line.variantId,
          name: line.name,
          unit: line.unit,
          image: line.image,
          price: line.price,
          mrp: line.mrp,
          qty: line.qty,
          position,
        }),
      );
      return orderId;
    });
    // Online orders hold their goods while the payment is made, so no two can pay for the last unit.
    stock.take(orderIds);
    return { groupId, orderIds };
  });
}

export type OrderWriter = ReturnType<typeof createOrderWriter>;

/** Cash on delivery: checked, billed and recorded at once. */
export function createPlacement(deps: PlacementDeps & { write: OrderWriter }) {
  const { config, price, records, write, settlement, once } = deps;
  return function place(user: User, body: unknown, key: string | string[] | undefined): Replied<OrdersReply> {
    const input = parse(OrderRequest, body);
    // A method that is not configured passes this test and is refused by price with a field error.
    // Cash must be configured too, since price checks every method.
    if (input.payment_method !== CASH && config().paymentMethods.some((m) => m.id === input.payment_method)) {
      throw badRequest('Pay online through the payment page');
    }
    // Checked and recorded in one transaction, so two checkouts cannot both take the last unit.
    return once(user.id, 'orders', key, input, () => {
      settlement.expire();
      // The arguments are evaluated first, so price refuses a bad cart before anything is written.
      // It also reads stock after expire has run.
      const { groupId } = write(user, input.payment_method, price(user, input), false);
      return { status: 201, body: { orders: records.presentGroup(groupId) } };
    });
  };
}
