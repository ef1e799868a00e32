/*
 * Turns a cart request into one bill per shop. The checks run in a fixed order (payment method,
 * address, coverage, products, packs, stock, coupon) and the first that fails throws, so later
 * steps rely on what earlier ones proved. Prices, names and stock levels come from database rows;
 * the request supplies ids, quantities and a coupon code. Lines are grouped by shop, then the
 * shared billing arithmetic fills in fees and discounts. Nothing is stored here, but a coupon with
 * a per-account limit needs the call to run inside the transaction that places the order.
 */
import { computeBill } from '@tavimo/contract/billing';
import type { OutOfStock } from '@tavimo/contract/errors';
import type { OrderRequestFields } from '@tavimo/contract/shopping';
import type { AddressRow } from '../addresses/addressBook';
import type { User } from '../accounts/users';
import type { Config, ConfigReader } from '../config';
import { list, sql, type DB } from '../db';
import { HttpError, unprocessable } from '../errors';
import { etaMinutes, type ServiceArea, type ShopRow } from '../serviceability/serviceArea';
import { COUPON_USED, createCouponUses } from '../catalog/couponUses';
import type { ProductRow as CatalogProduct, VariantRow as CatalogVariant } from '../catalog/rows';
import { outOfStock } from './stock';

type ProductRow = Pick<
  CatalogProduct,
  'id' | 'shop_id' | 'name' | 'unit' | 'price_paise' | 'mrp_paise' | 'stock' | 'image' | 'images'
>;

type VariantRow = Pick<
  CatalogVariant,
  'id' | 'product_id' | 'label' | 'price_paise' | 'mrp_paise' | 'stock' | 'images'
>;

interface CouponRow {
  code: string;
  kind: string;
  off: number;
  min_paise: number;
  max_paise: number | null;
  shop_id: number | null;
  /**
   * Null skips the count altogether; 1 refuses the coupon as soon as one use is on record.
   */
  uses_per_account: number | null;
}

export interface Line {
  productId: number;
  variantId: number | null;
  name: string;
  unit: string;
  image: string | null;
  /**
   * Per unit, in paise; multiply by qty for the line's amount.
   */
  price: number;
  mrp: number;
  qty: number;
}

/** One shop's share of a checkout, in paise. */
export interface ShopBill {
  shop: ShopRow;
  eta: number;
  lines: Line[];
  subtotal: number;
  mrpTotal: number;
  /**
   * This and the three amounts below stay zero until the billing arithmetic has run over all the
   * shops together.
   */
  delivery: number;
  handling: number;
  discount: number;
  total: number;
}

export interface Checkout {
  address: AddressRow;
  /**
   * The upper-cased code, kept even when the cart is under the coupon's minimum and the discount
   * is zero.
   */
  coupon: string | null;
  shops: ShopBill[];
}

/**
 * The column holds a JSON array as text. An empty array gives null, while malformed JSON throws.
 */
const firstImage = (images: string): string | null => (JSON.parse(images) as string[])[0] ?? null;

export interface PricingDeps {
  db: DB;
  config: ConfigReader;
  serviceArea: ServiceArea;
}

