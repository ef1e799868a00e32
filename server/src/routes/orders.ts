/*
 * Prices a cart, splits it into one order per shop under a shared group, and carries those orders
 * through payment and cancellation. Placing a cash order and starting an online payment both run
 * price and then record inside one transaction. Cash orders are placed and take stock at once;
 * online ones wait as awaiting_payment until verifyPayment confirms the whole group. Amounts are
 * held in paise and become rupees when present builds a response. The routes at the end hand the
 * signed-in user and the raw body to the desk, which does its own parsing.
 */
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { signedIn, type Authenticate } from '../auth';
import { couponDiscount, spread, type CouponRule } from '../billing';
import type { Config } from '../config';
import type { DB } from '../db';
import { badRequest, conflict, HttpError, notFound, parse, unavailable, unprocessable } from '../errors';
import { gatewayId, randomToken, signatureMatches, type GatewayKeys } from '../payments';
import { etaMinutes, type ServiceArea, type ShopRow } from '../serviceArea';
import { toRupees } from '../units';
import type { User } from '../users';
import { pathId, positiveId } from '../validation';
import type { AddressRow } from './addresses';

const CASH = 'cod';

/**
 * A null or absent variant_id means the plain product rather than a pack. The cap of 50 is for one
 * line, not for the product: two lines of 50 pass here and meet the summed stock check in price.
 */
const Item = z.object({
  product_id: positiveId,
  variant_id: positiveId.nullish(),
  qty: z
    .number({ required_error: 'Required', invalid_type_error: 'Must be a number' })
    .int('Must be a whole number')
    .min(1, 'At least 1')
    .max(50, 'At most 50'),
});

// Unknown keys, such as a price or total the app might send, are dropped here: the bill is ours.
const CheckoutBody = z.object({
  items: z
    .array(Item, { required_error: 'Required', invalid_type_error: 'Must be a list' })
    .min(1, 'Add at least one item')
    .max(100, 'At most 100 lines'),
  coupon_code: z
    .string({ invalid_type_error: 'Must be text' })
    .trim()
    .max(40, 'At most 40 characters')
    .nullish(),
  address_id: z
    .number({ required_error: 'Choose a delivery address', invalid_type_error: 'Choose a delivery address' })
    .int('Choose a delivery address')
    .positive('Choose a delivery address'),
  payment_method: z
    .string({ required_error: 'Choose a payment method', invalid_type_error: 'Choose a payment method' })
    .min(1, 'Choose a payment method'),
});

type CheckoutInput = z.infer<typeof CheckoutBody>;

const VerifyBody = z.object({
  order_id: positiveId,
  razorpay_order_id: z.string({ required_error: 'Required' }).min(1, 'Required').max(100),
  razorpay_payment_id: z.string({ required_error: 'Required' }).min(1, 'Required').max(100),
  razorpay_signature: z.string({ required_error: 'Required' }).min(1, 'Required').max(200),
});

const StatusBody = z.object({
  status: z.literal('cancelled', { errorMap: () => ({ message: 'Only "cancelled" can be set here' }) }),
});

interface ProductRow {
  id: number;
  shop_id: number;
  name: string;
  unit: string | null;
  price_paise: number;
  mrp_paise: number | null;
  stock: number;
  image: string | null;
  images: string;
}

interface VariantRow {
  id: number;
  product_id: number;
  label: string;
  price_paise: number;
  mrp_paise: number | null;
  stock: number;
  images: string;
}

interface CouponRow extends CouponRule {
  code: string;
  min_paise: number;
  shop_id: number | null;
}

/**
 * A cart line as it will be billed, with the pack already resolved. price and mrp are paise for
 * one unit, so qty is still to be multiplied in, and mrp is at least price.
 */
interface Line {
  productId: number;
  variantId: number | null;
  name: string;
  unit: string;
  image: string | null;
  price: number;
  mrp: number;
  qty: number;
}

/**
 * What one shop charges, in paise; it later becomes one order row. total is subtotal + delivery +
 * handling - discount: 50000 + 2500 + 500 - 5000 gives 48000.
 */
