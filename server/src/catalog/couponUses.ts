import { sql, type DB } from '../db';

export const COUPON_USED = 'You have already used this coupon';

/**
 * How often an account has used each coupon: every checkout with it counts until all its orders
 * are cancelled (an unpaid online checkout that is given up frees it again).
 */
export function createCouponUses(db: DB) {
  return {
    count: async (userId: number, code: string): Promise<number> =>
      (await db.value<number>(
        sql`SELECT count(*) FROM order_groups g WHERE g.user_id = ${userId} AND g.coupon_code = ${code}
              AND EXISTS (SELECT 1 FROM orders o WHERE o.group_id = g.id AND o.status <> 'cancelled')`,
      )) ?? 0,
    byCode: async (userId: number): Promise<Map<string, number>> => {
      const rows = await db.all<{ code: string; uses: number }>(
        sql`SELECT g.coupon_code AS code, count(*) AS uses FROM order_groups g
            WHERE g.user_id = ${userId} AND g.coupon_code IS NOT NULL
              AND EXISTS (SELECT 1 FROM orders o WHERE o.group_id = g.id AND o.status <> 'cancelled')
            GROUP BY g.coupon_code`,
      );
      return new Map(rows.map((r) => [r.code, r.uses]));
    },
  };
}
