/*
 * Runs sales at a shop's counter: finding units, charging in cash or online, and showing receipts.
 * Both payment methods go through `record`, which prices the lines from the database, writes the
 * group, order and items, and then takes the stock. A cash sale is written as delivered and paid
 * at once, while an online one waits for `payVerify`. `record` opens no transaction of its own and
 * depends on the caller's to undo a refused sale. Amounts stay in paise until a reply is built,
 * and the payment intent carries paise even then.
 */
import { counterBill, discountLabel, discountValue, type DiscountMode } from '@tavimo/contract/counterBill';
import type { OutOfStock } from '@tavimo/contract/errors';
import {
  PosSaleBody,
  PosSearchQuery,
  type PosCheckoutReply,
  type PosConfigReply,
  type PosReceipt,
  type PosSaleFields,
  type PosSearchReply,
  type PosUnit,
} from '@tavimo/contract/pos';
import { ShopQuery } from '@tavimo/contract/manager';
import { VerifyPaymentBody, type PaymentIntent } from '@tavimo/contract/shopping';
import type { User } from '../accounts/users';
import type { DB } from '../db';
import { badRequest, HttpError, notFound, parse, unavailable, unprocessable } from '../errors';
import { managedShop } from '../manage/access';
import { gatewayId, type GatewayKeys } from '../payments/gateway';
import type { Idempotency, Replied } from '../orders/idempotency';
import { createProofCheck } from '../orders/payment';
import { createOrderCodes } from '../orders/placement';
import { ids } from '../orders/records';
import type { Settlement } from '../orders/settlement';
import { outOfStock, type Stock } from '../orders/stock';
import { toRupees } from '../units';

/**
 * Caps rows, not products: a product with five packs can use up five of the 30.
 */
const SEARCH_LIMIT = 30;
/**
 * Stored in the payment method columns and also used by `record` to tell the two kinds of sale
 * apart.
 */
const CASH = 'cash';
const ONLINE = 'online';
// The counter has no delivery; the column wants a positive number of minutes.
const COUNTER_ETA = 1;
/**
 * Fills the address column with a marker that has none of the address fields tracking reads.
 */
const COUNTER_ADDRESS = JSON.stringify({ counter: true });

/**
 * One sellable unit, shared by the search, product and variant queries, with its price in paise.
 * `vid` is null when the row stands for the product itself.
 */
interface UnitRow {
  pid: number;
  vid: number | null;
  name: string;
  unit: string | null;
  price_paise: number;
  stock: number;
  is_active: number;
  /**
   * A real count only from the `products` query; the other two select a constant 0.
   */
  packs: number;
}

/**
 * A priced line for one unit. `price` and `mrp` are paise for a single piece, and `priceLines`
 * keeps `mrp` at or above `price`.
 */
interface Line {
  productId: number;
  variantId: number | null;
  name: string;
  unit: string;
  price: number;
  mrp: number;
  qty: number;
}

interface ReceiptRow {
  id: number;
  code: string;
  shop_name: string;
  subtotal_paise: number;
  discount_paise: number;
  /**
   * Null when nothing was taken off the sale.
   */
  discount_label: string | null;
  total_paise: number;
  payment_method: string;
  customer_phone: string | null;
  customer_name: string | null;
  created_at: string;
}

export interface CounterDeps {
  db: DB;
  now: () => Date;
  /**
   * Null turns online payment off: `config` reports it as unavailable and the two payment calls
   * refuse.
   */
  gateway: GatewayKeys | null;
  stock: Stock;
  settlement: Settlement;
  once: Idempotency;
}

