/*
 * Lets a manager list, search, scan, create and edit a shop's products with their packs, and add
 * categories. Small query helpers come first, then the steps that validate a draft, order its
 * pictures and write its packs, and last the returned methods. A create or full edit settles the
 * shop, gathers field errors in check, writes the product row and its packs, and reads the result
 * back through present. Validation has to come before the writes, because writePacks and buckets
 * take pack ids and picture indexes as given. Nothing is kept in memory between calls.
 */
import {
  CategoryBody,
  LOW_STOCK_BELOW,
  ManagerProductsQuery,
  ProductCreateBody,
  ProductPatchBody,
  ScanQuery,
  ShopQuery,
  type CategoriesReply,
  type CategoryReply,
  type ManagerProduct,
  type ManagerProductPage,
  type ScanReply,
  type ShopCategory,
} from '@tavimo/contract/manager';
import type { z } from 'zod';
import type { User } from '../accounts/users';
import type { ProductRow, VariantRow } from '../catalog/rows';
import { containing, list, sql, type DB } from '../db';
import { HttpError, notFound, type FieldErrors } from '../errors';
import { toRupees } from '../units';
import { pathId } from '../validation';
import { managedIds, managedShop } from './access';

const PAGE_SIZE = 20;
/**
 * Counted separately for the shared photos and for each pack, so a product with two packs can hold
 * up to 15.
 */
const PHOTOS_PER_BUCKET = 5;
const MAX_SEARCH_WORDS = 8;

/** The columns the shelf reads of a product and of a pack. */
type ShelfProduct = Pick<
  ProductRow,
  | 'id'
  | 'shop_id'
  | 'category_id'
  | 'name'
  | 'unit'
  | 'price_paise'
  | 'mrp_paise'
  | 'stock'
  | 'barcode'
  | 'is_active'
  | 'image'
  | 'images'
>;
type ShelfPack = Pick<
  VariantRow,
  'id' | 'product_id' | 'label' | 'price_paise' | 'mrp_paise' | 'stock' | 'barcode' | 'images'
>;

const PRODUCT_COLUMNS = sql.raw(
  'p.id, p.shop_id, p.category_id, p.name, p.unit, p.price_paise, p.mrp_paise, p.stock, p.barcode, p.is_active, p.image, p.images',
);

type Create = z.output<typeof ProductCreateBody>;
type Patch = z.output<typeof ProductPatchBody>;
type PackInput = NonNullable<Patch['variants']>[number];
type ImageInput = NonNullable<Patch['images']>[number];

/** The columns a manager's product is written with, new or changed (prices in paise). */
interface ProductFields {
  name: string;
  unit: string;
  price: number;
  mrp: number | null;
  stock: number;
  barcode: string | null;
  images: string;
}

const invalid = (errors: FieldErrors) => new HttpError(400, errors);

/** A category's key from its name: "Dairy & Eggs" → "dairy-and-eggs". */
export function categorySlug(name: string): string {
  // Example: "Fruits / Veg!" becomes "fruits / veg!", then "fruits-veg-", then "fruits-veg". A
  // name without any of a to z, digits or & ends as an empty string, which addCategory refuses.
  return name
    .toLowerCase()
    .replaceAll('&', 'and')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 50);
}

/**
 * The shop's products as its manager keeps them: the stock list, the editor's record, barcode
 * lookups and the aisles. Writes land in the same tables the customer's catalogue reads, so an
 * edit is on sale the moment it is saved.
 */
