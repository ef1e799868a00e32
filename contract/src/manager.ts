/*
 * Defines what the shop manager's endpoints accept and answer, and binds those schemas to the
 * paths in `routes.manager`. Queries arrive as text and leave parsing as numbers where needed;
 * bodies pass through shared field rules, with prices and stock counts handed to the judges in
 * productRules. That is why most request types are exported as `z.input`, what a caller writes,
 * while handlers get the parsed form through `QueryOut` and `BodyOut`. Product creation and
 * product changes are built from one set of fields, so a limit altered there reaches both.
 */
import { z } from 'zod';
import { ManagedShop } from './auth';
import { id, rupees, text, wholeNumberInQuery } from './fields';
import { ORDER_STATUSES } from './orderStatus';
import { routes } from './routes';
import { endpoint } from './endpoint';
import { BAD_INPUT, MISSING, NOT_ALLOWED, SIGNED_IN } from './errors';
import {
  CATEGORY_MAX,
  judgePrice,
  judgeStock,
  NAME_MAX,
  NAME_MIN,
  NAME_TOO_SHORT,
  PACK_LABEL_MAX,
  PACKS_MAX,
  PHOTOS_MAX,
  PICK_CATEGORY,
  PRICE_MAX_RUPEES,
  PRICE_MESSAGE,
  STOCK_MAX,
  UNIT_MAX,
} from './productRules';

// The shop manager's side of the API: /manage/…, /shops/{shopId}/orders and the shop's status moves.

/** The acting shop of a query, as the app writes it: its id in decimal. */
const shopQuery = z
  .string({ required_error: 'Choose a shop', invalid_type_error: 'Give one shop id' })
  .regex(/^[1-9]\d{0,8}$/, 'A shop id')
  .transform(Number);

/**
 * "7" becomes 7, while "0", "07" and "-7" are refused. Nine digits at most keeps the id at
 * 999999999 or below, so the conversion to a number is exact.
 */
export const ShopQuery = z.object({ shop: shopQuery });
/**
 * The caller's side: `shop` is text here and a number only after parsing.
 */
export type ShopQuery = z.input<typeof ShopQuery>;

// GET /manage/shops ---------------------------------------------------------------------------

export const ShopsReply = z.object({ shops: z.array(ManagedShop) });
export type ShopsReply = z.infer<typeof ShopsReply>;

// GET /shops/{shopId}/orders, PATCH /orders/{id}/status ----------------------------------------

export const SHOP_ORDERS_MAX = 500;

/**
 * `open` stays text after parsing, and '0' is truthy in JavaScript, so a handler has to compare it
 * with '1' and not test it as a boolean. `limit` has no default: left out, it reaches the handler
 * as undefined, and "501" is refused, not lowered to 500.
 */
export const ShopOrdersQuery = z.object({
  open: z.enum(['0', '1'], { errorMap: () => ({ message: 'Use 1 or 0' }) }).optional(),
  limit: wholeNumberInQuery(1, SHOP_ORDERS_MAX).optional(),
});
export type ShopOrdersQuery = z.input<typeof ShopOrdersQuery>;

export const ShopOrderItem = z.object({
  id,
  qty: z.number().int().positive(),
  name: z.string(),
  unit: z.string(),
  line_total: rupees,
});
export type ShopOrderItem = z.infer<typeof ShopOrderItem>;

/** An order as the shop sees it. */
export const ShopOrder = z.object({
  id,
  code: z.string().min(1),
  status: z.string().min(1),
  customer: z.object({ name: z.string(), phone: z.string().optional() }).optional(),
  address: z.string(),
  item_count: z.number().int().nonnegative(),
  items: z.array(ShopOrderItem),
  subtotal: rupees,
  discount: rupees,
  delivery_fee: rupees,
  handling_fee: rupees,
  total: rupees,
  payment_method: z.string(),
  payment_status: z.string(),
  created_at: z.string().datetime(),
});
/**
 * `customer` may be missing, and so may `phone` inside it, so readers must allow for both.
 * `created_at` has to be an ISO time in UTC ending in Z; zod's `datetime()` refuses an offset such
 * as +05:30 by default.
 */
