// The bill's arithmetic, shared by the app (what the customer sees) and the back end (what it
// charges), so the two agree to the paisa. Plain code with no platform or schema imports: the app
// bundles it.
// Every amount here is whole paise.
import { spread } from './discountSplit';

export interface CouponRule {
  kind: string;
  /** Paise off for a flat coupon; a whole percentage for "pct" (10 is ten per cent). */
  off: number;
  /** The smallest item total at which it applies. */
  min: number;
  /** The cap on a "pct" discount; null or absent for none. */
  max?: number | null;
  /** The one shop whose goods it applies to, judged on their item total alone; null or absent for all. */
  shop?: number | null;
}

/** One shop's goods and its fees as they would be charged below the free-delivery threshold. */
export interface ShopPart {
  /** The shop's id, matched against a shop coupon's `shop`. */
  shop?: number;
  subtotal: number;
  mrpTotal: number;
  deliveryFee: number;
  handlingFee: number;
}

export interface ShopCharge {
  delivery: number;
  handling: number;
  /** This shop's share of the coupon, never more than its own bill. */
  discount: number;
  total: number;
}

export interface PaiseBill {
  subtotal: number;
  mrpTotal: number;
  delivery: number;
  handling: number;
  /** The coupon's discount as the customer reads it; the shops' shares may take less (no bill below 0). */
  discount: number;
  total: number;
  savings: number;
  /** Per shop, in the order given. */
  shops: ShopCharge[];
}

/** Rupees as the catalogue sends them, in whole paise: 130.14 is 13014, never 13013.999…. */
export const toPaise = (rupees: number): number => Math.round(rupees * 100);

export const toRupees = (paise: number): number => paise / 100;

/** Whether a coupon counts a shop's goods: a shop coupon only its own shop's. */
export const couponCovers = (coupon: Pick<CouponRule, 'shop'>, shop: number | undefined): boolean =>
  coupon.shop == null || coupon.shop === shop;

/**
 * A coupon under its minimum applies and gives 0. A "pct" coupon takes its percentage of the item
 * total rounded to the nearest whole rupee, halves up, then lowered to its cap; any other kind
 * takes `off` whatever the total (the bill, not the coupon, stops at zero).
 */
export function couponDiscount(coupon: CouponRule | null | undefined, subtotal: number): number {
  if (!coupon || subtotal < coupon.min) return 0;
  if (coupon.kind !== 'pct') return coupon.off;
  const discount = Math.floor((subtotal * coupon.off + 5000) / 10000) * 100;
  return coupon.max == null ? discount : Math.min(discount, coupon.max);
}

/**
 * Free delivery is judged on the whole cart's item total; below it every shop charges its delivery
 * fee, and every shop with goods its handling fee. A coupon is judged on the item total of the
 * goods it covers (a shop coupon: that shop's alone) and shared by those shops' orders in whole
 * rupees (see `spread`), so each order's bill reads as the customer expects.
 */
export function computeBill(
  shops: readonly ShopPart[],
  freeDeliveryThreshold: number,
  coupon: CouponRule | null | undefined,
): PaiseBill {
  let subtotal = 0;
  let mrpTotal = 0;
  let covered = 0;
  for (const s of shops) {
    subtotal += s.subtotal;
    mrpTotal += s.mrpTotal;
    if (coupon && couponCovers(coupon, s.shop)) covered += s.subtotal;
  }
  const free = subtotal >= freeDeliveryThreshold;
  let delivery = 0;
  let handling = 0;
  const charges = shops.map((s) => {
    const charge = {
      delivery: free ? 0 : s.deliveryFee,
      handling: s.subtotal > 0 ? s.handlingFee : 0,
      discount: 0,
      total: 0,
    };
    delivery += charge.delivery;
    handling += charge.handling;
    return charge;
  });
  // A shop coupon on a cart without that shop's goods takes nothing, whatever its minimum.
  const discount = covered > 0 ? couponDiscount(coupon, covered) : 0;
  const shares = spread(
    discount,
    shops.map((s) => (coupon && couponCovers(coupon, s.shop) ? s.subtotal : 0)),
    charges.map((c, k) =>
      coupon && couponCovers(coupon, shops[k].shop) ? shops[k].subtotal + c.delivery + c.handling : 0,
    ),
  );
  let total = 0;
  charges.forEach((c, k) => {
    c.discount = shares[k];
    c.total = shops[k].subtotal + c.delivery + c.handling - c.discount;
    total += c.total;
  });
  return {
    subtotal,
    mrpTotal,
    delivery,
    handling,
    discount,
    total,
    savings: mrpTotal - subtotal,
    shops: charges,
  };
}
