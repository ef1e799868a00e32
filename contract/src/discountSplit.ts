// How one checkout's discount is shared by its orders, one per shop. Every amount is whole paise.

const RUPEE = 100n;

/**
 * Splits `amount` over orders in proportion to `weights`, each share rounded to whole rupees (halves
 * up) and the remainder on the largest share (the largest weight, ties to the earlier order), so no
 * order shows odd paise the customer cannot trace. No order gets more than its cap (its bill before
 * discount): what a capped order cannot take moves to the others; what none can take is dropped,
 * as no bill goes below zero. So the orders' totals add up to the one bill's total exactly.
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
    let largest = 0;
    w.forEach((x, k) => {
      if (x > w[largest]) largest = k;
    });
    // BigInt keeps amount × weight exact well past what a double holds.
    const total = BigInt(w.reduce((a, b) => a + b, 0));
    const exact = w.map((x) => BigInt(left) * BigInt(x));
    const rounded = exact.map((e) => Number(((e + (RUPEE / 2n) * total) / (RUPEE * total)) * RUPEE));
    const floored = exact.map((e) => Number((e / (RUPEE * total)) * RUPEE));
    const othersOf = (parts: number[]) => parts.reduce((n, p, k) => (k === largest ? n : n + p), 0);
    // Rounding many small shares up could leave the largest less than nothing; then round them down.
    const parts = othersOf(rounded) <= left ? rounded : floored;
    parts[largest] = left - othersOf(parts);
    open.forEach((i, k) => {
      const give = Math.min(parts[k], caps[i] - shares[i]);
      shares[i] += give;
      left -= give;
    });
  }
  return shares;
}
