import { z } from 'zod';
import { rupees, shopIdsQuery, wholeNumberInQuery } from './fields';
import { ICON_NAMES } from './icons';
import { routes } from './routes';
import { endpoint } from './endpoint';
import { BAD_INPUT, MISSING, SIGNED_IN } from './errors';

// GET /catalog ------------------------------------------------------------------------------

/** Without `stores` the catalog covers every shop; an empty list covers none. */
export const CatalogQuery = z.object({ stores: shopIdsQuery });
export type CatalogQuery = z.input<typeof CatalogQuery>;

const colour = z.string().min(1);

export const Category = z.object({
  id: z.string().min(1),
  name: z.string(),
  short: z.string(),
  icon: z.enum(ICON_NAMES),
  g: z.tuple([colour, colour]),
  tint: colour,
  ink: colour,
  image: z.string().optional(),
});
export type Category = z.infer<typeof Category>;

export const Coupon = z.object({
  code: z.string().min(1),
  label: z.string(),
  kind: z.enum(['flat', 'pct']),
  /** Rupees off for "flat"; a whole percentage for "pct" (10 is ten per cent). */
  off: z.number().nonnegative(),
  min: rupees,
  max: rupees.optional(),
  /** The one shop whose goods it applies to (judged on their item total alone), or null for every shop. */
  shop_id: z.number().int().nullable(),
  /** How often one account may use it (a welcome coupon: 1), or null for no limit. */
  uses_per_account: z.number().int().positive().nullable(),
  /** Whether the signed-in account has used it as often as it may. */
  used_up: z.boolean(),
});
export type Coupon = z.infer<typeof Coupon>;

export const Promo = z.object({
  id: z.number().int(),
  title: z.string(),
  sub: z.string(),
  tint: colour,
  tintTo: colour,
  image: z.string().optional(),
  shop_id: z.number().int().nullable(),
});
export type Promo = z.infer<typeof Promo>;

export const StoreSettings = z.object({
  name: z.string(),
  delivery_fee: rupees,
  handling_fee: rupees,
  delivery_minutes: z.number(),
});
export type StoreSettings = z.infer<typeof StoreSettings>;

export const PaymentMethod = z.object({
  id: z.string().min(1),
  name: z.string(),
  sub: z.string(),
  icon: z.enum(ICON_NAMES),
});
export type PaymentMethod = z.infer<typeof PaymentMethod>;

export const AppConfig = z.object({
  billing: z.object({ free_delivery_threshold: rupees, delivery_fee: rupees, handling_fee: rupees }),
  /** Per shop, keyed by the decimal text of its id, with the platform's fees filled in. */
  stores: z.record(StoreSettings),
  deal_banner: z.object({ enabled: z.boolean(), title: z.string(), subtitle: z.string() }).optional(),
  delivery_minutes: z.number(),
  payment_methods: z.array(PaymentMethod),
  search_hints: z.array(z.string()),
});
export type AppConfig = z.infer<typeof AppConfig>;

export const CatalogReply = z.object({
  categories: z.array(Category),
  coupons: z.array(Coupon),
  promos: z.array(Promo),
  trending: z.array(z.string()),
  config: AppConfig,
});
export type CatalogReply = z.infer<typeof CatalogReply>;

// GET /products, GET /products/{id} ----------------------------------------------------------

const flag = z.enum(['0', '1'], { errorMap: () => ({ message: 'Use 1 or 0' }) }).optional();

export const ProductListQuery = z.object({
  cat: z.string({ invalid_type_error: 'Give one category' }).min(1, 'Required').max(50).optional(),
  q: z.string({ invalid_type_error: 'Give one search text' }).max(100, 'At most 100 characters').optional(),
  popular: flag,
  deal: flag,
  page_size: wholeNumberInQuery(1, 100).optional(),
  stores: shopIdsQuery,
  page: wholeNumberInQuery(1, 10000).optional(),
});
export type ProductListQuery = z.input<typeof ProductListQuery>;

export const ProductDetailQuery = z.object({ stores: shopIdsQuery });
export type ProductDetailQuery = z.input<typeof ProductDetailQuery>;

/** What a customer may buy now (`purchasable` in stock.ts): never the shelf's count past a few. */
const buyable = {
  in_stock: z.boolean(),
  max_qty: z.number().int().nonnegative().nullable(),
};

export const Variant = z.object({
  id: z.number().int().positive(),
  label: z.string(),
  price: rupees,
  mrp: rupees,
  images: z.array(z.string()),
  ...buyable,
});
export type Variant = z.infer<typeof Variant>;

/** A product as the back end sends it; the app holds its id as text. */
export const Product = z.object({
  id: z.number().int().positive(),
  name: z.string(),
  unit: z.string(),
  price: rupees,
  mrp: rupees,
  image: z.string().optional(),
  images: z.array(z.string()),
  variants: z.array(Variant),
  cat: z.string().min(1),
  shop: z.number().int().positive(),
  shop_name: z.string(),
  eta: z.number(),
  tag: z.string().optional(),
  rating: z.number(),
  desc: z.string(),
  /** Of the product itself without packs; with packs, whether any pack is in stock, and no cap. */
  ...buyable,
});
export type Product = z.infer<typeof Product>;

/** One page of a list; `next` is the page to ask for after it, or null at the end. */
export const ProductPage = z.object({ results: z.array(Product), next: z.string().nullable() });
export type ProductPage = z.infer<typeof ProductPage>;

export const ProductDetail = z.object({ product: Product, similar: z.array(Product) });
export type ProductDetail = z.infer<typeof ProductDetail>;

// Endpoints ------------------------------------------------------------------------------------

export const catalogEndpoints = {
  catalog: endpoint({
    ...routes.catalog.catalog,
    summary: "The stores' categories, promotions, coupons and settings",
    query: CatalogQuery,
    replies: { 200: CatalogReply, ...BAD_INPUT, ...SIGNED_IN },
  }),
  products: endpoint({
    ...routes.catalog.products,
    summary: 'One page of products: by category, by search, or by id',
    query: ProductListQuery,
    replies: { 200: ProductPage, ...BAD_INPUT, ...SIGNED_IN },
  }),
  product: endpoint({
    ...routes.catalog.product,
    summary: 'One product and others like it',
    query: ProductDetailQuery,
    replies: { 200: ProductDetail, ...BAD_INPUT, ...SIGNED_IN, ...MISSING },
  }),
};