/** Checks a cart against the address, the shops and their stock, and bills it from our own prices. */
export function createPricing({ db, config, serviceArea }: PricingDeps) {
  const uses = createCouponUses(db);

  /** `known`: the tunables the caller has read already in this request. */
  return async function price(user: User, input: OrderRequestFields, known?: Config): Promise<Checkout> {
    const cfg = known ?? (await config());
    if (!cfg.paymentMethods.some((m) => m.id === input.payment_method)) {
      throw new HttpError(400, { payment_method: ['Choose a payment method'] });
    }
    const place = await db.get<AddressRow>(
      sql`SELECT id, label, icon, house, line, city, pincode, lat, lng, is_default FROM addresses
          WHERE id = ${input.address_id} AND user_id = ${user.id}`,
    );
    // Deleted on another device, or never the caller's: either way the customer must pick again.
    if (!place) throw unprocessable('Choose a delivery address');
    // Compared with null rather than tested for truth, because 0 is a valid coordinate.
    if (place.lat === null || place.lng === null) {
      throw unprocessable('Pin this address on the map before ordering', { reason: 'no_coverage' });
    }
    const service = await serviceArea.check({ lat: place.lat, lng: place.lng }, cfg);
    if (!service.serviceable) {
      throw unprocessable(
        service.reason === 'store_closed'
          ? 'The store is closed right now'
          : "We don't deliver to this address yet",
        { reason: service.reason },
      );
    }
    // Keyed by shop id, as later steps need both whether a shop serves this address and how far
    // away it is.
    const serving = new Map(service.serving.map((s) => [s.shop.id, s]));

    // Inactive products and products of inactive shops drop out here, so the next check reports
    // them as unsold. A product repeated in the cart still yields one row.
    const products = await db.all<ProductRow>(
      sql`SELECT p.id, p.shop_id, p.name, p.unit, p.price_paise, p.mrp_paise, p.stock, p.image, p.images
          FROM products p JOIN shops s ON s.id = p.shop_id
          WHERE p.is_active = 1 AND s.is_active = 1 AND p.id IN ${list(input.items.map((i) => i.product_id))}`,
    );
    const productById = new Map(products.map((p) => [p.id, p]));
    const unsold = input.items
      .map((i) => i.product_id)
      .filter((id) => {
        const product = productById.get(id);
        return !product || !serving.has(product.shop_id);
      });
    if (unsold.length) {
      // A product on two lines is reported once: unsold ids 7, 7 and 9 become 7 and 9.
      throw unprocessable('Some items are not sold at this address', { product_ids: [...new Set(unsold)] });
    }

    const variantIds = input.items.flatMap((i) => (i.variant_id ? [i.variant_id] : []));
    // With no packs in the cart the query is skipped, which also avoids an empty IN list.
    const variants = variantIds.length
      ? await db.all<VariantRow>(
          sql`SELECT id, product_id, label, price_paise, mrp_paise, stock, images FROM variants
              WHERE id IN ${list(variantIds)}`,
        )
      : [];
    const variantById = new Map(variants.map((v) => [v.id, v]));
    const wrongPack: Record<string, string[]> = {};
    input.items.forEach((i, k) => {
      // An unknown pack gives undefined here, which differs from any product id, so one test
      // catches both a missing pack and a pack of another product. Errors are gathered by
      // position: a wrong pack on the second line is keyed items.1.variant_id.
      if (i.variant_id && variantById.get(i.variant_id)?.product_id !== i.product_id) {
        wrongPack[`items.${k}.variant_id`] = ['This pack is not sold with this product'];
      }
    });
    if (Object.keys(wrongPack).length) throw new HttpError(400, wrongPack);

    // The same product may come in several lines; stock is judged on their sum.
    const wanted = new Map<string, OutOfStock & { qty: number }>();
    for (const i of input.items) {
      // The assertions here and in the grouping loop hold because the checks above have thrown for
      // any missing product or pack.
      const product = productById.get(i.product_id)!;
      const variant = i.variant_id ? variantById.get(i.variant_id)! : null;
      // The prefix keeps pack 5 and product 5 apart. A pack is judged on its own stock, not on the
      // product's.
      const key = variant ? `v${variant.id}` : `p${i.product_id}`;
      const entry = wanted.get(key) ?? {
        product_id: product.id,
        variant_id: variant?.id ?? null,
        name: variant ? `${product.name} (${variant.label})` : product.name,
        left: variant ? variant.stock : product.stock,
        qty: 0,
      };
      // Two lines of 2 and 3 add up to 5, so a stock of 4 refuses the cart although each line
      // alone would fit.
      entry.qty += i.qty;
      wanted.set(key, entry);
    }
    // Asking for exactly what is left passes.
    const short = [...wanted.values()].filter((w) => w.qty > w.left);
    if (short.length) throw outOfStock(short.map(({ qty: _qty, ...line }) => line));

    // Shops in the order they first appear in the cart, as the app groups them.
    const shops = new Map<number, ShopBill>();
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
      // A missing MRP falls back to the selling price, and one below it is raised to it: at a
      // price of 5000, both null and 4500 give 5000. So a line never shows an MRP under its price.
      const unitMrp = Math.max(unitPrice, (variant ? variant.mrp_paise : product.mrp_paise) ?? unitPrice);
      // Each cart line stays a line of its own, even for a repeated product. The picture is the
      // pack's first, then the product's main image, then the first of the product's list.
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

    let couponCode: string | null = null;
    let rule: CouponRow | undefined;
    if (input.coupon_code) {
      // The same upper-cased form serves the lookup, the lock key, the use count and the result,
      // so typing the code in another case does not count as a different coupon.
      couponCode = input.coupon_code.toUpperCase();
      rule = await db.get<CouponRow>(
        sql`SELECT code, kind, off, min_paise, max_paise, shop_id, uses_per_account FROM coupons
            WHERE code = ${couponCode} AND is_active = 1`,
      );
      if (!rule) throw new HttpError(400, { coupon_code: ['This coupon code is not valid'] });
      if (rule.uses_per_account !== null) {
        // Counted inside the placement's transaction, so two checkouts at once cannot both use it:
        // SQLite runs one transaction at a time; on PostgreSQL the account's checkouts with this
        // coupon take turns here until the first commits, and the next one counts its use.
        if (db.engine === 'postgres') {
          // The lock lasts until the transaction ends and must come before the count. Outside a
          // transaction it would be released as soon as this statement finished, and would protect
          // nothing.
          await db.run(sql`SELECT pg_advisory_xact_lock(hashtext(${`coupon ${user.id} ${couponCode}`}))`);
        }
        if ((await uses.count(user.id, couponCode)) >= rule.uses_per_account) {
          throw new HttpError(400, { coupon_code: [COUPON_USED] });
        }
      }
    }
    // The bill the app shows, by the same arithmetic: a coupon counts on the item total of the goods
    // it covers (under its minimum it stays and takes nothing), free delivery on the whole cart's.
    const charged = computeBill(
      groups.map((g) => ({
        shop: g.shop.id,
        subtotal: g.subtotal,
        mrpTotal: g.mrpTotal,
        deliveryFee: g.shop.delivery_fee_paise ?? cfg.billing.delivery_fee_paise,
        handlingFee: g.shop.handling_fee_paise ?? cfg.billing.handling_fee_paise,
      })),
      cfg.billing.free_delivery_threshold_paise,
      rule
        ? { kind: rule.kind, off: rule.off, min: rule.min_paise, max: rule.max_paise, shop: rule.shop_id }
        : null,
    );
    // Results are matched to shops by position, so the groups must keep their order between the
    // call above and this loop.
    groups.forEach((g, k) => {
      g.delivery = charged.shops[k].delivery;
      g.handling = charged.shops[k].handling;
      g.discount = charged.shops[k].discount;
      g.total = charged.shops[k].total;
    });

    return { address: place, coupon: couponCode, shops: groups };
  };
}

export type Pricing = ReturnType<typeof createPricing>;