export type ShopOrder = z.infer<typeof ShopOrder>;

/**
 * An empty list is valid. There is no cursor as in `ManagerProductPage`, so the number of orders
 * is governed by the query's `limit` alone.
 */
export const ShopOrderList = z.object({ orders: z.array(ShopOrder) });
export type ShopOrderList = z.infer<typeof ShopOrderList>;

/** The shop may ask for any status; the order lifecycle decides which moves it allows. */
export const ShopStatusBody = z.object({
  status: z.enum(ORDER_STATUSES, {
    // The map answers for each way the enum can fail, a missing status included, so the caller is
    // shown the allowed values and not zod's own wording.
    errorMap: () => ({ message: `One of ${ORDER_STATUSES.join(', ')}` }),
  }),
});
export type ShopStatusBody = z.infer<typeof ShopStatusBody>;

export const ShopOrderReply = z.object({ order: ShopOrder });
export type ShopOrderReply = z.infer<typeof ShopOrderReply>;

// GET /manage/dashboard -----------------------------------------------------------------------

export const LOW_STOCK_BELOW = 10;

/**
 * The schema checks each figure alone: it does not tie `n_low_stock` to the length of `low_stock`,
 * nor apply `LOW_STOCK_BELOW`. `revenue_delta_pct` has no lower bound, so a fall in sales can be
 * sent as a negative number. Stock in `low_stock` may be negative too, unlike the stock of a
 * product row.
 */
export const DashboardReply = z.object({
  revenue_today: rupees,
  /** Against the same hours of yesterday; null when yesterday had nothing to compare with. */
  revenue_delta_pct: z.number().nullable(),
  n_orders_today: z.number().int().nonnegative(),
  last_hour: z.number().int().nonnegative(),
  n_open_orders: z.number().int().nonnegative(),
  n_low_stock: z.number().int().nonnegative(),
  n_active: z.number().int().nonnegative(),
  n_products: z.number().int().nonnegative(),
  refund_count: z.number().int().nonnegative(),
  refund_total: rupees,
  chart: z.object({
    days: z.array(z.object({ date: z.string(), count: z.number().int().nonnegative(), label: z.string() })),
    ymax: z.number().int().nonnegative(),
  }),
  low_stock: z.array(z.object({ id, name: z.string(), unit: z.string(), stock: z.number().int() })),
});
export type DashboardReply = z.infer<typeof DashboardReply>;

// /manage/categories --------------------------------------------------------------------------

export const ShopCategory = z.object({ slug: z.string().min(1), name: z.string() });
export type ShopCategory = z.infer<typeof ShopCategory>;

export const CategoriesReply = z.object({ categories: z.array(ShopCategory) });
export type CategoriesReply = z.infer<typeof CategoriesReply>;

/**
 * The pattern asks for at least one letter or digit of any script, so "&&" is refused and "7"
 * passes; the `u` flag is what makes `\p{L}` work. `shop` is a JSON number here, not the decimal
 * text that the queries use.
 */
export const CategoryBody = z.object({
  shop: z.number({ required_error: 'Choose a shop', invalid_type_error: 'A shop id' }).int().positive(),
  name: text(40).refine((n) => /[\p{L}\p{N}]/u.test(n), 'Give the aisle a name with letters'),
});
export type CategoryBody = z.input<typeof CategoryBody>;

/**
 * `addCategory` answers this one shape for both 200 and 201, so only the status can tell an aisle
 * that already existed from a new one.
 */
export const CategoryReply = z.object({ category: ShopCategory });
export type CategoryReply = z.infer<typeof CategoryReply>;

// /manage/products ------------------------------------------------------------------------------

export const ManagerProductsQuery = z.object({
  shop: shopQuery,
  q: z.string({ invalid_type_error: 'Give one search text' }).max(100, 'At most 100 characters').optional(),
  page: wholeNumberInQuery(1, 10000).optional(),
});
/**
 * `q` is neither trimmed nor cleaned, so an empty or blank search passes and the handler has to
 * deal with it. `page` starts at 1 and is undefined when left out.
 */
