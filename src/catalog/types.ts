import type * as wire from '@tavimo/contract/catalog';

// The catalog's records as the app holds them: the back end's shapes, with the product id turned
// into text on arrival (productLoaders) and the fields a defensive reader may find missing optional.

// What may be bought is optional: a reply without it (an older back end) limits nothing.
type Buyable = 'in_stock' | 'max_qty';

export type Variant = Omit<wire.Variant, 'images' | Buyable> &
  Partial<Pick<wire.Variant, 'images' | Buyable>>;

export type Product = Omit<wire.Product, 'id' | 'images' | 'variants' | 'shop' | 'shop_name' | Buyable> &
  Partial<Pick<wire.Product, 'images' | 'shop' | 'shop_name' | Buyable>> & {
    id: string;
    variants?: Variant[];
  };

export type Category = wire.Category;

export type Coupon = Omit<wire.Coupon, 'shop_id' | 'uses_per_account' | 'used_up'> &
  Partial<Pick<wire.Coupon, 'shop_id' | 'uses_per_account' | 'used_up'>>;

export type Promo = Omit<wire.Promo, 'id' | 'shop_id'> &
  Partial<Pick<wire.Promo, 'shop_id'>> & { id: wire.Promo['id'] | string };

/** A shop's own settings; only an absent value falls back to the platform's. */
export type StoreSettings = Partial<wire.StoreSettings>;

export type PaymentMethod = wire.PaymentMethod;

export type AppConfig = Omit<wire.AppConfig, 'stores'> & { stores: Record<string, StoreSettings> };
