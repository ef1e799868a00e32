import { cleanText } from './text';

// The rules of a product and its packs as the manager's editor fills them in, held once: the
// contract's schemas judge a body with them and the editor judges its draft with them before it
// sends. Plain code: the app imports it as it is.

export const PRICE_MAX_RUPEES = 1_000_000;
export const STOCK_MAX = 1_000_000;
export const PACKS_MAX = 20;
export const PHOTOS_MAX = 60;
export const NAME_MIN = 2;
export const NAME_MAX = 120;
export const UNIT_MAX = 40;
export const PACK_LABEL_MAX = 40;
export const CATEGORY_MAX = 50;

export const PRICE_MESSAGE = 'A price in rupees, e.g. 35 or 35.50';
export const PRICE_TOO_HIGH = `At most ₹${PRICE_MAX_RUPEES.toLocaleString('en-IN')}`;
export const STOCK_MESSAGE = `A whole number of units from 0 to ${STOCK_MAX}`;
export const NAME_TOO_SHORT = `At least ${NAME_MIN} characters`;
export const PICK_CATEGORY = 'Pick a category';
export const NAME_AND_PRICE_REQUIRED = 'Name and price are required';

export type Judged<T> = { ok: true; value: T } | { ok: false; message: string };

const asText = (v: number | string) => (typeof v === 'number' ? String(v) : v.trim());

/** Rupees as typed or sent (a number, or decimal text with at most two decimals) in paise. */
export function judgePrice(v: number | string): Judged<number> {
  const typed = asText(v);
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(typed)) return { ok: false, message: PRICE_MESSAGE };
  const paise = Math.round(Number(typed) * 100);
  if (paise > PRICE_MAX_RUPEES * 100) return { ok: false, message: PRICE_TOO_HIGH };
  return { ok: true, value: paise };
}

/** A stock count: a whole number, or its decimal text. */
export function judgeStock(v: number | string): Judged<number> {
  const typed = asText(v);
  if (!/^\d{1,7}$/.test(typed) || Number(typed) > STOCK_MAX) return { ok: false, message: STOCK_MESSAGE };
  return { ok: true, value: Number(typed) };
}

/** Whether a typed name holds anything that is kept: the schema's "Required". */
export const hasText = (typed: string) => cleanText(typed) !== '';

/** A pack the editor sends: one with a label and a price; the others are left out of a save. */
export const packIsKept = (pack: { label: string; price: string }) =>
  hasText(pack.label) && pack.price.trim() !== '';

/**
 * Why the editor will not send its draft (its name and price missing, or a new product without its
 * category); null when it goes to the back end, which judges the rest.
 */
export function draftRefusal(
  draft: { name: string; price: string; category: string },
  { creating }: { creating: boolean },
): string | null {
  if (!hasText(draft.name) || !draft.price.trim()) return NAME_AND_PRICE_REQUIRED;
  if (creating && !draft.category) return PICK_CATEGORY;
  return null;
}