export type ManagerProductsQuery = z.input<typeof ManagerProductsQuery>;

/**
 * Leaner than `ManagerProduct`: packs come with id and label only, without price or stock. `low`
 * is sent ready-made, so a screen need not repeat the threshold.
 */
export const ManagerProductRow = z.object({
  id,
  name: z.string(),
  unit: z.string(),
  price: rupees,
  variants: z.array(z.object({ id, label: z.string() })),
  is_active: z.boolean(),
  stock: z.number().int().nonnegative(),
  low: z.boolean(),
});
export type ManagerProductRow = z.infer<typeof ManagerProductRow>;

/**
 * `next` must be present even when it is null; a reply that leaves it out does not match.
 */
export const ManagerProductPage = z.object({
  results: z.array(ManagerProductRow),
  next: z.string().nullable(),
});
export type ManagerProductPage = z.infer<typeof ManagerProductPage>;

export const ManagerVariant = z.object({
  id,
  label: z.string(),
  price: rupees,
  mrp: rupees.nullable(),
  stock: z.number().int().nonnegative(),
});
export type ManagerVariant = z.infer<typeof ManagerVariant>;

/**
 * `variant` holds an id or null, whereas a photo being saved uses `variant_index`, so a reply
 * cannot be sent back unchanged as input.
 */
export const ManagerImage = z.object({ id, url: z.string().min(1), variant: id.nullable() });
export type ManagerImage = z.infer<typeof ManagerImage>;

export const ManagerProduct = z.object({
  id,
  shop: id,
  name: z.string(),
  unit: z.string(),
  price: rupees,
  mrp: rupees.nullable(),
  stock: z.number().int().nonnegative(),
  barcode: z.string(),
  category: z.string(),
  is_active: z.boolean(),
  image: z.string(),
  variants: z.array(ManagerVariant),
  images: z.array(ManagerImage),
});
export type ManagerProduct = z.infer<typeof ManagerProduct>;

export const ManagerProductReply = z.object({ product: ManagerProduct });
export type ManagerProductReply = z.infer<typeof ManagerProductReply>;

/**
 * Passed on from productRules so that importers of this module see the same pack and photo limits
 * that `productFields` enforces.
 */
export { PACKS_MAX, PHOTOS_MAX, PRICE_MAX_RUPEES, STOCK_MAX };

/** Rupees as the editor sends them: a number, or decimal text with at most two decimals. */
const price = z
  .union([z.number({ invalid_type_error: PRICE_MESSAGE }), z.string()], {
    // Covers values that are neither number nor text, such as a missing price or a boolean, for
    // which a union would otherwise give a generic message.
    errorMap: () => ({ message: PRICE_MESSAGE }),
  })
  .transform((v, ctx) => {
    const judged = judgePrice(v);
    if (judged.ok) return judged.value;
    // The added issue is what makes the parse fail. `z.NEVER` only satisfies the type checker, so
    // returning it without an issue would let a meaningless value through as the price.
    ctx.addIssue({ code: 'custom', message: judged.message });
    return z.NEVER;
  });

/** A stock count: a whole number, or its decimal text. */
const stockCount = z
  .union([z.number(), z.string()], { errorMap: () => ({ message: 'A whole number of units' }) })
  .transform((v, ctx) => {
    // The union checks only the type, so 1.5 or "abc" gets this far and it is `judgeStock` that
    // decides and words the refusal.
    const judged = judgeStock(v);
    if (judged.ok) return judged.value;
    ctx.addIssue({ code: 'custom', message: judged.message });
    return z.NEVER;
  });

/**
 * The minimum is measured on the cleaned name. `length` counts UTF-16 units, so a single emoji can
 * count as two.
 */
const productName = text(NAME_MAX).refine((n) => n.length >= NAME_MIN, NAME_TOO_SHORT);
/**
 * `required: false` lets empty text through but not a missing field, which still fails with
 * "Required"; that is why the bodies below add `.optional()`.
 */
