/*
 * Describes signing in, the signed-in account and its name change as zod schemas, and lists the
 * endpoints that use them. A sign-in body carries the Firebase ID token and is answered with a
 * session token and the user; reading and renaming the account both answer with MeReply, so a
 * rename returns the whole user again.
 */
import { z } from 'zod';
import { text } from './fields';
import { routes } from './routes';
import { endpoint, NO_BODY } from './endpoint';
import { BAD_INPUT, DetailError, SIGNED_IN } from './errors';

/**
 * A missing token and an empty one both answer "Required", while a number or null answers "Must be
 * text".
 */
export const SignInBody = z.object({
  id_token: z.string({ required_error: 'Required', invalid_type_error: 'Must be text' }).min(1, 'Required'),
});
export type SignInBody = z.infer<typeof SignInBody>;

export const ProfileBody = z.object({ name: text(80) });
export type ProfileBody = z.infer<typeof ProfileBody>;

export const ManagedShop = z.object({ id: z.number().int().positive(), name: z.string() });
export type ManagedShop = z.infer<typeof ManagedShop>;

/**
 * Name and role may be null but must be present; the phone may not be empty. SignInReply and
 * MeReply both embed this shape, so a change here reaches both.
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

// Endpoints ------------------------------------------------------------------------------------

export const authEndpoints = {
  signIn: endpoint({
    ...routes.auth.signIn,
    summary: 'Exchange a Firebase ID token for a session',
    body: SignInBody,
    replies: { 200: SignInReply, ...BAD_INPUT, 401: DetailError, 503: DetailError },
  }),
  me: endpoint({
    ...routes.auth.me,
    summary: 'The signed-in account',
    replies: { 200: MeReply, ...SIGNED_IN },
  }),
  signOut: endpoint({
    ...routes.auth.signOut,
    summary: 'End this session',
    replies: { 204: NO_BODY, ...SIGNED_IN },
  }),
  rename: endpoint({
    ...routes.auth.rename,
    summary: "Change the account's name",
    body: ProfileBody,
    replies: { 200: MeReply, ...BAD_INPUT, ...SIGNED_IN },
  }),
};
