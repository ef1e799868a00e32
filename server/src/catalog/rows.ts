/**
 * The products and variants (packs) tables as the database returns them, one place for every module that
 * reads them. A reader selecting only some columns names them: `Pick<ProductRow, 'id' | 'stock'>`.
 * Money is integer paise, flags are 0/1, JSON columns are text.
 */
export interface ProductRow {
  id: number;
  shop_id: number;
  category_id: string;
  name: string;
  unit: string | null;
  price_paise: number;
  mrp_paise: number | null;
  stock: number;
  barcode: string | null;
  is_active: number;
  image: string | null;
  /** JSON array of picture keys. */
  images: string;
  description: string | null;
  tag: string | null;
  rating: number | null;
  eta: number | null;
  created_at: string;
  units_sold: number;
}

/** One pack of a product (a size or weight of its own price and stock). */
export interface VariantRow {
  id: number;
  product_id: number;
  label: string;
  price_paise: number;
  mrp_paise: number | null;
  stock: number;
  barcode: string | null;
  /** JSON array of picture keys. */
  images: string;
  position: number;
}
