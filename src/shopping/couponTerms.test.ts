/*
 * Pins the exact line of terms a coupon card prints: couponTerms gets coupons of different shapes
 * and a shop name, and the whole string is compared. The minimum comes first, then a percentage
 * cap, then the shop restriction; a limit on uses follows the minimum in the coupons without a
 * shop.
 */
import { couponTerms } from './CouponsScreen';

describe('a coupon card says what the coupon does', () => {
  it.each([
    ['a cart coupon', { kind: 'flat', min: 199 }, '', 'Min order ₹199'],
    [
      "a shop's coupon counts that shop's items",
      { kind: 'flat', min: 499, shop_id: 1 },
      'Fresh Basket',
      'Min ₹499 of Fresh Basket items · Fresh Basket items only',
    ],
    [
      "a shop's percentage coupon with its cap",
      { kind: 'pct', min: 299, max: 75, shop_id: 3 },
      'Daily Needs',
      'Min ₹299 of Daily Needs items · up to ₹75 · Daily Needs items only',
    ],
    [
      'a welcome coupon',
      { kind: 'flat', min: 199, uses_per_account: 1 },
      '',
      'Min order ₹199 · Once per account',
    ],
    [
      'a coupon of three uses',
      { kind: 'flat', min: 0, uses_per_account: 3 },
      '',
      'Min order ₹0 · 3 uses per account',
    ],
  ] as const)('%s', (_name, coupon, shop, terms) => {
    expect(couponTerms(coupon, shop)).toBe(terms);
  });
});
