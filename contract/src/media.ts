import { z } from 'zod';
import { content, endpoint } from './endpoint';
import { FieldErrors, MISSING } from './errors';

// Pictures, served from the root: uploads under the random names /uploads gives them, and the
// drawings the seeded products show. Neither needs a session: the names are the secret.

/** The widths a seeded product's picture is drawn at. */
export const SEED_PICTURE_WIDTHS = [96, 160, 240, 320, 400] as const;

export const SeedPictureQuery = z.object({
  w: z
    .enum(['96', '160', '240', '320', '400'])
    .optional()
    .describe('Width in pixels; the full 400 when absent'),
});

export const mediaEndpoints = {
  upload: endpoint({
    method: 'GET',
    mount: '',
    path: '/media/:name',
    summary: 'An uploaded picture, by the name its upload was given',
    replies: { 200: content('image/jpeg', 'image/png', 'image/webp', 'image/gif'), ...MISSING },
  }),
  seed: endpoint({
    method: 'GET',
    mount: '',
    path: '/media/seed/:name',
    summary: "A seeded product's picture: <name>.webp at a width, or <name>.svg, the drawing itself",
    query: SeedPictureQuery,
    replies: { 200: content('image/webp', 'image/svg+xml'), 400: FieldErrors, ...MISSING },
  }),
};
