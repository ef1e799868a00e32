import { SITE_URL } from '../core/api';

/**
 * Pictures may come as paths of the site ("/media/…"); everything else is already a full URL. An
 * address that is not text at all names no picture.
 */
export function mediaUrl(url: unknown): string | undefined {
  if (!url || typeof url !== 'string') return undefined;
  return url.startsWith('/') && !url.startsWith('//') ? `${SITE_URL}${url}` : url;
}