const unitText = text(UNIT_MAX, { required: false });
/** Barcodes as scanners read them off packs: digits only. */
const barcode = z
  .string({ invalid_type_error: 'Digits only' })
  .trim()
  .refine((b) => b === '' || /^\d{4,32}$/.test(b), 'Digits only, 4 to 32 of them');

/**
 * Accepts a positive id, null or no field at all, so a pack or photo that has no id yet can be
 * sent. Zero is refused.
 */
const nullableId = id.nullable().optional();

/**
 * Only `label` and `price` are required. A pack's prices and stock go through the same judges as
 * the product's own, and a stock left out stays undefined instead of turning into 0, so the route
 * can tell the two apart.
 */
const packInput = z.object({
  id: nullableId,
  label: text(PACK_LABEL_MAX),
  price,
  mrp: price.nullable().optional(),
  stock: stockCount.optional(),
  sort: z.number().int().nonnegative().optional(),
});

/**
 * The address is trimmed before its length is checked, so blank text is refused. `variant_index`
 * counts from 0 and is an index because a new pack has no id to refer to; nothing here compares it
 * with the number of packs sent.
 */
const imageInput = z.object({
  id: nullableId,
  url: z.string({ required_error: 'Required', invalid_type_error: 'Must be text' }).trim().min(1).max(500),
  sort: z.number().int().nonnegative().optional(),
  variant_index: z.number().int().nonnegative().nullable().optional(),
});

/**
 * The strict form, with each field required. The two bodies below loosen it field by field, so a
 * new field added here becomes required on creation at once but is not accepted in a change until
 * `ProductPatchBody` lists it.
 */
const productFields = {
  name: productName,
  unit: unitText,
  price,
  mrp: price.nullable(),
  stock: stockCount,
  barcode,
  variants: z.array(packInput).max(PACKS_MAX, `At most ${PACKS_MAX} packs`),
  images: z.array(imageInput).max(PHOTOS_MAX, `At most ${PHOTOS_MAX} photos`),
};

/**
 * The optional fields must stay after the spread: later keys win, and moving the spread to the end
 * would make them required again. `name` and `price` remain required. zod drops keys a schema does
 * not list, so an `is_active` sent on creation is ignored without an error.
 */
export const ProductCreateBody = z.object({
  shop: z.number({ required_error: 'Choose a shop', invalid_type_error: 'A shop id' }).int().positive(),
  category: z.string({ required_error: PICK_CATEGORY }).min(1, PICK_CATEGORY).max(CATEGORY_MAX),
  image: z.string().trim().max(500).optional(),
  ...productFields,
  unit: unitText.optional(),
  mrp: productFields.mrp.optional(),
  stock: stockCount.optional(),
  barcode: barcode.optional(),
  variants: productFields.variants.optional(),
  images: productFields.images.optional(),
});
export type ProductCreateBody = z.input<typeof ProductCreateBody>;

/** Only the fields sent change; `variants` and `images`, when sent, replace the lists whole. */
export const ProductPatchBody = z.object({
  name: productFields.name.optional(),
  unit: productFields.unit.optional(),
  price: productFields.price.optional(),
  mrp: productFields.mrp.optional(),
  stock: productFields.stock.optional(),
  barcode: productFields.barcode.optional(),
  is_active: z.boolean({ invalid_type_error: 'true or false' }).optional(),
  variants: productFields.variants.optional(),
  images: productFields.images.optional(),
});
/**
 * Null and absent differ: `mrp: null` reaches the route as a value, while a missing `mrp` does not
 * appear at all. An empty `variants` list is valid and, since lists are replaced whole, asks for
 * no packs. `shop` and `category` are not listed, so they are dropped if sent. `{}` passes as
 * well.
 */
export type ProductPatchBody = z.input<typeof ProductPatchBody>;

// GET /manage/products/scan ---------------------------------------------------------------------

