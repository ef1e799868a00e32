import type { UrlsApi } from './types';

// A page opens in a new tab, so that the app in this one — a half-finished sign-in, a delivery
// under way — is not lost.
const newTab = (url: string) => {
  globalThis.open?.(url, '_blank', 'noopener');
};

// A "tel:" or "mailto:" link belongs in this tab: the browser hands it to the system and stays.
export const openUrl = (async (url: string) => {
  if (/^https?:/i.test(url)) newTab(url);
  else window.location.assign(url);
}) satisfies UrlsApi['openUrl'];

export const openPage = newTab satisfies UrlsApi['openPage'];
