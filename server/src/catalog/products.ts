import type { Product, ProductDetail, ProductListQuery, ProductPage } from '@tavimo/contract/catalog';
import { purchasable } from '@tavimo/contract/stock';
import type { z } from 'zod';
import type { Config } from '../config';
import type { DB } from '../db';
import { toRupees } from '../units';

const DEFAULT_PAGE_SIZE = 20;
const SIMILAR_COUNT = 8;
const MAX_SEARCH_WORDS = 8;

interface ProductRow {
  id: number;
  name: string;
  unit: string | null;
  price_paise: number;
  mrp_paise: number | null;
  image: string | null;
  images: string;
  description: string | null;
  tag: string | null;
  rating: number | null;
  eta: number | null;
  stock: number;
  category_id: string;
  shop_id: number;
  shop_name: string;
  shop_minutes: number | null;
}

interface VariantRow {
  id: number;
  product_id: number;
  label: string;
  price_paise: number;
  mrp_paise: number | null;
  images: string;
  stock: number;
}

const COLUMNS = `p.id, p.name, p.unit, p.price_paise, p.mrp_paise, p.image, p.images, p.description, p.tag,
  p.rating, p.eta, p.stock, p.category_id, p.shop_id, s.name AS shop_name, s.delivery_minutes AS shop_minutes`;

// A NULL shop list means every shop; json_each keeps any list a single bound value.
const LISTED = `p.is_active = 1 AND s.is_active = 1
  AND (@shops IS NULL OR p.shop_id IN (SELECT value FROM json_each(@shops)))`;

// Most sold first; the order matches products_by_popularity so the rail is read off that index.
const POPULAR_ORDER = 'p.units_sold DESC, coalesce(p.rating, 0) DESC, p.id';

/** A shopper's word as one full-text phrase: quoted, so no word can act as an operator. */
const phrase = (word: string) => `"${word.replaceAll('"', '""')}"`;

// Shorter pieces than this are not in the full-text index; such words are only checked row by row.
const INDEXED_WORD = 3;

type ListMode = { popular: boolean; indexed: boolean; aisle: boolean };

export function createProductReader(db: DB, config: () => Config) {
  // One statement per way of reading, each naming only the filters it uses, so the planner can walk
  // the index that already has the rows in order (CROSS JOIN keeps that table outermost) and stop at
  // the page's end instead of sorting every match.
  const listSql = ({ popular, indexed, aisle }: ListMode) =>
    `SELECT ${COLUMNS} FROM ${indexed ? 'product_search f CROSS JOIN products p ON p.id = f.rowid' : 'products p'}
       CROSS JOIN shops s ON s.id = p.shop_id CROSS JOIN categories c ON c.id = p.category_id
     WHERE ${LISTED}
       ${indexed ? 'AND product_search MATCH @match' : ''}
       ${aisle ? 'AND p.category_id = @cat' : ''}
       AND (@deal = 0 OR p.mrp_paise > p.price_paise)
       -- Every word must appear somewhere a shopper would look: "cold drinks" finds the drinks aisle.
       -- The full-text index only narrows the rows; this check decides.
       AND NOT EXISTS (
         SELECT 1 FROM json_each(@words) w
         WHERE instr(lower(p.name || ' ' || coalesce(p.description, '') || ' ' || c.name || ' ' || c.short),
                     w.value) = 0)
     ORDER BY ${popular ? POPULAR_ORDER : 'p.id'}
     LIMIT @limit OFFSET @offset`;
  const lists = new Map<string, ReturnType<typeof db.prepare<Record<string, unknown>, ProductRow>>>();
  const list = (mode: ListMode) => {
    const key = `${mode.popular}:${mode.indexed}:${mode.aisle}`;
    let statement = lists.get(key);
    if (!statement) {
      statement = db.prepare<Record<string, unknown>, ProductRow>(listSql(mode));
      lists.set(key, statement);
    }
    return statement;
  };
  const one = db.prepare<Record<string, unknown>, ProductRow>(
    `SELECT ${COLUMNS} FROM products p JOIN shops s ON s.id = p.shop_id WHERE p.id = @id AND ${LISTED}`,
  );
  const similar = db.prepare<Record<string, unknown>, ProductRow>(
    `SELECT ${COLUMNS} FROM products p JOIN shops s ON s.id = p.shop_id
     WHERE ${LISTED} AND p.category_id = @cat AND p.id <> @id
     ORDER BY coalesce(p.rating, 0) DESC, p.id LIMIT @limit`,
  );
  const variants = db.prepare<[string], VariantRow>(
    `SELECT id, product_id, label, price_paise, mrp_paise, images, stock FROM variants
     WHERE product_id IN (SELECT value FROM json_each(?)) ORDER BY product_id, position, id`,
  );

  function present(rows: ProductRow[]): Product[] {
    const cfg = config();
    const packs = new Map<number, VariantRow[]>();
    if (rows.length) {
      for (const v of variants.all(JSON.stringify(rows.map((r) => r.id)))) {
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
        eta: p.eta ?? p.shop_minutes ?? cfg.deliveryMinutes,
        ...(p.tag ? { tag: p.tag } : {}),
        rating: p.rating ?? 0,
        desc: p.description ?? '',
        ...(own.length ? { in_stock: own.some((v) => v.stock > 0), max_qty: null } : purchasable(p.stock)),
      };
    });
  }

  const shopsParam = (shopIds: number[] | undefined) => (shopIds ? JSON.stringify(shopIds) : null);

  return {
    page(query: z.output<typeof ProductListQuery>): ProductPage {
      const pageSize = query.page_size ?? DEFAULT_PAGE_SIZE;
      const page = query.page ?? 1;
      const words = (query.q ?? '').toLowerCase().split(/\s+/).filter(Boolean).slice(0, MAX_SEARCH_WORDS);
      // One row past the page tells whether another page follows, without counting them all.
      const indexedWords = words.filter((w) => w.length >= INDEXED_WORD);
      const popular = query.popular === '1';
      const rows = list({ popular, indexed: indexedWords.length > 0, aisle: query.cat !== undefined }).all({
        ...(indexedWords.length ? { match: indexedWords.map(phrase).join(' AND ') } : {}),
        shops: shopsParam(query.stores),
        cat: query.cat ?? null,
        deal: query.deal === '1' ? 1 : 0,
        words: JSON.stringify(words),
        limit: pageSize + 1,
        offset: (page - 1) * pageSize,
      });
      const more = rows.length > pageSize;
      return { results: present(rows.slice(0, pageSize)), next: more ? String(page + 1) : null };
    },

    detail(id: number, shopIds: number[] | undefined): ProductDetail | null {
      const shops = shopsParam(shopIds);
      const row = one.get({ id, shops });
      if (!row) return null;
      const [product] = present([row]);
      const others = similar.all({ id, shops, cat: row.category_id, limit: SIMILAR_COUNT });
      return { product, similar: present(others) };
    },
  };
}
