import { z } from 'zod';

/** A refusal the app shows as it is: 401, 403, 404, 409, 413, 415, 422, 5xx and most 400s. */
export const DetailError = z.object({ detail: z.string().min(1) }).passthrough();

/** A 400 naming the fields at fault, each with its messages (`items.0.qty`, `coupon_code`, …). */
export const FieldErrors = z
  .record(z.array(z.string().min(1)).min(1))
  .refine((errors) => Object.keys(errors).length > 0, 'No field named');

/** Every error body the back end sends. */
export const ErrorReply = z.union([DetailError, FieldErrors]);
export type ErrorReply = z.infer<typeof ErrorReply>;

/** Why a checkout was refused although it was well formed. */
export const UnservedReply = DetailError.extend({
  reason: z.enum(['store_closed', 'no_coverage', 'not_configured']),
});

/** Cart entries the address's stores do not sell, or that no longer exist. */
export const UnsoldReply = DetailError.extend({ product_ids: z.array(z.number().int()).min(1) });

/** One line the shop cannot fill: how many are left of it. */
export const OutOfStock = z.object({
  product_id: z.number().int().positive(),
  variant_id: z.number().int().positive().nullable(),
  name: z.string().min(1),
  left: z.number().int().nonnegative(),
});
export type OutOfStock = z.infer<typeof OutOfStock>;

/** Not enough stock: the cart stays as it is, and `detail` names what is short. */
export const OutOfStockReply = DetailError.extend({ out_of_stock: z.array(OutOfStock).min(1) });
export type OutOfStockReply = z.infer<typeof OutOfStockReply>;

// The refusals most endpoints share, spread into their entries' replies.

/** A body or query that breaks the entry's rules: a field map, or `{ detail }` for the whole. */
export const BAD_INPUT = { 400: ErrorReply } as const;
/** Every endpoint behind a session: none, or an ended one. */
export const SIGNED_IN = { 401: DetailError } as const;
/** An id that names nothing the caller may see. */
export const MISSING = { 404: DetailError } as const;
/** A role the caller lacks (rider, manager of that shop). */
export const NOT_ALLOWED = { 403: DetailError } as const;
