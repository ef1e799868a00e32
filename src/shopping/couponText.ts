import type { AppConfig, Coupon } from '../catalog/types';

/** The name of the shop whose goods a shop coupon covers, as the cart names that shop. */
export function couponShopName(coupon: Pick<Coupon, 'shop_id'>, config: Pick<AppConfig, 'stores'>): string {
  if (coupon.shop_id == null) return '';
  return config.stores[String(coupon.shop_id)]?.name || 'this shop';
}
