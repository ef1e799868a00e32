// All amounts here are paise.

export interface CouponRule {
  kind: 'flat' | 'pct';
  /** Paise for flat, whole percent for pct. */
  off: number;
  max_paise: number | null;
}

/** A pct coupon takes `off` percent, rounded to the nearest whole rupee with halves up, then capped. */
export function couponDiscount(coupon: CouponRule, subtotal: number): number {
  if (coupon.kind === 'flat') return coupon.off;
  const rupees = Math.floor((subtotal * coupon.off + 5000) / 10000);
  const discount = rupees * 100;
  return coupon.max_paise === null ? discount : Math.min(discount, coupon.max_paise);
}

/**
 * Splits `amount` over orders in proportion to `weights`, in whole paise, never giving an order
 * more than its cap (its bill before discount). What a capped order cannot take moves to the
 * others; what none can take is dropped, as the bill is never below zero.
 */
export function spread(amount: number, weights: number[], caps: number[]): number[] {
  const shares = weights.map(() => 0);
  let left = Math.min(
    amount,
    caps.reduce((a, b) => a + b, 0),
  );
  while (left > 0) {
    const open = caps.map((_, i) => i).filter((i) => shares[i] < caps[i]);
    let w = open.map((i) => weights[i]);
    if (w.every((x) => x === 0)) w = open.map((i) => caps[i] - shares[i]);
    const total = BigInt(w.reduce((a, b) => a + b, 0));
    // BigInt keeps amount × weight exact well past what a double holds.
    const exact = w.map((x) => BigInt(left) * BigInt(x));
    const parts = exact.map((e) => Number(e / total));
    let rest = left - parts.reduce((a, b) => a + b, 0);
    const byRemainder = exact
      .map((e, k) => ({ k, r: e % total }))
      .sort((a, b) => (a.r === b.r ? a.k - b.k : a.r > b.r ? -1 : 1));
    for (const { k } of byRemainder) {
      if (rest === 0) break;
      parts[k] += 1;
      rest -= 1;
    }
    open.forEach((i, k) => {
      const give = Math.min(parts[k], caps[i] - shares[i]);
      shares[i] += give;
      left -= give;
    });
  }
  return shares;
}
