// How one checkout's discount is shared by its orders, one per shop. Every amount is whole paise.

/**
 * Splits `amount` over orders in proportion to `weights`, in whole paise (largest remainder first,
 * ties to the earlier order), never giving an order more than its cap (its bill before discount).
 * What a capped order cannot take moves to the others; what none can take is dropped, as no bill
 * goes below zero. So the orders' totals add up to the one bill's total exactly.
 */
export function spread(amount: number, weights: readonly number[], caps: readonly number[]): number[] {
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