export function createShelf(db: DB) {
  const productOf = (id: number, shops: number[]) =>
    db.get<ShelfProduct>(
      sql`SELECT ${PRODUCT_COLUMNS} FROM products p WHERE p.id = ${id} AND p.shop_id IN ${list(shops)}`,
    );
  const variantsOf = (productIds: number[]) =>
    db.all<ShelfPack>(
      sql`SELECT id, product_id, label, price_paise, mrp_paise, stock, barcode, images FROM variants
          WHERE product_id IN ${list(productIds)} ORDER BY product_id, position, id`,
    );
  /** Every word in the name, or a typed code that is the product's barcode. */
  const pageOf = (shop: number, words: string[], code: string, limit: number, offset: number) => {
    // The words are joined with AND and may stand in any order: "brown bread" finds "Bread,
    // brown". With no words the condition is 1 = 1, so the whole stock list is paged.
    const named = words.length
      ? sql.join(
          words.map((w) => sql`lower(p.name) LIKE ${containing(w)} ESCAPE '\\'`),
          sql` AND `,
        )
      : sql`1 = 1`;
    const matches = code ? sql`(p.barcode = ${code} OR (${named}))` : named;
    // The id after the name makes the order complete; without it, products with equal names could
    // swap places between two page queries and be shown twice or skipped.
    return db.all<ShelfProduct>(
      sql`SELECT ${PRODUCT_COLUMNS} FROM products p
          WHERE p.shop_id = ${shop} AND ${matches}
          ORDER BY lower(p.name), p.id LIMIT ${limit} OFFSET ${offset}`,
    );
  };
  // Looks at pack barcodes as well as the product's own, and returns the product's id in both
  // cases. If several products match, the lowest id wins.
  const byBarcode = (shop: number, code: string) =>
    db.value<number>(
      sql`SELECT p.id FROM products p WHERE p.shop_id = ${shop} AND (p.barcode = ${code} OR EXISTS (
            SELECT 1 FROM variants v WHERE v.product_id = p.id AND v.barcode = ${code})) ORDER BY p.id LIMIT 1`,
    );
  // A code another shop already sells gives the new product its name, size and picture.
  const elsewhere = (code: string) =>
    db.get<{ name: string; unit: string | null; image: string | null }>(
      sql`SELECT p.name, p.unit, p.image FROM products p
          WHERE p.barcode = ${code}
             OR EXISTS (SELECT 1 FROM variants v WHERE v.product_id = p.id AND v.barcode = ${code})
          ORDER BY p.is_active DESC, p.id LIMIT 1`,
    );
  // The self id keeps a product from clashing with its own barcode when it is edited; create
  // passes 0 since there is no id yet. Pack barcodes of the shop's other products count as taken
  // too.
  const barcodeTaken = (shop: number, code: string, self: number) =>
    db.value<number>(
      sql`SELECT 1 FROM products p WHERE p.shop_id = ${shop} AND p.id <> ${self} AND (p.barcode = ${code} OR EXISTS (
            SELECT 1 FROM variants v WHERE v.product_id = p.id AND v.barcode = ${code}))`,
    );
  const allCategories = () =>
    db.all<ShopCategory>(sql`SELECT id AS slug, name FROM categories ORDER BY position, name`);
  const categoryBySlug = (slug: string) =>
    db.get<ShopCategory>(sql`SELECT id AS slug, name FROM categories WHERE id = ${slug}`);
  const categoryByName = (name: string) =>
    db.get<ShopCategory>(sql`SELECT id AS slug, name FROM categories WHERE lower(name) = lower(${name})`);
  // The new row goes last, at the highest position plus one, or at 1 in an empty table. A slug
  // that already exists leaves the stored row as it is, and addCategory tells the two cases apart
  // by the count this returns.
  const insertCategory = (slug: string, name: string, short: string) =>
    db.run(
      sql`INSERT INTO categories (id, name, short, icon, g1, g2, tint, ink, position)
          VALUES (${slug}, ${name}, ${short}, 'tag', '#D9DEE7', '#8A94A6', '#F2F4F7', '#1F2937',
                  (SELECT coalesce(max(position), 0) + 1 FROM categories))
          ON CONFLICT (id) DO NOTHING`,
    );
  // An upload stays private until it is shown: only its uploader, or a manager of the shop the
  // product belongs to (the uploader managing it too), may put it on a product.
  const ownUpload = (name: string, user: number, shop: number) =>
    db.value<number>(
      sql`SELECT 1 FROM uploads u WHERE u.name = ${name}
            AND (u.user_id = ${user} OR u.user_id IN (SELECT user_id FROM shop_managers WHERE shop_id = ${shop}))`,
    );
  /** Whether a product or pack already shows the picture. */
  async function pictured(url: string): Promise<boolean> {
    if (await db.value(sql`SELECT 1 FROM products WHERE image = ${url} LIMIT 1`)) return true;
    // The lists are JSON text: LIKE narrows them down, the parse makes the match exact.
    const pattern = containing(url);
    const lists = await db.all<{ images: string }>(
      sql`SELECT images FROM products WHERE images LIKE ${pattern} ESCAPE '\\'
          UNION ALL SELECT images FROM variants WHERE images LIKE ${pattern} ESCAPE '\\'
          LIMIT 100`,
    );
    return lists.some((row) => (JSON.parse(row.images) as string[]).includes(url));
  }
  // New products start active. The images value must be JSON text, even for an empty list, since
  // present and patch parse it without a null check.
  const insertProduct = (p: ProductFields & { shop: number; category: string; image: string | null }) =>
    db.value<number>(
      sql`INSERT INTO products (shop_id, category_id, name, unit, price_paise, mrp_paise, stock, barcode, is_active,
                                image, images)
          VALUES (${p.shop}, ${p.category}, ${p.name}, ${p.unit}, ${p.price}, ${p.mrp}, ${p.stock}, ${p.barcode}, 1,
                  ${p.image}, ${p.images})
          RETURNING id`,
    );
  // Shop, category and the cover in the image column are not written, so an edit leaves them as
  // they were. The listed columns are all set each time, so the caller must pass the old value for
  // whatever did not change.
  const updateProduct = (p: ProductFields & { id: number; is_active: number }) =>
    db.run(
      sql`UPDATE products SET name = ${p.name}, unit = ${p.unit}, price_paise = ${p.price}, mrp_paise = ${p.mrp},
            stock = ${p.stock}, barcode = ${p.barcode}, is_active = ${p.is_active}, images = ${p.images}
          WHERE id = ${p.id}`,
    );
  interface PackValues {
    product: number;
    label: string;
    price: number;
    mrp: number | null;
    stock: number;
    images: string;
    position: number;
  }
  // The barcode is written as NULL here and is not among the columns of updateVariant, so an
  // updated pack keeps whatever code its row already has.
  const insertVariant = (v: PackValues) =>
    db.run(
      sql`INSERT INTO variants (product_id, label, price_paise, mrp_paise, stock, barcode, images, position)
          VALUES (${v.product}, ${v.label}, ${v.price}, ${v.mrp}, ${v.stock}, NULL, ${v.images}, ${v.position})`,
    );
  const updateVariant = (v: PackValues & { id: number }) =>
    db.run(
      sql`UPDATE variants SET label = ${v.label}, price_paise = ${v.price}, mrp_paise = ${v.mrp}, stock = ${v.stock},
            images = ${v.images}, position = ${v.position}
          WHERE id = ${v.id} AND product_id = ${v.product}`,
    );
  const deleteVariant = (id: number, productId: number) =>
    db.run(sql`DELETE FROM variants WHERE id = ${id} AND product_id = ${productId}`);
  const setStock = (id: number, stock: number) =>
    db.run(sql`UPDATE products SET stock = ${stock} WHERE id = ${id}`);

  async function present(row: ShelfProduct): Promise<ManagerProduct> {
    const packs = await variantsOf([row.id]);
    // Photos have no table of their own: their id is their place in the product's picture lists.
    const images: ManagerProduct['images'] = [];
    const add = (urls: string, variant: number | null) => {
      for (const url of JSON.parse(urls) as string[]) images.push({ id: images.length + 1, url, variant });
    };
    // Shared photos go first, then each pack's in pack order. With two shared photos and one on
    // the first pack the ids are 1, 2 and 3. An id can therefore pass to another photo after an
    // edit and must not be stored as a lasting key.
    add(row.images, null);
    for (const v of packs) add(v.images, v.id);
    return {
      id: row.id,
      shop: row.shop_id,
      name: row.name,
      unit: row.unit ?? '',
      price: toRupees(row.price_paise),
      mrp: row.mrp_paise === null ? null : toRupees(row.mrp_paise),
      stock: row.stock,
      barcode: row.barcode ?? '',
      category: row.category_id,
      is_active: row.is_active === 1,
      image: row.image ?? '',
      variants: packs.map((v) => ({
        id: v.id,
        label: v.label,
        price: toRupees(v.price_paise),
        mrp: v.mrp_paise === null ? null : toRupees(v.mrp_paise),
        stock: v.stock,
      })),
      images,
    };
  }

  // Returns the row only if the id parses and the product is in a shop the user manages. A
  // malformed id, a missing product and another shop's product all end in the same notFound, so
  // the caller can't tell them apart.
  async function find(user: User, rawId: string): Promise<ShelfProduct> {
    const id = pathId(rawId);
    const row = id === null ? undefined : await productOf(id, managedIds(user));
    if (!row) throw notFound();
    return row;
  }

  /** A picture the shop may show: its own upload, or one already in the catalogue. */
  async function knownPicture(
    url: string,
    current: Set<string>,
    user: number,
    shop: number,
  ): Promise<boolean> {
    if (current.has(url) || (await pictured(url))) return true;
    // Takes the file name from a path or a full address, so "/media/a1.jpg" gives "a1.jpg". A
    // further slash or a query string after the name makes the match fail, and the picture is
    // refused.
    const media = /^(?:https?:\/\/[^/]+)?\/media\/([\w.-]+)$/.exec(url);
    return !!media && !!(await ownUpload(media[1], user, shop));
  }

  interface Draft {
    user: number;
    shop: number;
    self: number;
    price: number;
    mrp: number | null;
    barcode: string | null;
    packs: PackInput[];
    images: ImageInput[];
    currentPacks: ShelfPack[];
    currentPictures: Set<string>;
  }

  /** Every rule a saved product must meet, reported together by field. */
  async function check(d: Draft): Promise<FieldErrors> {
    const errors: FieldErrors = {};
    const fail = (field: string, message: string) => (errors[field] ??= []).push(message);
    if (d.mrp !== null && d.mrp < d.price) fail('mrp', 'MRP cannot be below the price');
    if (d.barcode && (await barcodeTaken(d.shop, d.barcode, d.self))) {
      fail('barcode', 'Another product of this shop has this barcode');
    }
    const ownPacks = new Set(d.currentPacks.map((v) => v.id));
    const labels = new Set<string>();
    const seen = new Set<number>();
    d.packs.forEach((p, i) => {
      // An id must name a pack the product has now, and just once: a second use fails through
      // seen, as two entries would otherwise update the same row.
      if (p.id != null && (!ownPacks.has(p.id) || seen.has(p.id)))
        fail(`variants.${i}.id`, 'Not a pack of this product');
      if (p.id != null) seen.add(p.id);
      const label = p.label.toLowerCase();
      if (labels.has(label)) fail(`variants.${i}.label`, 'Two packs cannot share a label');
      labels.add(label);
      if (p.mrp != null && p.mrp < p.price) fail(`variants.${i}.mrp`, 'MRP cannot be below the price');
    });
    const perBucket = new Map<number | null, number>();
    for (const [i, img] of d.images.entries()) {
      const bucket = img.variant_index ?? null;
      // Indexes count from 0 in the packs sent with this body: with two packs, 0 and 1 pass and 2
      // fails. When a patch sends pictures but no packs, index 0 already fails.
      if (bucket !== null && bucket >= d.packs.length) fail(`images.${i}.variant_index`, 'No such pack');
      perBucket.set(bucket, (perBucket.get(bucket) ?? 0) + 1);
      // Testing for equality reports the limit once per bucket, at the sixth photo; a seventh adds
      // no second message.
      if (perBucket.get(bucket) === PHOTOS_PER_BUCKET + 1) {
        fail(`images.${i}`, `Up to ${PHOTOS_PER_BUCKET} photos for the product and for each pack`);
      }
      if (!(await knownPicture(img.url, d.currentPictures, d.user, d.shop)))
        fail(`images.${i}.url`, 'Upload the photo first');
    }
    return errors;
  }

  /** The pictures of each bucket in the order sent: shared ones under null, a pack's under its index. */
  function buckets(images: ImageInput[]): Map<number | null, string[]> {
    // A picture without a sort value uses its place in the list. With sort values 2, none, none
    // the keys are 2, 1, 2, so the second picture comes first and the tie keeps the order sent.
    const sorted = images
      .map((img, i) => ({ img, i }))
      .sort((a, b) => (a.img.sort ?? a.i) - (b.img.sort ?? b.i));
    const out = new Map<number | null, string[]>();
    for (const { img } of sorted) {
      const key = img.variant_index ?? null;
      out.set(key, [...(out.get(key) ?? []), img.url]);
    }
    return out;
  }

  async function writePacks(
    productId: number,
    packs: PackInput[],
    current: ShelfPack[],
    pictures: Map<number | null, string[]>,
  ): Promise<void> {
    // Current packs missing from the sent list are deleted, so the list is the full new set and
    // not a set of changes; an empty list removes every pack.
    const kept = new Set(packs.flatMap((p) => (p.id != null ? [p.id] : [])));
    for (const v of current) if (!kept.has(v.id)) await deleteVariant(v.id, productId);
    for (const [position, p] of packs.entries()) {
      const before = current.find((v) => v.id === p.id);
      // Omitted values are handled differently by field: stock falls back to the stored pack and
      // then to 0, mrp becomes null, and a position missing from the picture map gets an empty
      // list.
      const values = {
        product: productId,
        label: p.label,
        price: p.price,
        mrp: p.mrp ?? null,
        stock: p.stock ?? before?.stock ?? 0,
        images: JSON.stringify(pictures.get(position) ?? []),
        position,
      };
      if (before) await updateVariant({ ...values, id: before.id });
      else await insertVariant(values);
    }
  }

  const create = (user: User, body: Create): Promise<ManagerProduct> =>
    db.tx(async () => {
      const shop = managedShop(user, body.shop);
      if (!(await categoryBySlug(body.category))) throw invalid({ category: ['Pick a category'] });
      const packs = body.variants ?? [];
      const images = body.images ?? [];
      // A blank cover becomes null, and the row then takes the first shared photo as its cover, or
      // null if there is none.
      const cover = body.image?.trim() || null;
      const errors = await check({
        user: user.id,
        shop,
        self: 0,
        price: body.price,
        mrp: body.mrp ?? null,
        barcode: body.barcode || null,
        packs,
        images,
        currentPacks: [],
        currentPictures: new Set(),
      });
      // The cover is not part of the Draft, so it is tested here, and its message is added before
      // the count of errors decides whether to throw.
      if (cover && !(await knownPicture(cover, new Set(), user.id, shop)))
        (errors.image ??= []).push('Upload the photo first');
      if (Object.keys(errors).length) throw invalid(errors);
      const pictures = buckets(images);
      const id = (await insertProduct({
        shop,
        category: body.category,
        name: body.name,
        unit: body.unit || '1 unit',
        price: body.price,
        mrp: body.mrp ?? null,
        stock: body.stock ?? 0,
        barcode: body.barcode || null,
        image: cover ?? pictures.get(null)?.[0] ?? null,
        images: JSON.stringify(pictures.get(null) ?? []),
      }))!;
      await writePacks(id, packs, [], pictures);
      return present((await productOf(id, managedIds(user)))!);
    });

  const patch = (user: User, rawId: string, body: Patch): Promise<ManagerProduct> =>
    db.tx(async () => {
      const row = await find(user, rawId);
      const currentPacks = await variantsOf([row.id]);
      const currentPictures = new Set<string>([
        ...(JSON.parse(row.images) as string[]),
        ...currentPacks.flatMap((v) => JSON.parse(v.images) as string[]),
        ...(row.image ? [row.image] : []),
      ]);
      // Lays the body over the stored row, so that check sees the product as it will be: a new
      // price of 12000 fails against a stored mrp of 10000. A field left out keeps its value. For
      // mrp and barcode the test is for undefined, because a null mrp or an empty barcode is a
      // request to clear the column and ?? would bring the old mrp back.
      const next = {
        name: body.name ?? row.name,
        unit: body.unit ?? row.unit ?? '',
        price: body.price ?? row.price_paise,
        mrp: body.mrp !== undefined ? body.mrp : row.mrp_paise,
        stock: body.stock ?? row.stock,
        barcode: body.barcode !== undefined ? body.barcode || null : row.barcode,
        is_active: body.is_active === undefined ? row.is_active : body.is_active ? 1 : 0,
      };
      const packs = body.variants;
      const images = body.images;
      const errors = await check({
        user: user.id,
        shop: row.shop_id,
        self: row.id,
        price: next.price,
        mrp: next.mrp,
        barcode: next.barcode,
        packs: packs ?? [],
        images: images ?? [],
        currentPacks: packs ? currentPacks : [],
        currentPictures,
      });
      if (Object.keys(errors).length) throw invalid(errors);
      const pictures = images ? buckets(images) : null;
      // Pictures sent without packs replace just the shared list; photos of packs change only
      // through writePacks, which runs when packs are sent.
      await updateProduct({
        id: row.id,
        ...next,
        images: pictures ? JSON.stringify(pictures.get(null) ?? []) : row.images,
      });
      if (packs) {
        // Without a new picture list each kept pack keeps its own photos.
        const own = new Map(currentPacks.map((v) => [v.id, JSON.parse(v.images) as string[]]));
        // Keyed by index like the result of buckets, so writePacks can treat both alike. A kept
        // pack at index 2 gets its old photos under 2, and a new pack gets none.
        const perPack =
          pictures ?? new Map(packs.map((p, i) => [i, p.id != null ? (own.get(p.id) ?? []) : []] as const));
        await writePacks(row.id, packs, currentPacks, perPack);
      }
      return present((await productOf(row.id, managedIds(user)))!);
    });

  return {
    async page(user: User, q: z.output<typeof ManagerProductsQuery>): Promise<ManagerProductPage> {
      const shop = managedShop(user, q.shop);
      const n = q.page ?? 1;
      const text = (q.q ?? '').trim();
      const words = text.toLowerCase().split(/\s+/).filter(Boolean).slice(0, MAX_SEARCH_WORDS);
      const code = /^\d+$/.test(text) ? text : '';
      // One row more than a page is fetched to learn whether another page follows, without a count
      // query. For page 3 that is limit 21 and offset 40; a 21st row is left out of the results
      // and sets next to "4".
      const rows = await pageOf(shop, words, code, PAGE_SIZE + 1, (n - 1) * PAGE_SIZE);
      const shown = rows.slice(0, PAGE_SIZE);
      // One query fetches the packs for the whole page, and an empty page skips it, so no empty id
      // list goes into the SQL.
      const packs = shown.length ? await variantsOf(shown.map((r) => r.id)) : [];
      return {
        results: shown.map((r) => ({
          id: r.id,
          name: r.name,
          unit: r.unit ?? '',
          price: toRupees(r.price_paise),
          variants: packs.filter((v) => v.product_id === r.id).map((v) => ({ id: v.id, label: v.label })),
          is_active: r.is_active === 1,
          stock: r.stock,
          low: r.stock < LOW_STOCK_BELOW,
        })),
        next: rows.length > PAGE_SIZE ? String(n + 1) : null,
      };
    },

    one: async (user: User, rawId: string): Promise<ManagerProduct> => present(await find(user, rawId)),

    /** Throws as missing unless the product is one of the caller's shops'. */
    owned: async (user: User, rawId: string): Promise<void> => void (await find(user, rawId)),

    create: (user: User, body: Create) => create(user, body),

    async patch(user: User, rawId: string, changes: Patch): Promise<ManagerProduct> {
      // A bare stock write from the list's stepper touches nothing else.
      const keys = Object.keys(changes);
      // A body of { stock: 5 } takes this path and skips check and the packs. With a second key,
      // such as price, the full patch runs.
      if (keys.length === 1 && changes.stock !== undefined) {
        const row = await find(user, rawId);
        await setStock(row.id, changes.stock);
        return present({ ...row, stock: changes.stock });
      }
      return patch(user, rawId, changes);
    },

    async scan(user: User, { shop: shopId, code }: z.output<typeof ScanQuery>): Promise<ScanReply> {
      const shop = managedShop(user, shopId);
      const id = await byBarcode(shop, code);
      if (id !== undefined) return { found: true, product: { id } };
      const known = await elsewhere(code);
      return {
        found: false,
        prefill: {
          barcode: code,
          ...(known ? { name: known.name, ...(known.unit ? { unit: known.unit } : {}) } : {}),
          ...(known?.image ? { image: known.image } : {}),
        },
        categories: await allCategories(),
      };
    },

    async categories(user: User, query: z.output<typeof ShopQuery>): Promise<CategoriesReply> {
      // Called for its refusal alone: the category list is the same for all shops, so the returned
      // id is not needed.
      managedShop(user, query.shop);
      return { categories: await allCategories() };
    },

    async addCategory(
      user: User,
      { shop, name }: z.output<typeof CategoryBody>,
    ): Promise<CategoryReply & { created: boolean }> {
      managedShop(user, shop);
      return db.tx(async () => {
        // The name is compared first, ignoring case, and then the slug decides. With "Dairy &
        // Eggs" stored, "Dairy and Eggs" finds no equal name but gives the same slug,
        // dairy-and-eggs, so the insert does nothing and the stored category is returned with
        // created false.
        const same = await categoryByName(name);
        if (same) return { category: same, created: false };
        const slug = categorySlug(name);
        if (!slug) throw invalid({ name: ['Give the aisle a name with letters a to z'] });
        const created = (await insertCategory(slug, name, name.slice(0, 14))) === 1;
        return { category: (await categoryBySlug(slug))!, created };
      });
    },
  };
}

export type Shelf = ReturnType<typeof createShelf>;
