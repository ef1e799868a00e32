/*
 * Builds one reply of categories, coupons, promos, trending entries and config, read afresh from
 * the database on each call, for every shop or for a given list of them. The queries run one after
 * another, and the object at the end turns their rows into the contract's shape, with paise
 * becoming rupees. Config is read first because its billing figures and delivery minutes stand in
 * for shops that set none. The account matters only to the coupons, through its use counts.
 */
import type { AppConfig, CatalogReply } from '@tavimo/contract/catalog';
import type { IconName } from '@tavimo/contract/icons';
import type { RawBuilder } from 'kysely';
import { list, sql, type DB } from '../db';
import { createCouponUses } from './couponUses';
import { toRupees } from '../units';

/** Config keys the app may read; anything else in the table stays on the server. */
const PUBLIC_CONFIG = ['deal_banner', 'delivery_minutes', 'payment_methods', 'search_hints'] as const;

/**
 * The JSON stored under the config key `billing`. It is cast to this shape without a check, so
 * whoever writes that key must keep to it.
 */
interface Billing {
  free_delivery_threshold_paise: number;
  delivery_fee_paise: number;
  handling_fee_paise: number;
}

interface CategoryRow {
  id: string;
  name: string;
  short: string;
  icon: IconName;
  g1: string;
  g2: string;
  tint: string;
  ink: string;
  /**
   * Null or an empty string leaves `image` out of the reply altogether.
   */
  image: string | null;
}

interface CouponRow {
  code: string;
  label: string;
  kind: 'flat' | 'pct';
  /**
   * Paise for a flat coupon, so 5000 goes out as 50 rupees; for `pct` the number goes out
   * unconverted.
   */
  off: number;
  min_paise: number;
  /**
   * Null means no cap, and the reply then has no `max`; a cap of 0 is still sent.
   */
  max_paise: number | null;
  shop_id: number | null;
  /**
   * Null means no limit, so `used_up` stays false. With a limit of 1, one counted checkout gives 1
   * >= 1 and marks the coupon used up.
   */
  uses_per_account: number | null;
}

interface PromoRow {
  id: number;
  title: string;
  sub: string;
  tint: string;
  tint_to: string;
  image: string | null;
  shop_id: number | null;
}

interface ShopRow {
  id: number;
  name: string;
  /**
   * Null takes the platform's fee, while 0 is kept as the shop's own free delivery, since `??`
   * passes over null but not zero.
   */
  delivery_fee_paise: number | null;
  handling_fee_paise: number | null;
  delivery_minutes: number | null;
}

// No ?stores means every shop; otherwise only the listed ones (an empty list matches none).
const inShops = (column: RawBuilder<unknown>, shopIds: number[] | null) =>
  shopIds === null ? sql`1 = 1` : sql`${column} IN ${list(shopIds)}`;

export function createCatalog(db: DB) {
  const uses = createCouponUses(db);

  /** `userId` is the signed-in account, whose own use of each coupon the reply tells. */
  return async function catalog(shopIds: number[] | null, userId: number): Promise<CatalogReply> {
    const configRows = await db.all<{ key: string; value: string }>(sql`SELECT key, value FROM config`);
    // Values are parsed before any key is picked, so one row of malformed JSON fails the whole
    // reply, even under a key the app never gets.
    const config = Object.fromEntries(configRows.map((row) => [row.key, JSON.parse(row.value) as unknown]));
    // This key has to exist: its fields are read for the reply even when no shop matches.
    const billing = config.billing as Billing;
    const deliveryMinutes = config.delivery_minutes as number;
    // A coupon the account has not used has no entry in this map; the reply counts it as 0.
    const used = await uses.byCode(userId);
    // Given a list, a category shows only if a listed, active shop has an active product in it.
    // EXISTS yields it once however many products match, where a join would repeat it. Without a
    // list, empty categories come too.
    const categories = await db.all<CategoryRow>(
      sql`SELECT c.id, c.name, c.short, c.icon, c.g1, c.g2, c.tint, c.ink, c.image FROM categories c
          WHERE ${
            shopIds === null
              ? sql`1 = 1`
              : sql`EXISTS (
                  SELECT 1 FROM products p JOIN shops s ON s.id = p.shop_id
                  WHERE p.category_id = c.id AND p.is_active = 1 AND s.is_active = 1
                    AND p.shop_id IN ${list(shopIds)})`
          }
          ORDER BY c.position, c.id`,
    );
    // Coupons with no shop pass whatever the list, even an empty one. Used-up ones stay in the
    // result and are only flagged later.
    const coupons = await db.all<CouponRow>(
      sql`SELECT code, label, kind, off, min_paise, max_paise, shop_id, uses_per_account FROM coupons
          WHERE is_active = 1 AND (shop_id IS NULL OR ${inShops(sql.ref('shop_id'), shopIds)})
          ORDER BY position, code`,
    );
    const promos = await db.all<PromoRow>(
      sql`SELECT id, title, sub, tint, tint_to, image, shop_id FROM promos
          WHERE is_active = 1 AND (shop_id IS NULL OR ${inShops(sql.ref('shop_id'), shopIds)})
          ORDER BY position, id`,
    );
    // An inactive shop gets no entry under `stores`, even when the caller listed it.
    const shops = await db.all<ShopRow>(
      sql`SELECT id, name, delivery_fee_paise, handling_fee_paise, delivery_minutes FROM shops
          WHERE is_active = 1 AND ${inShops(sql.ref('id'), shopIds)} ORDER BY id`,
    );

    return {
      categories: categories.map((c) => ({
        id: c.id,
        name: c.name,
        short: c.short,
        icon: c.icon,
        g: [c.g1, c.g2],
        tint: c.tint,
        ink: c.ink,
        ...(c.image ? { image: c.image } : {}),
      })),
      coupons: coupons.map((c) => ({
        code: c.code,
        label: c.label,
        kind: c.kind,
        off: c.kind === 'flat' ? toRupees(c.off) : c.off,
        min: toRupees(c.min_paise),
        ...(c.max_paise !== null ? { max: toRupees(c.max_paise) } : {}),
        shop_id: c.shop_id,
        uses_per_account: c.uses_per_account,
        used_up: c.uses_per_account !== null && (used.get(c.code) ?? 0) >= c.uses_per_account,
      })),
      promos: promos.map((p) => ({
        id: p.id,
        title: p.title,
        sub: p.sub,
        tint: p.tint,
        tintTo: p.tint_to,
        ...(p.image ? { image: p.image } : {}),
        shop_id: p.shop_id,
      })),
      trending: (config.trending as string[] | undefined) ?? [],
      config: {
        billing: {
          free_delivery_threshold: toRupees(billing.free_delivery_threshold_paise),
          delivery_fee: toRupees(billing.delivery_fee_paise),
          handling_fee: toRupees(billing.handling_fee_paise),
        },
        // Resolved per shop so the app never has to know which fees a shop left to the platform.
        stores: Object.fromEntries(
          shops.map((s) => [
            String(s.id),
            {
              name: s.name,
              delivery_fee: toRupees(s.delivery_fee_paise ?? billing.delivery_fee_paise),
              handling_fee: toRupees(s.handling_fee_paise ?? billing.handling_fee_paise),
              delivery_minutes: s.delivery_minutes ?? deliveryMinutes,
            },
          ]),
        ),
        // Stored as JSON the seed and the manager write; the contract test reads it back whole.
        ...(Object.fromEntries(
          PUBLIC_CONFIG.filter((key) => key in config).map((key) => [key, config[key]]),
        ) as Pick<AppConfig, (typeof PUBLIC_CONFIG)[number]>),
      },
    };
  };
}
