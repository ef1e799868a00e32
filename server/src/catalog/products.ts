import type { Product, ProductDetail, ProductListQuery, ProductPage } from '@tavimo/contract/catalog';
import { purchasable } from '@tavimo/contract/stock';
import type { z } from 'zod';
import type { ConfigReader } from '../config';
import { containing, list, sql, type DB } from '../db';
import { toRupees } from '../units';
import type { ProductRow, VariantRow } from './rows';

const DEFAULT_PAGE_SIZE = 20;
const SIMILAR_COUNT = 8;
/**
 * Words past the eighth are dropped, not refused: a ten-word search matches on its first eight.
 */
const MAX_SEARCH_WORDS = 8;

/** A listed product with the shop it comes from. */
type ListedRow = Pick<
  ProductRow,
  | 'id'
  | 'name'
  | 'unit'
  | 'price_paise'
  | 'mrp_paise'
  | 'image'
  | 'images'
  | 'description'
  | 'tag'
  | 'rating'
  | 'eta'
  | 'stock'
  | 'category_id'
  | 'shop_id'
> & { shop_name: string; shop_minutes: number | null };

type PackRow = Pick<
  VariantRow,
  'id' | 'product_id' | 'label' | 'price_paise' | 'mrp_paise' | 'images' | 'stock'
>;

const COLUMNS = sql.raw(`p.id, p.name, p.unit, p.price_paise, p.mrp_paise, p.image, p.images, p.description,
  p.tag, p.rating, p.eta, p.stock, p.category_id, p.shop_id, s.name AS shop_name,
  s.delivery_minutes AS shop_minutes`);

const NOTHING = sql.raw('');

// Most sold first; the order matches products_by_popularity so the rail is read off that index.
const POPULAR_ORDER = sql.raw('p.units_sold DESC, coalesce(p.rating, 0) DESC, p.id');

/** A shopper's word as one full-text phrase: quoted, so no word can act as an operator. */
const phrase = (word: string) => `"${word.replaceAll('"', '""')}"`;

// Shorter pieces than this are not in the full-text index; such words are only checked row by row.
const INDEXED_WORD = 3;

// Where a shopper would look for a word: "cold drinks" finds the drinks aisle.
const LOOKED_IN = sql.raw(
  `lower(p.name || ' ' || coalesce(p.description, '') || ' ' || c.name || ' ' || c.short)`,
);

/** Rows whose text holds every one of the words (already lower case). */
const everyWord = (words: string[]) =>
  sql.join(
    words.map((w) => sql`AND ${LOOKED_IN} LIKE ${containing(w)} ESCAPE '\\'`),
    sql.raw(' '),
  );

