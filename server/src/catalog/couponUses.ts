import type { DB } from '../db';

export const COUPON_USED = 'You have already used this coupon';

/**
 * How often an account has used each coupon: every checkout with it counts until all its orders
 * are cancelled (an unpaid online checkout that is given up frees it again).
 */
export function createCouponUses(db: DB) {
  const one = db
    .prepare<[number, string], number>(
      `SELECT count(*) FROM order_groups g WHERE g.user_id = ? AND g.coupon_code = ?
         AND EXISTS (SELECT 1 FROM orders o WHERE o.group_id = g.id AND o.status <> 'cancelled')`,
    )
    .pluck();
  const all = db.prepare<[number], { code: string; uses: number }>(
    `SELECT g.coupon_code AS code, count(*) AS uses FROM order_groups g
     WHERE g.user_id = ? AND g.coupon_code IS NOT NULL
       AND EXISTS (SELECT 1 FROM orders o WHERE o.group_id = g.id AND o.status <> 'cancelled')
     GROUP BY g.coupon_code`,
  );
  return {
    count: (userId: number, code: string): number => one.get(userId, code) ?? 0,
    byCode: (userId: number): Map<string, number> => new Map(all.all(userId).map((r) => [r.code, r.uses])),
  };
}
