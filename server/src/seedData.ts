// Demo data for a fresh database: two Bengaluru neighbourhoods with a handful of shops each, and one
// account for every way the app can be used. The data itself lives in data/seed/*.json, one file per
// kind; this module reads it once, checks what a typo would break, and writes it into the database.
// Tests and the README read SEED_ACCOUNTS.
import fs from 'node:fs';
import path from 'node:path';
import { sql, type DB } from './db';
import { ICON_NAMES as ICONS, type IconName as Icon } from '@tavimo/contract/icons';
import { SERVER_DIR } from './serverDir';
import { toPaise } from './units';

const SEED_DIR = path.join(SERVER_DIR, 'data', 'seed');

/**
 * The read is synchronous and runs while the module is being imported, so a missing or malformed
 * file throws there, before seedDatabase can be called. T is only a cast: the JSON's shape is not
 * checked at run time.
 */
function load<T>(kind: string): T {
  return JSON.parse(fs.readFileSync(path.join(SEED_DIR, `${kind}.json`), 'utf8')) as T;
}

interface SeedAccountData {
  phone: string;
  name: string;
  role: string;
  roles: readonly string[];
  manages: readonly number[];
}

export type SeedAccount = 'customer' | 'rider' | 'manager' | 'allrounder';

/**
 * The keys matter beyond lookup: an address names its owner by key, and seedDatabase maps the same
 * key to the new user's row id.
 */
export const SEED_ACCOUNTS = load<Record<SeedAccount, SeedAccountData>>('accounts');

/** E.164 form of a seeded number, as Firebase reports it. */
export const e164 = (phone: string) => `+91${phone}`;

interface SeedShop {
  /**
   * Written as the row's own id, since products, managers, coupons and promos refer to shops by
   * it.
   */
  id: number;
  name: string;
  area: string;
  address: string;
  lat: number;
  lng: number;
  radiusKm: number;
  opens: string;
  closes: string;
  closed?: boolean;
  /**
   * In rupees. Left out, it is stored as NULL, which differs from 0.
   */
  deliveryFee?: number;
  handlingFee?: number;
  /**
   * Left out, it is stored as NULL, and deliveryMinutesOf then uses the configured default.
   */
  deliveryMinutes?: number;
}

export const SEED_SHOPS = load<SeedShop[]>('shops');

interface SeedCategory {
  id: string;
  name: string;
  short: string;
  icon: Icon;
  g: [string, string];
  tint: string;
  ink: string;
}

export const SEED_CATEGORIES = load<SeedCategory[]>('categories');

interface SeedVariant {
  label: string;
  price: number;
  mrp?: number;
  stock: number;
  barcode?: string;
  images?: string[];
}

/** Pictures are site paths (/media/seed/…) that the server draws itself: nothing is fetched from outside. */
interface SeedProduct {
  shop: number;
  cat: string;
  name: string;
  unit: string;
  price: number;
  mrp?: number;
  stock: number;
  barcode?: string;
  image?: string;
  images?: string[];
  desc: string;
  tag?: string;
  rating?: number;
  eta?: number;
  inactive?: boolean;
  variants?: SeedVariant[];
}

// Shop 2 sells only pharmacy items and drinks, and shop 3's one pharmacy item is hidden: the
// catalog tests lean on both to check narrowing by shop. New products go at the end, so the ids of
// the earlier ones stay put.
export const SEED_PRODUCTS = load<SeedProduct[]>('products');

interface SeedAddress {
  account: SeedAccount;
  label: string;
  icon: Icon;
  house: string;
  line: string;
  city: string;
  pincode: string;
  lat: number;
  lng: number;
}

// Both inside Fresh Basket's and CarePlus's radius, and outside every Koramangala shop's.
export const SEED_ADDRESSES = load<SeedAddress[]>('addresses');

