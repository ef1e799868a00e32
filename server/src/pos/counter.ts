/*
 * Sells goods over a shop's counter: it finds units by barcode or name, records sales, and reads
 * them back as receipts. Cash and online sales share one path, which prices and merges the lines
 * from the shop's own data, takes the stock, then writes the group, the order and its items. A
 * cash sale is complete at once, while an online one waits in `awaiting_payment`, its stock
 * already taken, for a payment proof. Amounts are paise inside and rupees in replies, except the
 * payment intent's amount, which stays in paise.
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
import type { ShopQuery } from '@tavimo/contract/manager';
import type { PaymentIntent, VerifyPaymentBody } from '@tavimo/contract/shopping';
import type { z } from 'zod';
import type { User } from '../accounts/users';
import { containing, list, sql, type DB } from '../db';
import { badRequest, HttpError, notFound, unavailable, unprocessable } from '../errors';
import { managedIds, managedShop } from '../manage/access';
import { gatewayId, type GatewayKeys } from '../payments/gateway';
import type { Idempotency, Replied } from '../orders/idempotency';
import { createProofCheck } from '../orders/payment';
import { createOrderCodes } from '../orders/placement';
import type { Settlement } from '../orders/settlement';
import { outOfStock, type Stock } from '../orders/stock';
import { toRupees } from '../units';

const SEARCH_LIMIT = 30;
const CASH = 'cash';
const ONLINE = 'online';
// The counter has no delivery; the column wants a positive number of minutes.
const COUNTER_ETA = 1;
/**
 * The column holds JSON that order tracking parses, so even a sale without an address needs a
 * valid object here.
 */
const COUNTER_ADDRESS = JSON.stringify({ counter: true });

/**
 * One sellable unit, as three queries return it: `vid` is null when the product itself is sold.
 * `packs` is a real count only from `products`; the other two fill in 0, so it says nothing there.
 */
interface UnitRow {
  pid: number;
  vid: number | null;
  name: string;
  unit: string | null;
  price_paise: number;
  stock: number;
  is_active: number;
  packs: number;
}

/**
 * One priced line of a sale, with `price` and `mrp` in paise per unit. `priceLines` merges
 * repeats, so a product and pack pair appears once.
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
  discount_label: string | null;
  total_paise: number;
  payment_method: string;
  customer_phone: string | null;
  customer_name: string | null;
  created_at: string;
}

/**
 * A null `gateway` turns online payment off for all shops here, while cash sales go on working.
 */
export interface CounterDeps {
  db: DB;
  now: () => Date;
  gateway: GatewayKeys | null;
  stock: Stock;
  settlement: Settlement;
  once: Idempotency;
}

