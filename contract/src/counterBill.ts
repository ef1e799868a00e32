// The counter's bill, shared by the app (what the manager sees) and the back end (what it charges),
// so the two agree to the paisa. Plain code with no imports: the app bundles it. Whole paise.

export type DiscountMode = 'percent' | 'flat';

export interface CounterBill {
  subtotal: number;
  discount: number;
  total: number;
}

/**
 * The discount as typed: a number above 0, else none. Text that is not a plain decimal (letters,
 * "1e3", an empty field) gives none, so the app and the server read the same text the same way.
 */
export function discountValue(text: string): number {
  const trimmed = text.trim();
  if (!/^(\d+\.?\d*|\.\d+)$/.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/**
 * A percentage takes min(v, 100) per cent of the subtotal, rounded to the nearest paisa (halves
 * up); a flat discount takes v rupees. Neither goes past the subtotal.
 */
export function counterDiscount(subtotal: number, mode: DiscountMode | null, text: string): number {
  const v = discountValue(text);
  if (!mode || v === 0) return 0;
  const discount =
    mode === 'percent'
      ? // Hundredths of a per cent, so 12.5% is exact in integers.
        Math.floor((subtotal * Math.round(Math.min(v, 100) * 100) + 5000) / 10000)
      : Math.round(v * 100);
  return Math.min(discount, subtotal);
}

export function counterBill(
  lines: readonly { price: number; qty: number }[],
  mode: DiscountMode | null,
  text: string,
): CounterBill {
  const subtotal = lines.reduce((sum, l) => sum + l.price * l.qty, 0);
  const discount = counterDiscount(subtotal, mode, text);
  return { subtotal, discount, total: Math.max(0, subtotal - discount) };
}

/** The name the receipt gives a discount. */
export function discountLabel(mode: DiscountMode, text: string): string {
  const v = discountValue(text);
  return mode === 'percent' ? `${Math.min(v, 100)}% off` : `₹${v} off`;
}