/** The shop's counter: search, sales in cash or online, and their receipts. */
export function createCounter(deps: CounterDeps) {
  const { db, now, stock, settlement, once } = deps;
  const { orderCode, groupCode } = createOrderCodes(db);
  const checkProof = createProofCheck(db, now, settlement);

  // An inactive shop gives no row, and the callers compare with 1, so it counts as not accepting
  // online payment.
  const payOnline = db
    .prepare<[number], number>('SELECT pos_pay_online FROM shops WHERE id = ? AND is_active = 1')
    .pluck();
  // One unit per pack, or the product itself when it has none. A barcode names one pack exactly;
  // a name matches every word in any order.
  const search = db.prepare<{ shop: number; code: string; words: string; limit: number }, UnitRow>(
    `SELECT p.id AS pid, v.id AS vid, p.name, coalesce(v.label, p.unit, '') AS unit,
            coalesce(v.price_paise, p.price_paise) AS price_paise, coalesce(v.stock, p.stock) AS stock,
            p.is_active, 0 AS packs
     FROM products p LEFT JOIN variants v ON v.product_id = p.id
     WHERE p.shop_id = @shop AND p.is_active = 1
       AND (
         (v.id IS NOT NULL AND v.barcode = @code)
         OR (p.barcode = @code AND NOT EXISTS (
               SELECT 1 FROM variants b WHERE b.product_id = p.id AND b.barcode = @code))
         OR (NOT EXISTS (SELECT 1 FROM json_each(@words) w WHERE instr(lower(p.name), w.value) = 0)
             AND json_array_length(@words) > 0)
       )
     ORDER BY lower(p.name), p.id, v.position, v.id LIMIT @limit`,
  );
  // Inactive products are included on purpose of the check in `priceLines`, which can then say by
  // name that one is not on sale. `packs` tells it whether a pack has to be chosen.
  const products = db.prepare<[number, string], UnitRow>(
    `SELECT p.id AS pid, NULL AS vid, p.name, coalesce(p.unit, '') AS unit, p.price_paise, p.stock, p.is_active,
            (SELECT count(*) FROM variants v WHERE v.product_id = p.id) AS packs
     FROM products p WHERE p.shop_id = ? AND p.id IN (SELECT value FROM json_each(?))`,
  );
  // Has no shop filter of its own; `priceLines` ties each pack to a product that was loaded for
  // the shop.
  const variants = db.prepare<[string], UnitRow & { mrp_paise: number | null }>(
    `SELECT v.product_id AS pid, v.id AS vid, p.name, v.label AS unit, v.price_paise, v.stock, p.is_active, 0 AS packs,
            v.mrp_paise
     FROM variants v JOIN products p ON p.id = v.product_id WHERE v.id IN (SELECT value FROM json_each(?))`,
  );
  const mrpOf = db.prepare<[number], number | null>('SELECT mrp_paise FROM products WHERE id = ?').pluck();

  const insertGroup = db.prepare<[string, number, string, string]>(
    'INSERT INTO order_groups (code, user_id, payment_method, coupon_code, created_at) VALUES (?, ?, ?, NULL, ?)',
  );
  // Delivery and handling fees are fixed at zero. `placed_at` has its own parameter because it
  // stays null for an online sale, while the created and updated times share one value.
  const insertOrder = db.prepare(
    `INSERT INTO orders (code, group_id, user_id, shop_id, status, payment_method, payment_status, address,
                         eta_minutes, subtotal_paise, mrp_total_paise, delivery_fee_paise, handling_fee_paise,
                         discount_paise, total_paise, channel, customer_phone, customer_name, discount_label,
                         created_at, placed_at, updated_at)
     VALUES (@code, @group_id, @user_id, @shop_id, @status, @method, @payment_status, @address, @eta,
             @subtotal, @mrp_total, 0, 0, @discount, @total, 'counter', @phone, @name, @label,
             @now, @placed_at, @now)`,
  );
  const insertItem = db.prepare(
    `INSERT INTO order_items (order_id, product_id, variant_id, name, unit, image, price_paise, mrp_paise, qty, position)
     VALUES (@order_id, @product_id, @variant_id, @name, @unit, NULL, @price, @mrp, @qty, @position)`,
  );
  // Names no status, so the column's default applies.
  const insertPayment = db.prepare<[number, string, number, string]>(
    "INSERT INTO payments (group_id, gateway_order_id, amount_paise, currency, created_at) VALUES (?, ?, ?, 'INR', ?)",
  );
  // Counter sales of the shops the caller manages; an unpaid online one has no receipt yet.
  const counterOrder = db.prepare<[number, string], { id: number; group_id: number; status: string }>(
    `SELECT o.id, o.group_id, o.status FROM orders o
     WHERE o.id = ? AND o.channel = 'counter' AND o.shop_id IN (SELECT value FROM json_each(?))`,
  );
  // Checks neither channel nor shop, so it is run only with an id that `counterOrder` has already
  // matched.
  const receiptRow = db.prepare<[number], ReceiptRow>(
    `SELECT o.id, o.code, s.name AS shop_name, o.subtotal_paise, o.discount_paise, o.discount_label, o.total_paise,
            o.payment_method, o.customer_phone, o.customer_name, o.created_at
     FROM orders o JOIN shops s ON s.id = o.shop_id WHERE o.id = ?`,
  );
  const receiptItems = db.prepare<[number], { qty: number; name: string; unit: string; price_paise: number }>(
    'SELECT qty, name, unit, price_paise FROM order_items WHERE order_id = ? ORDER BY position, id',
  );

  // Bound for `json_each`. A user who manages no shop gives an empty list, which matches no order.
  const managedIds = (user: User) => JSON.stringify(user.manages.map((s) => s.id));

  /** The sale's lines from the shop's own prices, merged per unit; stock is judged on the sum. */
  function priceLines(shop: number, input: PosSaleFields): Line[] {
    // A product of another shop is simply absent from this map, which the check below reports.
    const productById = new Map(
      products.all(shop, ids(input.items.map((i) => i.product_id))).map((p) => [p.pid, p]),
    );
    // A null, missing or zero variant id all mean that no pack was chosen.
    const variantIds = input.items.flatMap((i) => (i.variant_id ? [i.variant_id] : []));
    const variantById = new Map(
      variantIds.length ? variants.all(ids(variantIds)).map((v) => [v.vid!, v]) : [],
    );
    // Errors are keyed by position in the request, so a bad product in the second item lands under
    // `items.1.product_id`. They are gathered for the whole sale before anything is thrown, with
    // at most one for each item.
    const wrong: Record<string, string[]> = {};
    input.items.forEach((item, k) => {
      const product = productById.get(item.product_id);
      if (!product) wrong[`items.${k}.product_id`] = ['This product is not sold in this shop'];
      else if (item.variant_id && variantById.get(item.variant_id)?.pid !== item.product_id)
        wrong[`items.${k}.variant_id`] = ['This pack is not sold with this product'];
      else if (!item.variant_id && product.packs > 0) wrong[`items.${k}.variant_id`] = ['Choose a pack'];
    });
    // Has to come before the merge below, whose non-null assertions rely on these checks having
    // passed.
    if (Object.keys(wrong).length) throw new HttpError(400, wrong);

    // Merging comes before the stock test because entries can repeat a unit: 2 and 3 of the same
    // pack become one line of 5, which a stock of 4 refuses although each entry would fit alone.
    const lines = new Map<string, Line & { stock: number; active: boolean }>();
    for (const item of input.items) {
      const product = productById.get(item.product_id)!;
      const variant = item.variant_id ? variantById.get(item.variant_id)! : null;
      // Zero marks a line without a pack, so product 12 alone is "12:0" and its pack 7 is "12:7".
      const key = `${product.pid}:${variant?.vid ?? 0}`;
      const line = lines.get(key);
      if (line) {
        line.qty += item.qty;
        continue;
      }
      const price = variant ? variant.price_paise : product.price_paise;
      // A missing MRP falls back to the selling price, and the Math.max below lifts one that is
      // too low: price 5000 with MRP 4500 is stored as 5000. The sale's MRP total therefore cannot
      // fall below the sum of its prices.
      const mrp = (variant ? variant.mrp_paise : mrpOf.get(product.pid)) ?? price;
      lines.set(key, {
        productId: product.pid,
        variantId: variant?.vid ?? null,
        name: product.name,
        unit: (variant ? variant.unit : product.unit) ?? '',
        price,
        mrp: Math.max(mrp, price),
        qty: item.qty,
        stock: variant ? variant.stock : product.stock,
        active: product.is_active === 1,
      });
    }
    // Tested before stock, so a unit that is both hidden and short is reported as not on sale.
    // Only the first hidden one is named.
    const hidden = [...lines.values()].filter((l) => !l.active);
    if (hidden.length) throw unprocessable(`${hidden[0].name} is not on sale`);
    // Selling exactly what is left is allowed: 4 wanted of 4 passes, 5 of 4 does not. All short
    // lines are reported together.
    const short: OutOfStock[] = [...lines.values()]
      .filter((l) => l.qty > l.stock)
      .map((l) => ({
        product_id: l.productId,
        variant_id: l.variantId,
        name: l.variantId !== null ? `${l.name} (${l.unit})` : l.name,
        left: l.stock,
      }));
    if (short.length) throw outOfStock(short);
    // Drops the two fields that served only the checks. The map keeps insertion order, so lines
    // come out as first entered, and that order becomes their stored position.
    return [...lines.values()].map(({ stock: _s, active: _a, ...line }) => line);
  }

  /** Records the sale and takes its stock in one transaction; the caller holds it. */
  function record(user: User, input: PosSaleFields, method: typeof CASH | typeof ONLINE) {
    const shop = managedShop(user, input.shop);
    const lines = priceLines(shop, input);
    // A type without a value above zero counts as no discount, so no mode reaches the bill.
    const mode: DiscountMode | null =
      input.discount_type && discountValue(input.discount_value ?? '') > 0 ? input.discount_type : null;
    const bill = counterBill(lines, mode, input.discount_value ?? '');
    const at = now().toISOString();
    const online = method === ONLINE;
    // The group goes in first because the order row needs its id.
    const groupId = Number(insertGroup.run(groupCode(), user.id, method, at).lastInsertRowid);
    const code = orderCode();
    // The label is stored only when the bill really came down. The MRP total multiplies by
    // quantity: 2 at 6000 and 1 at 2500 make 14500 paise.
    const orderId = Number(
      insertOrder.run({
        code,
        group_id: groupId,
        user_id: user.id,
        shop_id: shop,
        // Handed over at the counter: nothing is left to deliver.
        status: online ? 'awaiting_payment' : 'delivered',
        method,
        payment_status: online ? 'pending' : 'paid',
        address: COUNTER_ADDRESS,
        eta: COUNTER_ETA,
        subtotal: bill.subtotal,
        mrp_total: lines.reduce((n, l) => n + l.mrp * l.qty, 0),
        discount: bill.discount,
        total: bill.total,
        phone: input.phone,
        name: input.name || null,
        label: mode && bill.discount > 0 ? discountLabel(mode, input.discount_value ?? '') : null,
        now: at,
        placed_at: online ? null : at,
      }).lastInsertRowid,
    );
    // These rows must exist before the stock is taken, because `stock.take` reads an order's items
    // back from the table.
    lines.forEach((line, position) =>
      insertItem.run({
        order_id: orderId,
        product_id: line.productId,
        variant_id: line.variantId,
        name: line.name,
        unit: line.unit,
        price: line.price,
        mrp: line.mrp,
        qty: line.qty,
        position,
      }),
    );
    // The guarded decrement is the last word on stock: of two counters racing for the last unit,
    // the second finds nothing to take and its whole sale rolls back.
    stock.take([orderId]);
    // The bill is still in paise; each caller decides how to present it.
    return { orderId, groupId, code, bill };
  }

  const unit = (row: UnitRow): PosUnit => ({
    pid: row.pid,
    vid: row.vid,
    name: row.name,
    unit: row.unit ?? '',
    price: toRupees(row.price_paise),
    stock: row.stock,
  });

  return {
    config(user: User, query: unknown): PosConfigReply {
      const shop = managedShop(user, parse(ShopQuery, query).shop);
      // Both conditions are needed: keys on the server and the shop's own setting.
      return { pay_online: deps.gateway !== null && payOnline.get(shop) === 1 };
    },

    search(user: User, query: unknown): PosSearchReply {
      const q = parse(PosSearchQuery, query);
      const shop = managedShop(user, q.shop);
      // Extra spaces vanish, so "Basmati  rice" becomes two lower-case words. A blank query gives
      // an empty list, and the length test in the SQL keeps that from matching every product by
      // name.
      const words = q.q.toLowerCase().split(/\s+/).filter(Boolean);
      // The typed text is used twice: as a barcode in its parsed form, and as lower-case words for
      // the name.
      const rows = search.all({ shop, code: q.q, words: JSON.stringify(words), limit: SEARCH_LIMIT });
      return { units: rows.map(unit) };
    },

    checkout(user: User, body: unknown, key: string | string[] | undefined): Replied<PosCheckoutReply> {
      const input = parse(PosSaleBody, body);
      // Runs outside `once`, so the shop check is made on a repeated request too.
      managedShop(user, input.shop);
      return once(user.id, 'pos-checkout', key, input, () => {
        // Comes before the sale is priced, because overdue checkouts give back stock that this
        // sale may need.
        settlement.expire();
        const sale = record(user, input, CASH);
        return {
          status: 201,
          body: { order_id: sale.orderId, public_code: sale.code, total: toRupees(sale.bill.total) },
        };
      });
    },

    payCreate(user: User, body: unknown, key: string | string[] | undefined): Replied<PaymentIntent> {
      const input = parse(PosSaleBody, body);
      const shop = managedShop(user, input.shop);
      // Held in a constant so that the null check below still counts inside the callback.
      const gateway = deps.gateway;
      if (!gateway || payOnline.get(shop) !== 1)
        throw unavailable('Online payment is not available at this counter');
      return once(user.id, 'pos-pay-create', key, input, () => {
        settlement.expire();
        // The total is known only after `record` has written the sale, so the minimum is tested
        // afterwards and the throw leaves the undoing to the surrounding transaction. A bill of 99
        // paise is refused and one of 100 goes through.
        const sale = record(user, input, ONLINE);
        // The gateway takes nothing under one rupee.
        if (sale.bill.total < 100) throw badRequest('Nothing to pay online; take it in cash');
        const gatewayOrderId = gatewayId('order');
        // Gives `settlement.expire` a payment to find once the hold time has passed. `replaceOpen`
        // skips groups with a counter order, so one manager can have several unpaid counter sales
        // open at the same time.
        insertPayment.run(sale.groupId, gatewayOrderId, sale.bill.total, now().toISOString());
        return {
          status: 200,
          body: {
            order_id: sale.orderId,
            key_id: gateway.keyId,
            razorpay_order_id: gatewayOrderId,
            amount: sale.bill.total,
            currency: 'INR',
            public_code: sale.code,
            prefill: { contact: input.phone, ...(input.name ? { name: input.name } : {}) },
          },
        };
      });
    },

    payVerify(user: User, body: unknown): PosCheckoutReply {
      const proof = parse(VerifyPaymentBody, body);
      const keys = deps.gateway;
      if (!keys) throw unavailable('Online payment is not available at this counter');
      // A refusal that records money to refund must commit, so it is thrown after.
      const outcome = db.transaction((): PosCheckoutReply | HttpError => {
        // Matches only counter sales in shops the caller manages, whoever rang them up.
        const order = counterOrder.get(proof.order_id, managedIds(user));
        // Throwing is fine at this point, since nothing has been written yet.
        if (!order) throw notFound();
        // Passes delivered as the status for the order, the same one a cash sale is given straight
        // away.
        const refused = checkProof(keys, order.group_id, proof, 'delivered');
        // Returned and not thrown, because a throw inside the transaction would roll back what the
        // proof check wrote.
        if (refused) return refused;
        const row = receiptRow.get(order.id)!;
        return { order_id: row.id, public_code: row.code, total: toRupees(row.total_paise) };
      })();
      // Runs once the transaction has committed, and turns a returned refusal back into an error
      // reply.
      if (outcome instanceof Error) throw outcome;
      return outcome;
    },

    receipt(user: User, orderId: number | null): PosReceipt {
      const order = orderId === null ? undefined : counterOrder.get(orderId, managedIds(user));
      // A missing sale, one from a shop the caller does not manage, an unpaid one and a cancelled
      // one all get the same answer.
      if (!order || order.status === 'awaiting_payment' || order.status === 'cancelled') throw notFound();
      const row = receiptRow.get(order.id)!;
      // Line totals multiply in paise before converting: 3 at 4500 make 13500, or 135 rupees.
      // `coupon_label` carries the counter discount's label, and absent customer details become
      // empty strings.
      return {
        order_id: row.id,
        public_code: row.code,
        shop_name: row.shop_name,
        items: receiptItems.all(row.id).map((i) => ({
          qty: i.qty,
          name: i.name,
          unit: i.unit,
          line_total: toRupees(i.price_paise * i.qty),
        })),
        subtotal: toRupees(row.subtotal_paise),
        discount: toRupees(row.discount_paise),
        coupon_label: row.discount_label ?? '',
        total: toRupees(row.total_paise),
        payment_method: row.payment_method,
        customer_phone: row.customer_phone ?? '',
        customer_name: row.customer_name ?? '',
        created_at: row.created_at,
      };
    },
  };
}

export type Counter = ReturnType<typeof createCounter>;
