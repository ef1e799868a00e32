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
import type { DB } from '../db';
import { HttpError, notFound, parse, type FieldErrors } from '../errors';
import { toRupees } from '../units';
import { pathId } from '../validation';
import { managedIds, managedShop } from './access';

const PAGE_SIZE = 20;
const PHOTOS_PER_BUCKET = 5;
const MAX_SEARCH_WORDS = 8;

interface ProductRow {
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
  images: string;
}

interface VariantRow {
  id: number;
  product_id: number;
  label: string;
  price_paise: number;
  mrp_paise: number | null;
  stock: number;
  barcode: string | null;
  images: string;
}

type Create = z.output<typeof ProductCreateBody>;
type Patch = z.output<typeof ProductPatchBody>;
type PackInput = NonNullable<Patch['variants']>[number];
type ImageInput = NonNullable<Patch['images']>[number];

const invalid = (errors: FieldErrors) => new HttpError(400, errors);

/** A category's key from its name: "Dairy & Eggs" → "dairy-and-eggs". */
export function categorySlug(name: string): string {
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
  const productOf = db.prepare<[number, string], ProductRow>(
    `SELECT id, shop_id, category_id, name, unit, price_paise, mrp_paise, stock, barcode, is_active, image, images
     FROM products WHERE id = ? AND shop_id IN (SELECT value FROM json_each(?))`,
  );
  const variantsOf = db.prepare<[string], VariantRow>(
    `SELECT id, product_id, label, price_paise, mrp_paise, stock, barcode, images FROM variants
     WHERE product_id IN (SELECT value FROM json_each(?)) ORDER BY product_id, position, id`,
  );
  const page = db.prepare<
    { shop: number; words: string; code: string; limit: number; offset: number },
    ProductRow
  >(
    `SELECT id, shop_id, category_id, name, unit, price_paise, mrp_paise, stock, barcode, is_active, image, images
     FROM products p
     WHERE p.shop_id = @shop
       -- Every word in the name, or a typed code that is the product's barcode.
       AND ((@code <> '' AND p.barcode = @code) OR NOT EXISTS (
             SELECT 1 FROM json_each(@words) w WHERE instr(lower(p.name), w.value) = 0))
     ORDER BY lower(p.name), p.id LIMIT @limit OFFSET @offset`,
  );
  const byBarcode = db
    .prepare<{ shop: number; code: string }, number>(
      `SELECT p.id FROM products p WHERE p.shop_id = @shop AND (p.barcode = @code OR EXISTS (
         SELECT 1 FROM variants v WHERE v.product_id = p.id AND v.barcode = @code)) ORDER BY p.id LIMIT 1`,
    )
    .pluck();
  // A code another shop already sells gives the new product its name, size and picture.
  const elsewhere = db.prepare<{ code: string }, { name: string; unit: string | null; image: string | null }>(
    `SELECT p.name, p.unit, p.image FROM products p
     WHERE p.barcode = @code OR EXISTS (SELECT 1 FROM variants v WHERE v.product_id = p.id AND v.barcode = @code)
     ORDER BY p.is_active DESC, p.id LIMIT 1`,
  );
  const barcodeTaken = db
    .prepare<{ shop: number; code: string; self: number }, number>(
      `SELECT 1 FROM products p WHERE p.shop_id = @shop AND p.id <> @self AND (p.barcode = @code OR EXISTS (
         SELECT 1 FROM variants v WHERE v.product_id = p.id AND v.barcode = @code))`,
    )
    .pluck();
  const categories = db.prepare<[], ShopCategory>(
    'SELECT id AS slug, name FROM categories ORDER BY position, name',
  );
  const categoryBySlug = db.prepare<[string], ShopCategory>(
    'SELECT id AS slug, name FROM categories WHERE id = ?',
  );
  const categoryByName = db.prepare<[string], ShopCategory>(
    'SELECT id AS slug, name FROM categories WHERE lower(name) = lower(?)',
  );
  const insertCategory = db.prepare<[string, string, string]>(
    `INSERT INTO categories (id, name, short, icon, g1, g2, tint, ink, position)
     VALUES (?, ?, ?, 'tag', '#D9DEE7', '#8A94A6', '#F2F4F7', '#1F2937',
             (SELECT coalesce(max(position), 0) + 1 FROM categories))
     ON CONFLICT (id) DO NOTHING`,
  );
  // An upload stays private until it is shown: only its uploader, or a manager of the shop the
  // product belongs to (the uploader managing it too), may put it on a product.
  const ownUpload = db
    .prepare<{ name: string; user: number; shop: number }, number>(
      `SELECT 1 FROM uploads u WHERE u.name = @name
         AND (u.user_id = @user OR u.user_id IN (SELECT user_id FROM shop_managers WHERE shop_id = @shop))`,
    )
    .pluck();
  const pictured = db
    .prepare<{ url: string }, number>(
      `SELECT 1 FROM products WHERE image = @url OR EXISTS (SELECT 1 FROM json_each(products.images) WHERE value = @url)
       UNION ALL SELECT 1 FROM variants WHERE EXISTS (SELECT 1 FROM json_each(variants.images) WHERE value = @url)
       LIMIT 1`,
    )
    .pluck();
  const insertProduct = db.prepare<Record<string, unknown>>(
    `INSERT INTO products (shop_id, category_id, name, unit, price_paise, mrp_paise, stock, barcode, is_active, image, images)
     VALUES (@shop, @category, @name, @unit, @price, @mrp, @stock, @barcode, 1, @image, @images)`,
  );
  const updateProduct = db.prepare<Record<string, unknown>>(
    `UPDATE products SET name = @name, unit = @unit, price_paise = @price, mrp_paise = @mrp, stock = @stock,
       barcode = @barcode, is_active = @is_active, images = @images WHERE id = @id`,
  );
  const insertVariant = db.prepare<Record<string, unknown>>(
    `INSERT INTO variants (product_id, label, price_paise, mrp_paise, stock, barcode, images, position)
     VALUES (@product, @label, @price, @mrp, @stock, @barcode, @images, @position)`,
  );
  const updateVariant = db.prepare<Record<string, unknown>>(
    `UPDATE variants SET label = @label, price_paise = @price, mrp_paise = @mrp, stock = @stock, images = @images,
       position = @position WHERE id = @id AND product_id = @product`,
  );
  const deleteVariant = db.prepare<[number, number]>('DELETE FROM variants WHERE id = ? AND product_id = ?');
  const setStock = db.prepare<[number, number]>('UPDATE products SET stock = ? WHERE id = ?');

  function present(row: ProductRow): ManagerProduct {
    const packs = variantsOf.all(JSON.stringify([row.id]));
    // Photos have no table of their own: their id is their place in the product's picture lists.
    const images: ManagerProduct['images'] = [];
    const add = (urls: string, variant: number | null) => {
      for (const url of JSON.parse(urls) as string[]) images.push({ id: images.length + 1, url, variant });
    };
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

  function find(user: User, rawId: string): ProductRow {
    const id = pathId(rawId);
    const row = id === null ? undefined : productOf.get(id, managedIds(user));
    if (!row) throw notFound();
    return row;
  }

  /** A picture the shop may show: its own upload, or one already in the catalogue. */
  function knownPicture(url: string, current: Set<string>, user: number, shop: number): boolean {
    if (current.has(url) || pictured.get({ url })) return true;
    const media = /^(?:https?:\/\/[^/]+)?\/media\/([\w.-]+)$/.exec(url);
    return !!media && !!ownUpload.get({ name: media[1], user, shop });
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
    currentPacks: VariantRow[];
    currentPictures: Set<string>;
  }

  /** Every rule a saved product must meet, reported together by field. */
  function check(d: Draft): FieldErrors {
    const errors: FieldErrors = {};
    const fail = (field: string, message: string) => (errors[field] ??= []).push(message);
    if (d.mrp !== null && d.mrp < d.price) fail('mrp', 'MRP cannot be below the price');
    if (d.barcode && barcodeTaken.get({ shop: d.shop, code: d.barcode, self: d.self })) {
      fail('barcode', 'Another product of this shop has this barcode');
    }
    const ownPacks = new Set(d.currentPacks.map((v) => v.id));
    const labels = new Set<string>();
    const seen = new Set<number>();
    d.packs.forEach((p, i) => {
      if (p.id != null && (!ownPacks.has(p.id) || seen.has(p.id)))
        fail(`variants.${i}.id`, 'Not a pack of this product');
      if (p.id != null) seen.add(p.id);
      const label = p.label.toLowerCase();
      if (labels.has(label)) fail(`variants.${i}.label`, 'Two packs cannot share a label');
      labels.add(label);
      if (p.mrp != null && p.mrp < p.price) fail(`variants.${i}.mrp`, 'MRP cannot be below the price');
    });
    const perBucket = new Map<number | null, number>();
    d.images.forEach((img, i) => {
      const bucket = img.variant_index ?? null;
      if (bucket !== null && bucket >= d.packs.length) fail(`images.${i}.variant_index`, 'No such pack');
      perBucket.set(bucket, (perBucket.get(bucket) ?? 0) + 1);
      if (perBucket.get(bucket) === PHOTOS_PER_BUCKET + 1) {
        fail(`images.${i}`, `Up to ${PHOTOS_PER_BUCKET} photos for the product and for each pack`);
      }
      if (!knownPicture(img.url, d.currentPictures, d.user, d.shop))
        fail(`images.${i}.url`, 'Upload the photo first');
    });
    return errors;
  }

  /** The pictures of each bucket in the order sent: shared ones under null, a pack's under its index. */
  function buckets(images: ImageInput[]): Map<number | null, string[]> {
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

  function writePacks(
    productId: number,
    packs: PackInput[],
    current: VariantRow[],
    pictures: Map<number | null, string[]>,
  ) {
    const kept = new Set(packs.flatMap((p) => (p.id != null ? [p.id] : [])));
    for (const v of current) if (!kept.has(v.id)) deleteVariant.run(v.id, productId);
    packs.forEach((p, position) => {
      const before = current.find((v) => v.id === p.id);
      const values = {
        product: productId,
        label: p.label,
        price: p.price,
        mrp: p.mrp ?? null,
        stock: p.stock ?? before?.stock ?? 0,
        images: JSON.stringify(pictures.get(position) ?? []),
        position,
      };
      if (before) updateVariant.run({ ...values, id: before.id });
      else insertVariant.run({ ...values, barcode: null });
    });
  }

  const create = db.transaction((user: User, body: Create): ManagerProduct => {
    const shop = managedShop(user, body.shop);
    if (!categoryBySlug.get(body.category)) throw invalid({ category: ['Pick a category'] });
    const packs = body.variants ?? [];
    const images = body.images ?? [];
    const cover = body.image?.trim() || null;
    const errors = check({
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
    if (cover && !knownPicture(cover, new Set(), user.id, shop))
      (errors.image ??= []).push('Upload the photo first');
    if (Object.keys(errors).length) throw invalid(errors);
    const pictures = buckets(images);
    const id = Number(
      insertProduct.run({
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
      }).lastInsertRowid,
    );
    writePacks(id, packs, [], pictures);
    return present(productOf.get(id, managedIds(user))!);
  });

  const patch = db.transaction((user: User, rawId: string, body: Patch): ManagerProduct => {
    const row = find(user, rawId);
    const currentPacks = variantsOf.all(JSON.stringify([row.id]));
    const currentPictures = new Set<string>([
      ...(JSON.parse(row.images) as string[]),
      ...currentPacks.flatMap((v) => JSON.parse(v.images) as string[]),
      ...(row.image ? [row.image] : []),
    ]);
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
    const errors = check({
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
    updateProduct.run({
      id: row.id,
      ...next,
      images: pictures ? JSON.stringify(pictures.get(null) ?? []) : row.images,
    });
    if (packs) {
      // Without a new picture list each kept pack keeps its own photos.
      const own = new Map(currentPacks.map((v) => [v.id, JSON.parse(v.images) as string[]]));
      const perPack =
        pictures ?? new Map(packs.map((p, i) => [i, p.id != null ? (own.get(p.id) ?? []) : []] as const));
      writePacks(row.id, packs, currentPacks, perPack);
    }
    return present(productOf.get(row.id, managedIds(user))!);
  });

  return {
    page(user: User, query: unknown): ManagerProductPage {
      const q = parse(ManagerProductsQuery, query);
      const shop = managedShop(user, q.shop);
      const n = q.page ?? 1;
      const text = (q.q ?? '').trim();
      const words = text.toLowerCase().split(/\s+/).filter(Boolean).slice(0, MAX_SEARCH_WORDS);
      const rows = page.all({
        shop,
        words: JSON.stringify(words),
        code: /^\d+$/.test(text) ? text : '',
        limit: PAGE_SIZE + 1,
        offset: (n - 1) * PAGE_SIZE,
      });
      const shown = rows.slice(0, PAGE_SIZE);
      const packs = shown.length ? variantsOf.all(JSON.stringify(shown.map((r) => r.id))) : [];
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

    one: (user: User, rawId: string): ManagerProduct => present(find(user, rawId)),

    create: (user: User, body: unknown) => create(user, parse(ProductCreateBody, body)),

    patch(user: User, rawId: string, body: unknown): ManagerProduct {
      // The product is looked up first, so another shop's id answers 404 whatever the body says.
      find(user, rawId);
      const changes = parse(ProductPatchBody, body);
      // A bare stock write from the list's stepper touches nothing else.
      const keys = Object.keys(changes);
      if (keys.length === 1 && changes.stock !== undefined) {
        const row = find(user, rawId);
        setStock.run(changes.stock, row.id);
        return present({ ...row, stock: changes.stock });
      }
      return patch(user, rawId, changes);
    },

    scan(user: User, query: unknown): ScanReply {
      const { shop: shopId, code } = parse(ScanQuery, query);
      const shop = managedShop(user, shopId);
      const id = byBarcode.get({ shop, code });
      if (id !== undefined) return { found: true, product: { id } };
      const known = elsewhere.get({ code });
      return {
        found: false,
        prefill: {
          barcode: code,
          ...(known ? { name: known.name, ...(known.unit ? { unit: known.unit } : {}) } : {}),
          ...(known?.image ? { image: known.image } : {}),
        },
        categories: categories.all(),
      };
    },

    categories(user: User, query: unknown): CategoriesReply {
      managedShop(user, parse(ShopQuery, query).shop);
      return { categories: categories.all() };
    },

    addCategory: db.transaction((user: User, body: unknown): CategoryReply & { created: boolean } => {
      const { shop, name } = parse(CategoryBody, body);
      managedShop(user, shop);
      const same = categoryByName.get(name);
      if (same) return { category: same, created: false };
      const slug = categorySlug(name);
      if (!slug) throw invalid({ name: ['Give the aisle a name with letters a to z'] });
      const created = insertCategory.run(slug, name, name.slice(0, 14)).changes === 1;
      return { category: categoryBySlug.get(slug)!, created };
    }),
  };
}

export type Shelf = ReturnType<typeof createShelf>;