interface SeedCoupon {
  code: string;
  label: string;
  kind: 'flat' | 'pct';
  off: number;
  min: number;
  max: number | null;
  shop: number | null;
  /** How often one account may use it; absent for no limit. */
  uses_per_account?: number;
}

export const SEED_COUPONS = load<SeedCoupon[]>('coupons');

interface SeedPromo {
  title: string;
  sub: string;
  tint: string;
  tintTo: string;
  image: string | null;
  shop: number | null;
}

export const SEED_PROMOS = load<SeedPromo[]>('promos');

export const SEED_CONFIG = load<Record<string, unknown>>('config');

/**
 * The loose comparison catches both undefined and null, yet lets 0 through, so a fee of 0 stays 0
 * instead of turning into "not set".
 */
const paiseOrNull = (rupees: number | null | undefined) => (rupees == null ? null : toPaise(rupees));

/** Fills an empty database with the demo data, all or nothing. */
export async function seedDatabase(db: DB): Promise<void> {
  const icons = new Set<string>(ICONS);
  for (const c of SEED_CATEGORIES) {
    if (!icons.has(c.icon)) throw new Error(`category ${c.id} uses unknown icon ${c.icon}`);
  }
  const categoryIds = new Set(SEED_CATEGORIES.map((c) => c.id));
  const shopIds = new Set(SEED_SHOPS.map((s) => s.id));
  for (const p of SEED_PRODUCTS) {
    if (!categoryIds.has(p.cat) || !shopIds.has(p.shop))
      throw new Error(`product ${p.name} names no seeded shop or category`);
  }
  for (const a of SEED_ADDRESSES) {
    if (!icons.has(a.icon) || !SEED_ACCOUNTS[a.account])
      throw new Error(`address ${a.label} of ${a.account} is malformed`);
  }

  // One transaction: all or nothing, and one commit instead of one per row (PostgreSQL syncs each).
  await db.tx(async () => {
    for (const s of SEED_SHOPS) {
      await db.run(
        sql`INSERT INTO shops (id, name, city, area, address, lat, lng, service_radius_km, opens, closes, closed,
                               delivery_fee_paise, handling_fee_paise, delivery_minutes)
            VALUES (${s.id}, ${s.name}, 'Bengaluru', ${s.area}, ${s.address}, ${s.lat}, ${s.lng}, ${s.radiusKm},
                    ${s.opens}, ${s.closes}, ${s.closed ? 1 : 0}, ${paiseOrNull(s.deliveryFee)},
                    ${paiseOrNull(s.handlingFee)}, ${s.deliveryMinutes ?? null})`,
      );
    }
    // The shops came with their own ids; PostgreSQL's counter must start past them.
    if (db.engine === 'postgres') {
      await db.run(sql`SELECT setval(pg_get_serial_sequence('shops', 'id'), (SELECT max(id) FROM shops))`);
    }
    const userIds = new Map<SeedAccount, number>();
    for (const [key, a] of Object.entries(SEED_ACCOUNTS) as [
      SeedAccount,
      (typeof SEED_ACCOUNTS)[SeedAccount],
    ][]) {
      const userId = await db.value<number>(
        sql`INSERT INTO users (phone, name, role, roles, is_available)
            VALUES (${a.phone}, ${a.name}, ${a.role}, ${JSON.stringify(a.roles)}, 0) RETURNING id`,
      );
      if (userId === undefined) throw new Error(`account ${key} was not written`);
      userIds.set(key, userId);
      for (const shopId of a.manages) {
        await db.run(sql`INSERT INTO shop_managers (shop_id, user_id) VALUES (${shopId}, ${userId})`);
      }
    }
    for (const [i, a] of SEED_ADDRESSES.entries()) {
      const isDefault = SEED_ADDRESSES.findIndex((b) => b.account === a.account) === i ? 1 : 0;
      await db.run(
        sql`INSERT INTO addresses (user_id, label, icon, house, line, city, pincode, lat, lng, is_default)
            VALUES (${userIds.get(a.account)}, ${a.label}, ${a.icon}, ${a.house}, ${a.line}, ${a.city},
                    ${a.pincode}, ${a.lat}, ${a.lng}, ${isDefault})`,
      );
    }
    for (const [i, c] of SEED_CATEGORIES.entries()) {
      await db.run(
        sql`INSERT INTO categories (id, name, short, icon, g1, g2, tint, ink, position)
            VALUES (${c.id}, ${c.name}, ${c.short}, ${c.icon}, ${c.g[0]}, ${c.g[1]}, ${c.tint}, ${c.ink}, ${i})`,
      );
    }
    for (const p of SEED_PRODUCTS) {
      const images = p.images ?? (p.image ? [p.image] : []);
      const productId = await db.value<number>(
        sql`INSERT INTO products (shop_id, category_id, name, unit, price_paise, mrp_paise, stock, barcode,
                                  is_active, image, images, description, tag, rating, eta)
            VALUES (${p.shop}, ${p.cat}, ${p.name}, ${p.unit}, ${toPaise(p.price)}, ${paiseOrNull(p.mrp ?? p.price)},
                    ${p.stock}, ${p.barcode ?? null}, ${p.inactive ? 0 : 1}, ${p.image ?? null},
                    ${JSON.stringify(images)}, ${p.desc}, ${p.tag ?? null}, ${p.rating ?? null}, ${p.eta ?? null})
            RETURNING id`,
      );
      for (const [i, v] of (p.variants ?? []).entries()) {
        await db.run(
          sql`INSERT INTO variants (product_id, label, price_paise, mrp_paise, stock, barcode, images, position)
              VALUES (${productId}, ${v.label}, ${toPaise(v.price)}, ${paiseOrNull(v.mrp ?? v.price)}, ${v.stock},
                      ${v.barcode ?? null}, ${JSON.stringify(v.images ?? [])}, ${i})`,
        );
      }
    }
    for (const [i, c] of SEED_COUPONS.entries()) {
      await db.run(
        sql`INSERT INTO coupons (code, label, kind, off, min_paise, max_paise, shop_id, uses_per_account, position)
            VALUES (${c.code}, ${c.label}, ${c.kind}, ${c.kind === 'flat' ? toPaise(c.off) : c.off},
                    ${toPaise(c.min)}, ${paiseOrNull(c.max)}, ${c.shop}, ${c.uses_per_account ?? null}, ${i})`,
      );
    }
    for (const [i, p] of SEED_PROMOS.entries()) {
      await db.run(
        sql`INSERT INTO promos (title, sub, tint, tint_to, image, shop_id, position)
            VALUES (${p.title}, ${p.sub}, ${p.tint}, ${p.tintTo}, ${p.image}, ${p.shop}, ${i})`,
      );
    }
    for (const [key, value] of Object.entries(SEED_CONFIG)) {
      await db.run(sql`INSERT INTO config (key, value) VALUES (${key}, ${JSON.stringify(value)})`);
    }
  });
}

// What pricing, checkout and the catalogue cannot do without, as against the demo's shops,
// accounts, coupons and banners: a deployment that starts on an empty database gets these.
const BUSINESS_CONFIG: Record<string, unknown> = {
  billing: SEED_CONFIG.billing,
  delivery_minutes: SEED_CONFIG.delivery_minutes,
  payment_methods: SEED_CONFIG.payment_methods,
  search_hints: [],
};

/** Writes the business settings a database lacks; any already there are kept. */
export async function configureDatabase(db: DB): Promise<void> {
  await db.tx(async () => {
    for (const [key, value] of Object.entries(BUSINESS_CONFIG)) {
      await db.run(
        sql`INSERT INTO config (key, value) VALUES (${key}, ${JSON.stringify(value)}) ON CONFLICT (key) DO NOTHING`,
      );
    }
  });
}
