import { SITE_URL } from '../core/api';

/** Pictures may come as paths of the site ("/media/…"); everything else is already a full URL. */
export function mediaUrl(url: string | undefined | null): string | undefined {
  if (!url) return undefined;
  return url.startsWith('/') && !url.startsWith('//') ? `${SITE_URL}${url}` : url;
}
