import { z } from 'zod';

const NUMBER_TEXT = /^[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?$/i;

/** A query value holding a decimal number within [min, max]. */
export const numberInQuery = (min: number, max: number) =>
  z
    .string({ required_error: 'Required', invalid_type_error: 'Give one number' })
    .trim()
    .regex(NUMBER_TEXT, 'Must be a number')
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

export const text = (max: number, { required = true } = {}) => {
  const base = z.string({ required_error: 'Required', invalid_type_error: 'Must be text' }).trim();
  return (required ? base.min(1, 'Required') : base).max(max, `At most ${max} characters`);
};

export const positiveId = z
  .number({ required_error: 'Required', invalid_type_error: 'Must be a number' })
  .int('Must be a whole number')
  .positive('Must be a positive id')
  .max(Number.MAX_SAFE_INTEGER);

/** A path id: anything but a plain positive number cannot name a row, so it is simply not found. */
export function pathId(value: string): number | null {
  return /^[1-9]\d{0,15}$/.test(value) && Number(value) <= Number.MAX_SAFE_INTEGER ? Number(value) : null;
}