/** The shop's counter: search, sales in cash or online, and their receipts. */
export function createCounter(deps: CounterDeps) {
  const { db, now, stock, settlement, once } = deps;
  const codes = createOrderCodes(db);
  const checkProof = createProofCheck(db, now, settlement, stock);

  // An inactive or unknown shop yields no row, which callers treat like a switched-off setting
  // because they compare with 1.
  const payOnline = (shop: number) =>
    db.value<number>(sql`SELECT pos_pay_online FROM shops WHERE id = ${shop} AND is_active = 1`);
  // One unit per pack, or the product itself when it has none. A barcode names one pack exactly;
  // a name matches every word in any order.
  const search = (shop: number, code: string, words: string[], limit: number) => {
    // With no words the fragment is empty, which leaves the barcode as the only way to match.
    const named = words.length
      ? sql`OR (${sql.join(
          words.map((w) => sql`lower(p.name) LIKE ${containing(w)} ESCAPE '\\'`),
          sql` AND `,
        )})`
      : sql``;
    // The LEFT JOIN gives one row per pack, so the limit counts units, not products. A product's
    // own barcode brings up all its packs, unless one of them carries that same code: then the NOT
    // EXISTS drops the others and only the exact pack is left.
    return db.all<UnitRow>(
      sql`SELECT p.id AS pid, v.id AS vid, p.name, coalesce(v.label, p.unit, '') AS unit,
                 coalesce(v.price_paise, p.price_paise) AS price_paise, coalesce(v.stock, p.stock) AS stock,
                 p.is_active, 0 AS packs
          FROM products p LEFT JOIN variants v ON v.product_id = p.id
          WHERE p.shop_id = ${shop} AND p.is_active = 1
            AND (
              (v.id IS NOT NULL AND v.barcode = ${code})
              OR (p.barcode = ${code} AND NOT EXISTS (
                    SELECT 1 FROM variants b WHERE b.product_id = p.id AND b.barcode = ${code}))
              ${named}
            )
          ORDER BY lower(p.name), p.id, v.position, v.id LIMIT ${limit}`,
    );
  };
  // Inactive products are returned too, so that `priceLines` can say that one is not on sale
  // instead of claiming the shop does not have it.
  const products = (shop: number, productIds: number[]) =>
    db.all<UnitRow>(
      sql`SELECT p.id AS pid, NULL AS vid, p.name, coalesce(p.unit, '') AS unit, p.price_paise, p.stock, p.is_active,
                 (SELECT count(*) FROM variants v WHERE v.product_id = p.id) AS packs
          FROM products p WHERE p.shop_id = ${shop} AND p.id IN ${list(productIds)}`,
    );
  // Not limited to a shop. `priceLines` closes that gap by requiring the pack's `pid` to equal the
  // item's product, which was itself looked up within the shop.
  const variants = (variantIds: number[]) =>
    db.all<UnitRow & { mrp_paise: number | null }>(
      sql`SELECT v.product_id AS pid, v.id AS vid, p.name, v.label AS unit, v.price_paise, v.stock, p.is_active,
                 0 AS packs, v.mrp_paise
          FROM variants v JOIN products p ON p.id = v.product_id WHERE v.id IN ${list(variantIds)}`,
    );
  const mrpOf = (productId: number) =>
    db.value<number | null>(sql`SELECT mrp_paise FROM products WHERE id = ${productId}`);

  // Counter sales of the shops the caller manages; an unpaid online one has no receipt yet.
  const counterOrder = (orderId: number, user: User) =>
    db.get<{ id: number; group_id: number; status: string }>(
      sql`SELECT o.id, o.group_id, o.status FROM orders o
          WHERE o.id = ${orderId} AND o.channel = 'counter' AND o.shop_id IN ${list(managedIds(user))}`,
    );
  // Checks no access of its own, so callers must first find the order through `counterOrder`.
  const receiptRow = (orderId: number) =>
    db.get<ReceiptRow>(
      sql`SELECT o.id, o.code, s.name AS shop_name, o.subtotal_paise, o.discount_paise, o.discount_label,
                 o.total_paise, o.payment_method, o.customer_phone, o.customer_name, o.created_at
          FROM orders o JOIN shops s ON s.id = o.shop_id WHERE o.id = ${orderId}`,
    );
  const receiptItems = (orderId: number) =>
    db.all<{ qty: number; name: string; unit: string; price_paise: number }>(
      sql`SELECT qty, name, unit, price_paise FROM order_items WHERE order_id = ${orderId} ORDER BY position, id`,
    );

  /** The sale's lines from the shop's own prices, merged per unit; stock is judged on the sum. */
  async function priceLines(shop: number, input: PosSaleFields): Promise<Line[]> {
    const productById = new Map(
      (
        await products(
          shop,
          input.items.map((i) => i.product_id),
        )
      ).map((p) => [p.pid, p]),
    );
    // Packless items are left out, and the query below is skipped when nothing remains.
    const variantIds = input.items.flatMap((i) => (i.variant_id ? [i.variant_id] : []));
    const variantById = new Map(
      variantIds.length ? (await variants(variantIds)).map((v) => [v.vid!, v]) : [],
    );
    // Problems are gathered for the whole cart under their item's index, such as
    // `items.2.variant_id`, so one 400 reply shows them all.
    const wrong: Record<string, string[]> = {};
    input.items.forEach((item, k) => {
      const product = productById.get(item.product_id);
      if (!product) wrong[`items.${k}.product_id`] = ['This product is not sold in this shop'];
      else if (item.variant_id && variantById.get(item.variant_id)?.pid !== item.product_id)
        wrong[`items.${k}.variant_id`] = ['This pack is not sold with this product'];
      else if (!item.variant_id && product.packs > 0) wrong[`items.${k}.variant_id`] = ['Choose a pack'];
    });
    // Past this point each item has a known product and, if it names a pack, a pack of that
    // product. The non-null assertions in the loop below depend on it.
    if (Object.keys(wrong).length) throw new HttpError(400, wrong);

    const lines = new Map<string, Line & { stock: number; active: boolean }>();
    for (const item of input.items) {
      const product = productById.get(item.product_id)!;
      const variant = item.variant_id ? variantById.get(item.variant_id)! : null;
      // Pack 0 stands for the product itself. Two entries for product 7 without a pack, of 2 and
      // 3, share the key `7:0` and become one line of 5.
      const key = `${product.pid}:${variant?.vid ?? 0}`;
      const line = lines.get(key);
      if (line) {
        line.qty += item.qty;
        continue;
      }
      const price = variant ? variant.price_paise : product.price_paise;
      // A missing MRP falls back to the price, and the line below raises one that is lower: with a
      // price of 5000 paise, both null and 4500 end up as 5000. The MRP total therefore cannot
      // fall under the subtotal of the same lines.
      const mrp = (variant ? variant.mrp_paise : await mrpOf(product.pid)) ?? price;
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
    const hidden = [...lines.values()].filter((l) => !l.active);
    if (hidden.length) throw unprocessable(`${hidden[0].name} is not on sale`);
    // Compares the merged quantity, so 3 and 3 of a unit with 5 left fail together although each
    // would fit alone. Failing here comes before any row is changed, but the stock read may
    // already be out of date when `hold` runs.
    const short: OutOfStock[] = [...lines.values()]
      .filter((l) => l.qty > l.stock)
      .map((l) => ({
        product_id: l.productId,
        variant_id: l.variantId,
        name: l.variantId !== null ? `${l.name} (${l.unit})` : l.name,
        left: l.stock,
      }));
    if (short.length) throw outOfStock(short);
    // Stock and the active flag were needed only for the checks above, so they are stripped from
    // the result.
    return [...lines.values()].map(({ stock: _s, active: _a, ...line }) => line);
  }

  /** Records the sale and takes its stock in one transaction; the caller holds it. */
  async function record(user: User, input: PosSaleFields, method: typeof CASH | typeof ONLINE) {
    const shop = managedShop(user, input.shop);
    const lines = await priceLines(shop, input);
    // A discount type with a missing or zero value counts as no discount.
    const mode: DiscountMode | null =
      input.discount_type && discountValue(input.discount_value ?? '') > 0 ? input.discount_type : null;
    const bill = counterBill(lines, mode, input.discount_value ?? '');
    // One timestamp serves the group and the order, so their times agree exactly.
    const at = now().toISOString();
    const online = method === ONLINE;
    // The sale's stock rows first, in the order every checkout takes them, so two cannot deadlock.
    // The guarded decrement is the last word on stock: of two counters racing for the last unit,
    // the second finds nothing to take and its whole sale rolls back.
    await stock.hold(
      lines.map((l) => ({
        product_id: l.productId,
        variant_id: l.variantId,
        name: l.name,
        unit: l.unit,
        qty: l.qty,
      })),
    );
    // A code already in use inserts nothing and returns no id, instead of raising an error that
    // would abort the whole transaction on PostgreSQL.
    const groupId = await codes.insertGroup((groupCode) =>
      db.value<number>(
        sql`INSERT INTO order_groups (code, user_id, payment_method, coupon_code, created_at)
            VALUES (${groupCode}, ${user.id}, ${method}, NULL, ${at})
            ON CONFLICT (code) DO NOTHING RETURNING id`,
      ),
    );
    // Handed over at the counter: nothing is left to deliver.
    const status = online ? 'awaiting_payment' : 'delivered';
    const paymentStatus = online ? 'pending' : 'paid';
    const mrpTotal = lines.reduce((n, l) => n + l.mrp * l.qty, 0);
    // The label is kept only if the discount took something off, so a receipt does not name a
    // discount of nothing.
    const label = mode && bill.discount > 0 ? discountLabel(mode, input.discount_value ?? '') : null;
    // Stays null while payment is pending; a cash sale is placed the moment it is written.
    const placedAt = online ? null : at;
    let code = '';
    // `code` is reassigned on each attempt, so it ends as the candidate of the last insert tried.
    // The row goes in with `stock_held` 1 because `hold` has already taken the goods; `release`
    // looks for that flag before it gives them back.
    const orderId = await codes.insertOrder((candidate) => {
      code = candidate;
      return db.value<number>(
        sql`INSERT INTO orders (code, group_id, user_id, shop_id, status, payment_method, payment_status, address,
                                eta_minutes, subtotal_paise, mrp_total_paise, delivery_fee_paise, handling_fee_paise,
                                discount_paise, total_paise, channel, customer_phone, customer_name, discount_label,
                                stock_held, created_at, placed_at, updated_at)
            VALUES (${candidate}, ${groupId}, ${user.id}, ${shop}, ${status}, ${method}, ${paymentStatus},
                    ${COUNTER_ADDRESS}, ${COUNTER_ETA}, ${bill.subtotal}, ${mrpTotal}, 0, 0, ${bill.discount},
                    ${bill.total}, 'counter', ${input.phone}, ${input.name || null}, ${label}, 1, ${at},
                    ${placedAt}, ${at})
            ON CONFLICT (code) DO NOTHING RETURNING id`,
      );
    });
    // The position keeps the order of the merged lines, and the receipt sorts by it.
    for (const [position, line] of lines.entries()) {
      await db.run(
        sql`INSERT INTO order_items (order_id, product_id, variant_id, name, unit, image, price_paise, mrp_paise, qty,
                                     position)
            VALUES (${orderId}, ${line.productId}, ${line.variantId}, ${line.name}, ${line.unit}, NULL, ${line.price},
                    ${line.mrp}, ${line.qty}, ${position})`,
      );
    }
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
    async config(user: User, query: z.output<typeof ShopQuery>): Promise<PosConfigReply> {
      const shop = managedShop(user, query.shop);
      // Online payment needs both the gateway's keys and the shop's own setting; without keys the
      // shop is not even queried.
      return { pay_online: deps.gateway !== null && (await payOnline(shop)) === 1 };
    },

    async search(user: User, q: z.output<typeof PosSearchQuery>): Promise<PosSearchReply> {
      const shop = managedShop(user, q.shop);
      // Only the words are lowercased, to match `lower(p.name)`. The barcode is compared with the
      // text exactly as typed.
      const words = q.q.toLowerCase().split(/\s+/).filter(Boolean);
      const rows = await search(shop, q.q, words, SEARCH_LIMIT);
      return { units: rows.map(unit) };
    },

    async checkout(
      user: User,
      input: z.output<typeof PosSaleBody>,
      key: string | string[] | undefined,
    ): Promise<Replied<PosCheckoutReply>> {
      // Checked ahead of `once`, so a caller without access to the shop is turned away before the
      // key is looked at.
      managedShop(user, input.shop);
      return once(user.id, 'pos-checkout', key, input, async () => {
        await settlement.expire();
        const sale = await record(user, input, CASH);
        return {
          status: 201,
          body: { order_id: sale.orderId, public_code: sale.code, total: toRupees(sale.bill.total) },
        };
      });
    },

    async payCreate(
      user: User,
      input: z.output<typeof PosSaleBody>,
      key: string | string[] | undefined,
    ): Promise<Replied<PaymentIntent>> {
      const shop = managedShop(user, input.shop);
      const gateway = deps.gateway;
      // Both conditions are tested before any stock is taken or a sale written.
      if (!gateway || (await payOnline(shop)) !== 1)
        throw unavailable('Online payment is not available at this counter');
      return once(user.id, 'pos-pay-create', key, input, async () => {
        await settlement.expire();
        // The total is known only after the sale is recorded, so the refusal below comes late: a
        // bill of 99 paise has already taken stock. It must be thrown, not returned, so that the
        // surrounding transaction undoes the sale.
        const sale = await record(user, input, ONLINE);
        // The gateway takes nothing under one rupee.
        if (sale.bill.total < 100) throw badRequest('Nothing to pay online; take it in cash');
        // The same id goes into the payments row and the reply, which ties the client's payment to
        // this group.
        const gatewayOrderId = gatewayId('order');
        await db.run(
          sql`INSERT INTO payments (group_id, gateway_order_id, amount_paise, currency, created_at)
              VALUES (${sale.groupId}, ${gatewayOrderId}, ${sale.bill.total}, 'INR', ${now().toISOString()})`,
        );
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

    async payVerify(user: User, proof: VerifyPaymentBody): Promise<PosCheckoutReply> {
      const keys = deps.gateway;
      if (!keys) throw unavailable('Online payment is not available at this counter');
      // A refusal that records money to refund must commit, so it is thrown after.
      const outcome = await db.tx(async (): Promise<PosCheckoutReply | HttpError> => {
        // Limited to counter sales in shops the caller manages; an order from elsewhere gets the
        // same not-found reply as a missing one.
        const order = await counterOrder(proof.order_id, user);
        if (!order) throw notFound();
        // Passes `delivered`, the status a cash sale is written with. A refusal is returned, not
        // thrown, because throwing inside the transaction would roll back what the check recorded.
        const refused = await checkProof(keys, order.group_id, proof, 'delivered');
        if (refused) return refused;
        const row = (await receiptRow(order.id))!;
        return { order_id: row.id, public_code: row.code, total: toRupees(row.total_paise) };
      });
      // Tells a refusal from a plain reply object, now that the transaction has ended.
      if (outcome instanceof Error) throw outcome;
      return outcome;
    },

    async receipt(user: User, orderId: number | null): Promise<PosReceipt> {
      const order = orderId === null ? undefined : await counterOrder(orderId, user);
      // A missing id, another shop's order, an unpaid sale and a cancelled one all look alike to
      // the caller.
      if (!order || order.status === 'awaiting_payment' || order.status === 'cancelled') throw notFound();
      const row = (await receiptRow(order.id))!;
      // Line totals are multiplied in paise and converted once, so 3 at 1250 paise is turned into
      // rupees as 3750. Names and prices come from the order's own items, so later product edits
      // do not alter them.
      return {
        order_id: row.id,
        public_code: row.code,
        shop_name: row.shop_name,
        items: (await receiptItems(row.id)).map((i) => ({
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
