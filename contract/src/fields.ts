import { z } from 'zod';
import { cleanText } from './text';

// Field rules every subsystem's requests share; the messages are shown to people as they are.

const NUMBER_TEXT = /^[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?$/i;

/** A query value holding a decimal number within [min, max]. */
export const numberInQuery = (min: number, max: number) =>
  z
    .string({ required_error: 'Required', invalid_type_error: 'Give one number' })
    .trim()
    .regex(NUMBER_TEXT, 'Must be a number')
    .transform(Number)
    .refine((n) => n >= min && n <= max, `Must be between ${min} and ${max}`);

/** A query value holding a whole number within [min, max]. */
export const wholeNumberInQuery = (min: number, max: number) =>
  z
    .string({ invalid_type_error: 'Give one number' })
    .regex(/^\d{1,6}$/, 'Must be a whole number')
    .transform(Number)
    .refine((n) => n >= min && n <= max, `Must be between ${min} and ${max}`);

const inRange = (min: number, max: number) =>
  z
    .number({ required_error: 'Required', invalid_type_error: 'Must be a number' })
    .finite('Must be a number')
    .min(min, `Must be between ${min} and ${max}`)
    .max(max, `Must be between ${min} and ${max}`);

export const latitude = inRange(-90, 90);
export const longitude = inRange(-180, 180);

/** A comma list of shop ids as the app writes it; the empty list means no shops. */
export const shopIdsQuery = z
  .string({ invalid_type_error: 'Give shop ids once, separated by commas' })
  .regex(/^(\d{1,9}(,\d{1,9}){0,99})?$/, 'Shop ids separated by commas, e.g. 4,9')
  .transform((s) => (s === '' ? [] : s.split(',').map(Number)))
  .optional();

/** Typed text of at most `max` characters, cleaned as `cleanText` says; required means visible. */
export const text = (max: number, { required = true } = {}) => {
  const cleaned = z.string().max(max, `At most ${max} characters`);
  return z
    .string({ required_error: 'Required', invalid_type_error: 'Must be text' })
    .transform((typed) => cleanText(typed))
    .pipe(required ? cleaned.min(1, 'Required') : cleaned);
};

export const positiveId = z
  .number({ required_error: 'Required', invalid_type_error: 'Must be a number' })
  .int('Must be a whole number')
  .positive('Must be a positive id')
  .max(Number.MAX_SAFE_INTEGER);

/** Rupees as sent: paise over 100, so at most two decimals. */
export const rupees = z.number().finite();

/** A record id in a reply. */
export const id = z.number().int().positive();

interface SentLine {
  product_id: number;
  variant_id?: number | null;
  qty: number;
}

const lineKey = (line: SentLine) => `${line.product_id}:${line.variant_id ?? 0}`;

/** One line per product and pack, in the order each first appears, its quantity the lines' sum. */
export function mergeLines<L extends SentLine>(lines: readonly L[]): L[] {
  const merged = new Map<string, L>();
  for (const line of lines) {
    const seen = merged.get(lineKey(line));
    merged.set(lineKey(line), seen ? { ...seen, qty: seen.qty + line.qty } : { ...line });
  }
  return [...merged.values()];
}

/**
 * The lines of a sale, at most `maxQty` of any one product and pack. Lines of the same product and
 * pack are merged first, so splitting a quantity over many lines cannot pass the cap; a sum over it
 * is reported on the first of its lines, where the app shows it.
 */
export const saleLines = (maxQty: number) =>
  z
    .array(
      z.object({
        product_id: positiveId,
        variant_id: positiveId.nullish(),
        qty: z
          .number({ required_error: 'Required', invalid_type_error: 'Must be a number' })
          .int('Must be a whole number')
          .min(1, 'At least 1'),
      }),
      { required_error: 'Required', invalid_type_error: 'Must be a list' },
    )
    .min(1, 'Add at least one item')
    .max(100, 'At most 100 lines')
    .superRefine((lines, ctx) => {
      const sums = new Map<string, { first: number; qty: number }>();
      lines.forEach((line, k) => {
        const sum = sums.get(lineKey(line)) ?? { first: k, qty: 0 };
        sum.qty += line.qty;
        sums.set(lineKey(line), sum);
      });
      for (const { first, qty } of sums.values()) {
        if (qty > maxQty) {
          ctx.addIssue({ code: z.ZodIssueCode.custom, path: [first, 'qty'], message: `At most ${maxQty}` });
        }
      }
    })
    .transform(mergeLines);