export function createProductReader(db: DB, config: ConfigReader) {
  // SQLite, given a short list of shops, would read every product of those shops by the shop index
  // and sort them all; the unary plus keeps that index out, so the rail and the pages walk the index
  // in their own order and stop at the page's end. PostgreSQL weighs the list by its statistics.
  const shopColumn = sql.raw(db.engine === 'sqlite' ? '+p.shop_id' : 'p.shop_id');
  // No shop list means every shop.
  const listed = (shopIds: number[] | undefined) =>
    sql`p.is_active = 1 AND s.is_active = 1 ${shopIds ? sql`AND ${shopColumn} IN ${list(shopIds)}` : NOTHING}`;

  /**
   * The full-text part of a search: where the rows come from and how they are narrowed, and which
   * words are left for the row by row check.
   */
  function fullText(words: string[], shopIds: number[] | undefined) {
    const indexed = words.filter((w) => w.length >= INDEXED_WORD);
    if (!indexed.length) return { from: sql`products p`, narrow: NOTHING, check: words };
    if (db.engine === 'sqlite') {
      // The index outermost (CROSS JOIN); it only narrows the rows, the every-word check decides.
      return {
        from: sql`product_search f CROSS JOIN products p`,
        narrow: sql`p.id = f.rowid AND product_search MATCH ${indexed.map(phrase).join(' AND ')} AND`,
        check: words,
      };
    }
    // The trigram index finds every row holding the words in the shops asked for, before any product
    // row is read, as SQLite reads its index first: walking products in page order instead would read
    // all of them when the matches lie elsewhere. LIKE on the indexed text is itself the exact check,
    // so only the words too short for the index are left for the row by row one.
    const likes = sql.join(
      indexed.map((w) => sql`f.body LIKE ${containing(w)} ESCAPE '\\'`),
      sql.raw(' AND '),
    );
    return {
      from: sql`products p`,
      narrow: sql`p.id = ANY (ARRAY(
        SELECT f.rowid FROM product_search f
        WHERE ${likes} ${shopIds ? sql`AND f.shop_id IN ${list(shopIds)}` : NOTHING})) AND`,
      check: words.filter((w) => w.length < INDEXED_WORD),
    };
  }

  // Each way of reading names only the filters it uses, so the planner can walk the index that already
  // has the rows in order and stop at the page's end instead of sorting every match. On SQLite CROSS
  // JOIN keeps the first table outermost; the join conditions sit in WHERE, where PostgreSQL, which
  // takes no ON after CROSS JOIN and orders the joins itself, reads them alike.
  async function listRows(query: {
    words: string[];
    shopIds: number[] | undefined;
    cat: string | undefined;
    deal: boolean;
    popular: boolean;
    limit: number;
    offset: number;
  }): Promise<ListedRow[]> {
    const { from, narrow, check } = fullText(query.words, query.shopIds);
    // The aisle's names are only needed for the words checked row by row.
    const aisles = check.length > 0;
    return db.all<ListedRow>(
      sql`SELECT ${COLUMNS}
          FROM ${from} CROSS JOIN shops s ${aisles ? sql`CROSS JOIN categories c` : NOTHING}
          WHERE ${narrow} s.id = p.shop_id ${aisles ? sql`AND c.id = p.category_id` : NOTHING}
            AND ${listed(query.shopIds)}
            ${query.cat !== undefined ? sql`AND p.category_id = ${query.cat}` : NOTHING}
            ${query.deal ? sql`AND p.mrp_paise > p.price_paise` : NOTHING}
            ${everyWord(check)}
          ORDER BY ${query.popular ? POPULAR_ORDER : sql.raw('p.id')}
          LIMIT ${query.limit} OFFSET ${query.offset}`,
    );
  }

  async function present(rows: ListedRow[]): Promise<Product[]> {
    // The platform's delivery time stands in only for a product and shop that set none: read only then.
    const fallbackEta = rows.some((p) => p.eta === null && p.shop_minutes === null)
      ? (await config()).deliveryMinutes
      : 0;
    const packs = new Map<number, PackRow[]>();
    if (rows.length) {
      const all = await db.all<PackRow>(
        sql`SELECT id, product_id, label, price_paise, mrp_paise, images, stock FROM variants
            WHERE product_id IN ${list(rows.map((r) => r.id))} ORDER BY product_id, position, id`,
      );
      for (const v of all) {
        const list = packs.get(v.product_id) ?? [];
        list.push(v);
        packs.set(v.product_id, list);
      }
    }
    return rows.map((p) => {
      const own = packs.get(p.id) ?? [];
      return {
        id: p.id,
        name: p.name,
        unit: p.unit ?? '',
        price: toRupees(p.price_paise),
        mrp: toRupees(p.mrp_paise ?? p.price_paise),
        ...(p.image ? { image: p.image } : {}),
        images: JSON.parse(p.images) as string[],
        variants: own.map((v) => ({
          id: v.id,
          label: v.label,
          price: toRupees(v.price_paise),
          mrp: toRupees(v.mrp_paise ?? v.price_paise),
          images: JSON.parse(v.images) as string[],
          ...purchasable(v.stock),
        })),
        cat: p.category_id,
        shop: p.shop_id,
        shop_name: p.shop_name,
        eta: p.eta ?? p.shop_minutes ?? fallbackEta,
        ...(p.tag ? { tag: p.tag } : {}),
        rating: p.rating ?? 0,
        desc: p.description ?? '',
        ...(own.length ? { in_stock: own.some((v) => v.stock > 0), max_qty: null } : purchasable(p.stock)),
      };
    });
  }

  return {
    async page(query: z.output<typeof ProductListQuery>): Promise<ProductPage> {
      const pageSize = query.page_size ?? DEFAULT_PAGE_SIZE;
      const page = query.page ?? 1;
      const words = (query.q ?? '').toLowerCase().split(/\s+/).filter(Boolean).slice(0, MAX_SEARCH_WORDS);
      // One row past the page tells whether another page follows, without counting them all.
      const rows = await listRows({
        words,
        shopIds: query.stores,
        cat: query.cat,
        deal: query.deal === '1',
        popular: query.popular === '1',
        limit: pageSize + 1,
        offset: (page - 1) * pageSize,
      });
      const more = rows.length > pageSize;
      return { results: await present(rows.slice(0, pageSize)), next: more ? String(page + 1) : null };
    },

    async detail(id: number, shopIds: number[] | undefined): Promise<ProductDetail | null> {
      const row = await db.get<ListedRow>(
        sql`SELECT ${COLUMNS} FROM products p JOIN shops s ON s.id = p.shop_id
            WHERE p.id = ${id} AND ${listed(shopIds)}`,
      );
      if (!row) return null;
      const [product] = await present([row]);
      const others = await db.all<ListedRow>(
        sql`SELECT ${COLUMNS} FROM products p JOIN shops s ON s.id = p.shop_id
            WHERE ${listed(shopIds)} AND p.category_id = ${row.category_id} AND p.id <> ${id}
            ORDER BY coalesce(p.rating, 0) DESC, p.id LIMIT ${SIMILAR_COUNT}`,
      );
      return { product, similar: await present(others) };
    },
  };
}
