/*
 * Declares the zod schemas for signing in and for the user's profile, each exported beside a type
 * inferred from it under the same name, so editing a schema changes the runtime check and the
 * static type together. User embeds ManagedShop, and both replies wrap User, so a field changed
 * there reaches sign-in and /auth/me alike.
 */
import { z } from 'zod';
import { text } from './fields';

export const SignInBody = z.object({
  id_token: z.string({ required_error: 'Required', invalid_type_error: 'Must be text' }).min(1, 'Required'),
});
export type SignInBody = z.infer<typeof SignInBody>;

export const ProfileBody = z.object({ name: text(80) });
export type ProfileBody = z.infer<typeof ProfileBody>;

export const ManagedShop = z.object({ id: z.number().int().positive(), name: z.string() });
export type ManagedShop = z.infer<typeof ManagedShop>;

/**
 * `name` and `role` may be null, but their keys must be present: leaving one out fails the parse.
 */
export const User = z.object({
  id: z.number().int().positive(),
  name: z.string().nullable(),
  phone: z.string().min(1),
  role: z.string().nullable(),
  roles: z.array(z.string()),
  manages: z.array(ManagedShop),
  is_available: z.boolean(),
});
export type User = z.infer<typeof User>;

export const SignInReply = z.object({ token: z.string().min(1), user: User, created: z.boolean() });
export type SignInReply = z.infer<typeof SignInReply>;

/** GET and PUT /auth/me. */
export const MeReply = z.object({ user: User });
export type MeReply = z.infer<typeof MeReply>;