export const ScanQuery = z.object({
  shop: shopQuery,
  code: z
    .string({ required_error: 'Give a barcode', invalid_type_error: 'Give one barcode' })
    .trim()
    .min(1, 'Give a barcode')
    .max(64, 'At most 64 characters'),
});
/**
 * `code` is looser than a stored barcode: "ABC-12" can be looked up, but the `barcode` rule would
 * refuse it on saving.
 */
export type ScanQuery = z.input<typeof ScanQuery>;

export const ScanPrefill = z.object({
  name: z.string().optional(),
  unit: z.string().optional(),
  barcode: z.string().optional(),
  image: z.string().optional(),
});
export type ScanPrefill = z.infer<typeof ScanPrefill>;

/**
 * Checking `found` narrows the type. A match carries only the product's id, so its details have to
 * come from the `product` endpoint; a miss brings the aisles along with a prefill in which each
 * field may be missing.
 */
export const ScanReply = z.union([
  z.object({ found: z.literal(true), product: z.object({ id }) }),
  z.object({ found: z.literal(false), prefill: ScanPrefill, categories: z.array(ShopCategory) }),
]);
export type ScanReply = z.infer<typeof ScanReply>;

// Endpoints ------------------------------------------------------------------------------------

/** Every manager endpoint: signed in, and managing the shop it names. */
const MANAGER = { ...SIGNED_IN, ...NOT_ALLOWED } as const;

/**
 * Method and path come from `routes.manager`, so a path is changed there and not here. The entries
 * with a query or body also spread `BAD_INPUT`, and the two that address a single product add
 * `MISSING`. `createProduct` succeeds with 201 only, and declaring that status is what gives the
 * client its reply type.
 */
export const managerEndpoints = {
  shops: endpoint({
    ...routes.manager.shops,
    summary: 'The shops the caller manages',
    replies: { 200: ShopsReply, ...MANAGER },
  }),
  dashboard: endpoint({
    ...routes.manager.dashboard,
    summary: "A shop's day: sales, open orders, low stock",
    query: ShopQuery,
    replies: { 200: DashboardReply, ...BAD_INPUT, ...MANAGER },
  }),
  categories: endpoint({
    ...routes.manager.categories,
    summary: 'The aisles products can be put in',
    query: ShopQuery,
    replies: { 200: CategoriesReply, ...BAD_INPUT, ...MANAGER },
  }),
  addCategory: endpoint({
    ...routes.manager.addCategory,
    summary: 'Add an aisle (or answer the one of that name)',
    body: CategoryBody,
    replies: { 200: CategoryReply, 201: CategoryReply, ...BAD_INPUT, ...MANAGER },
  }),
  products: endpoint({
    ...routes.manager.products,
    summary: "One page of a shop's products, optionally searched",
    query: ManagerProductsQuery,
    replies: { 200: ManagerProductPage, ...BAD_INPUT, ...MANAGER },
  }),
  scan: endpoint({
    ...routes.manager.scan,
    summary: "A barcode: the shop's product, or what is known of it to start one",
    query: ScanQuery,
    replies: { 200: ScanReply, ...BAD_INPUT, ...MANAGER },
  }),
  product: endpoint({
    ...routes.manager.product,
    summary: 'One product for the editor',
    replies: { 200: ManagerProductReply, ...MANAGER, ...MISSING },
  }),
  patchProduct: endpoint({
    ...routes.manager.patchProduct,
    summary: 'Change a product (a bare stock write touches nothing else)',
    body: ProductPatchBody,
    replies: { 200: ManagerProductReply, ...BAD_INPUT, ...MANAGER, ...MISSING },
  }),
  createProduct: endpoint({
    ...routes.manager.createProduct,
    summary: 'Add a product to a shop',
    body: ProductCreateBody,
    replies: { 201: ManagerProductReply, ...BAD_INPUT, ...MANAGER },
  }),
  shopOrders: endpoint({
    ...routes.manager.shopOrders,
    summary: "A shop's orders, optionally only the open ones",
    query: ShopOrdersQuery,
    replies: { 200: ShopOrderList, ...BAD_INPUT, ...MANAGER },
  }),
};