interface ShopBill {
  shop: ShopRow;
  eta: number;
  lines: Line[];
  subtotal: number;
  mrpTotal: number;
  delivery: number;
  handling: number;
  discount: number;
  total: number;
}

interface Checkout {
  address: AddressRow;
  coupon: string | null;
  shops: ShopBill[];
}

/**
 * An order joined with its group's code and its shop's name, as ORDER_COLUMNS selects it. The two
 * statuses move separately: status says how far the order is, payment_status what became of the
 * money.
 */
interface OrderRow {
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
  subtotal_paise: number;
  mrp_total_paise: number;
  delivery_fee_paise: number;
  handling_fee_paise: number;
  discount_paise: number;
  total_paise: number;
  created_at: string;
}

/**
 * The name, unit, image and prices are copies taken at checkout, so presenting an order needs no
 * look at the product again. The two ids are still used for returning stock, and either may be
 * null.
 */
interface ItemRow {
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

interface PaymentRow {
  id: number;
  group_id: number;
  gateway_order_id: string;
  status: 'created' | 'captured' | 'failed';
}

/**
 * config and now are functions and are called at each use, so a request works with the values of
 * that moment. A null gateway means online payment is switched off, while cash orders still work.
 */
export interface OrderDeps {
  db: DB;
  config: () => Config;
  serviceArea: ServiceArea;
  now: () => Date;
  gateway: GatewayKeys | null;
  authenticate: Authenticate;
}

/**
 * Relies on the aliases o, g and s, so it has to be used together with ORDER_FROM. A column added
 * here belongs in OrderRow too.
 */
const ORDER_COLUMNS = `o.id, o.code, o.group_id, g.code AS group_code, o.user_id, o.shop_id, s.name AS shop_name,
  o.status, o.payment_method, o.payment_status, o.eta_minutes, o.subtotal_paise, o.mrp_total_paise,
  o.delivery_fee_paise, o.handling_fee_paise, o.discount_paise, o.total_paise, o.created_at`;
const ORDER_FROM = 'orders o JOIN order_groups g ON g.id = o.group_id JOIN shops s ON s.id = o.shop_id';

/**
 * Packs a list of ids into one JSON string that the queries unpack with json_each. One prepared
 * statement can then take a list of any length: [3, 7] is bound as the single parameter "[3,7]".
 */
const ids = (list: number[]) => JSON.stringify(list);
const rupees = (paise: number) => `₹${toRupees(paise)}`;
/**
 * The text must parse as a JSON list; an empty list gives null, which lets a caller fall through
 * to another image with ??.
 */
const firstImage = (images: string): string | null => (JSON.parse(images) as string[])[0] ?? null;

export function createOrderDesk(deps: OrderDeps) {
  const { db, config, serviceArea, now } = deps;

  // Matching on user_id as well makes another user's address look the same as one that doesn't
  // exist.
  const address = db.prepare<[number, number], AddressRow>(
    `SELECT id, label, icon, house, line, city, pincode, lat, lng, is_default FROM addresses
     WHERE id = ? AND user_id = ?`,
  );
  // An inactive product, or any product of an inactive shop, simply drops out of the result. price
  // then finds no entry for it and reports it as not sold.
  const products = db.prepare<[string], ProductRow>(
    `SELECT p.id, p.shop_id, p.name, p.unit, p.price_paise, p.mrp_paise, p.stock, p.image, p.images
     FROM products p JOIN shops s ON s.id = p.shop_id
     WHERE p.is_active = 1 AND s.is_active = 1 AND p.id IN (SELECT value FROM json_each(?))`,
  );
  const variants = db.prepare<[string], VariantRow>(
    `SELECT id, product_id, label, price_paise, mrp_paise, stock, images FROM variants
     WHERE id IN (SELECT value FROM json_each(?))`,
  );
  const coupon = db.prepare<[string], CouponRow>(
    'SELECT code, kind, off, min_paise, max_paise, shop_id FROM coupons WHERE code = ? AND is_active = 1',
  );
  const codeTaken = db.prepare<[string], number>('SELECT 1 FROM orders WHERE code = ?').pluck();
  const groupCodeTaken = db.prepare<[string], number>('SELECT 1 FROM order_groups WHERE code = ?').pluck();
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
  const insertPayment = db.prepare<[number, string, number, string]>(
    "INSERT INTO payments (group_id, gateway_order_id, amount_paise, currency, created_at) VALUES (?, ?, ?, 'INR', ?)",
  );
  // Filters on the owner inside the query, so an order of someone else comes back as undefined and
  // callers answer not found.
  const ownOrder = db.prepare<[number, number], OrderRow>(
    `SELECT ${ORDER_COLUMNS} FROM ${ORDER_FROM} WHERE o.id = ? AND o.user_id = ?`,
  );
  const groupOrders = db.prepare<[number], OrderRow>(
    `SELECT ${ORDER_COLUMNS} FROM ${ORDER_FROM} WHERE o.group_id = ? ORDER BY o.id`,
  );
  const itemsOf = db.prepare<[string], ItemRow>(
    `SELECT order_id, product_id, variant_id, name, unit, image, price_paise, mrp_paise, qty FROM order_items
     WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, position`,
  );
  // Takes the newest payment of the group, the one with the highest id.
  const paymentOf = db.prepare<[number], PaymentRow>(
    'SELECT id, group_id, gateway_order_id, status FROM payments WHERE group_id = ? ORDER BY id DESC LIMIT 1',
  );
  const capture = db.prepare<[string, string, number]>(
    "UPDATE payments SET status = 'captured', gateway_payment_id = ?, captured_at = ? WHERE id = ?",
  );
  // The status condition leaves alone any order of the group that is no longer awaiting payment.
  const confirmGroup = db.prepare<[string, string, number]>(
    `UPDATE orders SET status = 'placed', payment_status = 'paid', placed_at = ?, updated_at = ?
     WHERE group_id = ? AND status = 'awaiting_payment'`,
  );
  // The CASE reads the payment status from before the update: paid money becomes refund_pending, a
  // pending cash payment becomes cancelled, and other values stay. The check on 'placed' makes a
  // second cancellation change no row, which cancelOrder relies on.
  const cancel = db.prepare<[string, number]>(
    `UPDATE orders SET status = 'cancelled', updated_at = ?,
       payment_status = CASE payment_status WHEN 'paid' THEN 'refund_pending' WHEN 'pending' THEN 'cancelled'
                        ELSE payment_status END
     WHERE id = ? AND status = 'placed'`,
  );
  // Stock stops at zero instead of going negative: with 1 left, moving by -3 stores 0, not -2.
  const moveVariantStock = db.prepare<[number, number]>(
    'UPDATE variants SET stock = max(0, stock + ?) WHERE id = ?',
  );
  const moveProductStock = db.prepare<[number, number]>(
    'UPDATE products SET stock = max(0, stock + ?) WHERE id = ?',
  );

  function uniqueCode(prefix: string, taken: (code: string) => unknown, make: (wide: boolean) => string) {
    // Short codes read well aloud; once they grow crowded, longer ones take over.
    for (let attempt = 0; attempt < 40; attempt++) {
      // Attempts 0 to 19 ask for a short code and 20 to 39 for a wide one. A prefix whose codes
      // are all taken in 40 tries ends in an error rather than an endless loop.
      const code = `${prefix}${make(attempt >= 20)}`;
      if (!taken(code)) return code;
    }
    throw new Error(`no free ${prefix} code`);
  }
  // randomInt leaves out its upper bound, so short codes run from TV-1000 to TV-9999 and wide ones
  // from TV-100000 to TV-999999.
  const orderCode = () =>
    uniqueCode(
      'TV-',
      (c) => codeTaken.get(c),
      (wide) => String(wide ? randomInt(100000, 1000000) : randomInt(1000, 10000)),
    );
  // The alphabet leaves out I, O, 0 and 1, which are easily mistaken for one another when read.
  const groupCode = () =>
    uniqueCode(
      'TG-',
      (c) => groupCodeTaken.get(c),
      (wide) => randomToken(wide ? 8 : 6, 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'),
    );

  // Falls back to the raw id, so an old order whose payment method has since left the config can
  // still be shown.
  const methodName = (id: string) => config().paymentMethods.find((m) => m.id === id)?.name ?? id;

  // Turns order rows into the shape the app receives, keeping their order. Items for all rows are
  // fetched in one query and then shared out by order_id; an empty list skips the query. count
  // adds up units, not lines, so lines of 2 and 3 give 5. savings is the gap between the MRP total
  // and the subtotal, and leaves the coupon discount out.
  function present(rows: OrderRow[]) {
    const items = rows.length ? itemsOf.all(ids(rows.map((r) => r.id))) : [];
    return rows.map((o) => {
      const mine = items.filter((i) => i.order_id === o.id);
      return {
        id: o.id,
        code: o.code,
        group: o.group_code,
        group_code: o.group_code,
        status: o.status,
        eta: o.eta_minutes,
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

  /** Checks a cart against the address, the shops and their stock, and bills it from our own prices. */
  function price(user: User, input: CheckoutInput): Checkout {
    // Nothing in this function writes, so a refusal leaves no rows behind. The stock it sees still
    // holds in record because both callers run the two in one transaction.
    const cfg = config();
    if (!cfg.paymentMethods.some((m) => m.id === input.payment_method)) {
      throw new HttpError(400, { payment_method: ['Choose a payment method'] });
    }
    const place = address.get(input.address_id, user.id);
    if (!place) throw notFound();
    // Coverage and delivery time are worked out from the coordinates, so an address without a pin
    // can't be judged at all.
    if (place.lat === null || place.lng === null) {
      throw unprocessable('Pin this address on the map before ordering', { reason: 'no_coverage' });
    }
    const service = serviceArea.check({ lat: place.lat, lng: place.lng });
    if (!service.serviceable) {
      throw unprocessable(
        service.reason === 'store_closed'
          ? 'The store is closed right now'
          : "We don't deliver to this address yet",
        { reason: service.reason },
      );
    }
    // Keyed by shop id for two uses: testing whether a product's shop delivers here, and later
    // getting the distance for its delivery estimate.
    const serving = new Map(service.serving.map((s) => [s.shop.id, s]));

    const productById = new Map(
      products.all(ids(input.items.map((i) => i.product_id))).map((p) => [p.id, p]),
    );
    // Unknown or inactive products and those of shops that don't serve this address are gathered
    // together, so the app can point out all of them at once. After this check, the lookups below
    // marked with ! can't miss.
    const unsold = input.items
      .map((i) => i.product_id)
      .filter((id) => {
        const product = productById.get(id);
        return !product || !serving.has(product.shop_id);
      });
    if (unsold.length) {
      throw unprocessable('Some items are not sold at this address', { product_ids: [...new Set(unsold)] });
    }

    const variantIds = input.items.flatMap((i) => (i.variant_id ? [i.variant_id] : []));
    const variantById = new Map(variantIds.length ? variants.all(ids(variantIds)).map((v) => [v.id, v]) : []);
    // Errors are keyed by the line's place in the cart, counted from zero, so a bad third line is
    // reported under items.2.variant_id. A pack that doesn't exist fails the same test, since
    // undefined never equals the product id; later lookups by variant_id depend on that.
    const wrongPack: Record<string, string[]> = {};
    input.items.forEach((i, k) => {
      if (i.variant_id && variantById.get(i.variant_id)?.product_id !== i.product_id) {
        wrongPack[`items.${k}.variant_id`] = ['This pack is not sold with this product'];
      }
    });
    if (Object.keys(wrongPack).length) throw new HttpError(400, wrongPack);

    // The same product may come in several lines; stock is judged on their sum.
    const wanted = new Map<string, { productId: number; qty: number; stock: number }>();
    for (const i of input.items) {
      const variant = i.variant_id ? variantById.get(i.variant_id)! : null;
      // Packs and plain products have separate stock, and the prefix keeps variant 7 apart from
      // product 7.
      const key = variant ? `v${variant.id}` : `p${i.product_id}`;
      const entry = wanted.get(key) ?? {
        productId: i.product_id,
        qty: 0,
        stock: variant ? variant.stock : productById.get(i.product_id)!.stock,
      };
      // Lines of 3 and 4 for the same product make 7, which is refused against a stock of 5
      // although each line alone would fit.
      entry.qty += i.qty;
      wanted.set(key, entry);
    }
    const short = [...wanted.values()].filter((w) => w.qty > w.stock).map((w) => w.productId);
    if (short.length) {
      throw unprocessable('Some items are out of stock', { product_ids: [...new Set(short)] });
    }

    // Shops in the order they first appear in the cart, as the app groups them.
    const shops = new Map<number, ShopBill>();
    // Works from the cart lines rather than from wanted, so repeated products stay separate lines
    // on the bill, each with its own quantity.
    for (const i of input.items) {
      const product = productById.get(i.product_id)!;
      const variant = i.variant_id ? variantById.get(i.variant_id)! : null;
      const { shop, distanceKm } = serving.get(product.shop_id)!;
      let bill = shops.get(shop.id);
      if (!bill) {
        bill = {
          shop,
          eta: etaMinutes(shop, distanceKm, cfg),
          lines: [],
          subtotal: 0,
          mrpTotal: 0,
          delivery: 0,
          handling: 0,
          discount: 0,
          total: 0,
        };
        shops.set(shop.id, bill);
      }
      const unitPrice = variant ? variant.price_paise : product.price_paise;
      // The MRP is never below the selling price: a missing one, or 4500 against a price of 5000,
      // both become 5000. That keeps the savings shown on an order from going negative.
      const unitMrp = Math.max(unitPrice, (variant ? variant.mrp_paise : product.mrp_paise) ?? unitPrice);
      // A pack's label replaces the product's unit. The image is the pack's first one, then the
      // product's main image, then the first of its list, and null if there is none.
      bill.lines.push({
        productId: product.id,
        variantId: variant?.id ?? null,
        name: product.name,
        unit: variant?.label ?? product.unit ?? '',
        image: (variant && firstImage(variant.images)) ?? product.image ?? firstImage(product.images),
        price: unitPrice,
        mrp: unitMrp,
        qty: i.qty,
      });
      bill.subtotal += unitPrice * i.qty;
      bill.mrpTotal += unitMrp * i.qty;
    }
    const groups = [...shops.values()];
    const subtotal = groups.reduce((n, g) => n + g.subtotal, 0);

    // Free delivery is judged on the whole cart; below it every shop charges its own fee.
    const freeDelivery = subtotal >= cfg.billing.free_delivery_threshold_paise;
    for (const g of groups) {
      // Using ?? lets a shop set its own fee to 0; only a null fee falls back to the configured
      // one.
      g.delivery = freeDelivery ? 0 : (g.shop.delivery_fee_paise ?? cfg.billing.delivery_fee_paise);
      // Handling depends on the shop's own subtotal and isn't waived by the free delivery
      // threshold.
      g.handling = g.subtotal > 0 ? (g.shop.handling_fee_paise ?? cfg.billing.handling_fee_paise) : 0;
    }

    let couponCode: string | null = null;
    // A code that is blank after trimming counts as no coupon. Otherwise it is upper-cased before
    // the lookup, so save10 is looked up, and recorded, as SAVE10.
    if (input.coupon_code) {
      couponCode = input.coupon_code.toUpperCase();
      const rule = coupon.get(couponCode);
      if (!rule) throw new HttpError(400, { coupon_code: ['This coupon code is not valid'] });
      if (rule.shop_id !== null && !shops.has(rule.shop_id)) {
        throw new HttpError(400, { coupon_code: ['This coupon is not valid for the shops in your cart'] });
      }
      // The minimum is compared with the goods of the whole cart, before delivery and handling are
      // added.
      if (subtotal < rule.min_paise) {
        throw new HttpError(400, {
          coupon_code: [`This coupon needs an item total of ${rupees(rule.min_paise)} or more`],
        });
      }
      // One discount is worked out for the whole cart and divided among the shops, since each
      // order carries its own. The fees must be set before this point because the last list
      // includes them. The shares come back by position, so both lists have to follow the order of
      // groups.
      const shares = spread(
        couponDiscount(rule, subtotal),
        groups.map((g) => g.subtotal),
        groups.map((g) => g.subtotal + g.delivery + g.handling),
      );
      groups.forEach((g, k) => (g.discount = shares[k]));
    }
    // Runs last, once fees and discount are settled; without a coupon the discount is still the 0
    // it started with.
    for (const g of groups) g.total = g.subtotal + g.delivery + g.handling - g.discount;

    return { address: place, coupon: couponCode, shops: groups };
  }

  // A sign of -1 takes goods and 1 gives them back. An item with a pack moves only the pack's
  // stock, matching what price checked, and an item with neither id moves nothing.
  function moveStock(orderIds: number[], sign: 1 | -1) {
    for (const item of itemsOf.all(ids(orderIds))) {
      if (item.variant_id !== null) moveVariantStock.run(sign * item.qty, item.variant_id);
      else if (item.product_id !== null) moveProductStock.run(sign * item.qty, item.product_id);
    }
  }

  // Writes the group, then one order for each shop, then the items, as each needs the id of the
  // row before it. It trusts the checkout's figures as they are, so price has to have run in the
  // same transaction.
  const record = db.transaction((user: User, method: string, checkout: Checkout, online: boolean) => {
    const at = now().toISOString();
    const groupId = Number(
      insertGroup.run(groupCode(), user.id, method, checkout.coupon, at).lastInsertRowid,
    );
    const a = checkout.address;
    // The address is stored as text on every order, so a later edit of the saved address doesn't
    // change where this one was sent.
    const snapshot = JSON.stringify({
      label: a.label,
      house: a.house,
      line: a.line,
      city: a.city,
      pincode: a.pincode,
      lat: a.lat,
      lng: a.lng,
    });
    // Each order is inserted before the next code is drawn, so the check in orderCode also sees
    // the codes already given out in this group.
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
    // Cash orders take their goods now; online ones only once the payment is verified.
    if (!online) moveStock(orderIds, -1);
    return { groupId, orderIds };
  });

  // Marks the payment captured, places every waiting order of the group and takes their stock, all
  // or nothing. The caller must have checked the signature and that the payment is still
  // 'created', as neither is tested here.
  const confirm = db.transaction((payment: PaymentRow, gatewayPaymentId: string) => {
    const at = now().toISOString();
    capture.run(gatewayPaymentId, at, payment.id);
    // Has to be read before confirmGroup runs: afterwards no order is awaiting payment, the list
    // would be empty and no stock would be taken.
    const waiting = groupOrders.all(payment.group_id).filter((o) => o.status === 'awaiting_payment');
    confirmGroup.run(at, at, payment.group_id);
    // The money is taken already, so stock that ran out meanwhile is the shop's to sort out.
    moveStock(
      waiting.map((o) => o.id),
      -1,
    );
  });

  // Stock goes back only if the update really changed the row, so cancelling the same order twice
  // can't return its goods twice.
  const cancelOrder = db.transaction((orderId: number) => {
    if (cancel.run(now().toISOString(), orderId).changes === 1) moveStock([orderId], 1);
  });

  return {
    place(user: User, body: unknown) {
      const input = parse(CheckoutBody, body);
      // Only a configured online method is turned away here. An unknown one goes on to price,
      // which answers with an error on the payment_method field.
      if (
        input.payment_method !== CASH &&
        config().paymentMethods.some((m) => m.id === input.payment_method)
      ) {
        throw badRequest('Pay online through the payment page');
      }
      // Checked and recorded in one transaction, so two checkouts cannot both take the last unit.
      const { groupId } = db.transaction(() =>
        record(user, input.payment_method, price(user, input), false),
      )();
      // Read back after the transaction, so the reply shows what was stored: one order for each
      // shop in the cart.
      return { orders: present(groupOrders.all(groupId)) };
    },

    // Records the orders as awaiting payment, without touching stock, and returns what the app
    // needs to open the payment page. One payment covers the whole group.
    startPayment(user: User, body: unknown) {
      const input = parse(CheckoutBody, body);
      if (input.payment_method === CASH) throw badRequest('Cash on delivery needs no online payment');
      const gateway = deps.gateway;
      if (!gateway) throw unavailable('Online payment is not available right now');
      // The same id is stored with the payment and sent to the app; verifyPayment later compares
      // the two.
      const gatewayOrderId = gatewayId('order');
      const { orderIds, amount } = db.transaction(() => {
        // The total adds up all shops, so two bills of 30000 and 18000 are paid as 48000. amount
        // is returned in paise, unlike the rupee figures from present.
        const checkout = price(user, input);
        const total = checkout.shops.reduce((n, g) => n + g.total, 0);
        // The gateway takes nothing under one rupee.
        if (total < 100) throw badRequest('Nothing to pay online; choose cash on delivery');
        const made = record(user, input.payment_method, checkout, true);
        insertPayment.run(made.groupId, gatewayOrderId, total, now().toISOString());
        return { ...made, amount: total };
      })();
      // The first order stands for the group: its id is enough for verifyPayment to find the
      // payment and the other orders.
      const first = ownOrder.get(orderIds[0], user.id)!;
      return {
        order_id: first.id,
        key_id: gateway.keyId,
        razorpay_order_id: gatewayOrderId,
        amount,
        currency: 'INR',
        public_code: first.code,
        prefill: { contact: user.phone, ...(user.name ? { name: user.name } : {}) },
      };
    },

    verifyPayment(user: User, body: unknown) {
      const proof = parse(VerifyBody, body);
      const order = ownOrder.get(proof.order_id, user.id);
      if (!order) throw notFound();
      if (!deps.gateway) throw unavailable('Online payment is not available right now');
      const payment = paymentOf.get(order.group_id);
      // The gateway order id must be the one stored for this group as well as correctly signed;
      // otherwise a valid proof from another checkout would confirm this one.
      const genuine =
        payment !== undefined &&
        payment.gateway_order_id === proof.razorpay_order_id &&
        signatureMatches(
          deps.gateway.keySecret,
          proof.razorpay_order_id,
          proof.razorpay_payment_id,
          proof.razorpay_signature,
        );
      if (!genuine) throw badRequest('Payment could not be verified');
      // A second verification of a captured payment answers as the first did.
      if (payment.status === 'created') confirm(payment, proof.razorpay_payment_id);
      return { orders: present(groupOrders.all(order.group_id)) };
    },

    setStatus(user: User, rawId: string, body: unknown) {
      parse(StatusBody, body);
      const id = pathId(rawId);
      // An id that can't be read, an unknown order and another user's order all end in the same
      // not found answer.
      const order = id === null ? undefined : ownOrder.get(id, user.id);
      // An unpaid online checkout is not an order yet as far as the customer can see.
      if (!order || order.status === 'awaiting_payment') throw notFound();
      // Only a placed order can be cancelled, so asking again for one already cancelled is
      // answered with a conflict.
      if (order.status !== 'placed') throw conflict('This order can no longer be cancelled');
      cancelOrder(order.id);
      // Loaded again because cancelOrder changed the row, and the earlier copy still says
      // 'placed'.
      return { order: present([ownOrder.get(order.id, user.id)!])[0] };
    },
  };
}

export async function orderRoutes(app: FastifyInstance, deps: OrderDeps): Promise<void> {
  // Built once when the routes are registered, so the statements are prepared a single time and
  // shared by all requests.
  const desk = createOrderDesk(deps);
  const { authenticate } = deps;

  app.post('/orders', { onRequest: authenticate }, async (req, reply) => {
    const result = desk.place(signedIn(req), req.body);
    // Set only after place has returned, so a refused checkout keeps the status of its error.
    reply.code(201);
    return result;
  });
  app.post('/orders/create-payment', { onRequest: authenticate }, async (req) =>
    desk.startPayment(signedIn(req), req.body),
  );
  app.post('/orders/verify-payment', { onRequest: authenticate }, async (req) =>
    desk.verifyPayment(signedIn(req), req.body),
  );
  app.patch<{ Params: { id: string } }>('/orders/:id/status', { onRequest: authenticate }, async (req) =>
    desk.setStatus(signedIn(req), req.params.id, req.body),
  );
}
