import { SITE_URL } from '../core/api';

/**
 * Pictures may come as paths of the site ("/media/…"); everything else is already a full URL. An
 * address that is not text at all names no picture.
 */
export function mediaUrl(url: unknown): string | undefined {
  if (!url || typeof url !== 'string') return undefined;
  return url.startsWith('/') && !url.startsWith('//') ? `${SITE_URL}${url}` : url;
}

/** The widths, in pixels, the back end makes its seeded pictures in (`?w=`); 400 is the whole one. */
export const SEED_PICTURE_WIDTHS = [96, 160, 240, 320, 400] as const;

const SEEDED = /^\/media\/seed\/[^?#]+\.webp$/;

/**
 * The address of a picture shown `pixels` wide: a seeded picture is asked for in the smallest
 * width that covers it, so a list neither fetches nor decodes more than it draws. Other pictures
 * come in the one size they are kept in.
 */
export function sizedMediaUrl(url: unknown, pixels: number): string | undefined {
  if (typeof url === 'string' && SEEDED.test(url)) {
    const width = SEED_PICTURE_WIDTHS.find((w) => w >= pixels) ?? SEED_PICTURE_WIDTHS.at(-1);
    return mediaUrl(`${url}?w=${width}`);
  }
  return mediaUrl(url);
}
