import type { LinksApi } from './types';

// A new tab, so the half-finished sign-in in this one is not lost.
export function openPage(url: string) {
  globalThis.open?.(url, '_blank', 'noopener');
}
openPage satisfies LinksApi['openPage'];
