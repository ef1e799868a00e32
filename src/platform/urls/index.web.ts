import type { UrlsApi } from './types';

// react-native-web's Linking opens every URL in a new tab; a "tel:" link belongs in this one.
export const openUrl = (async (url: string) => {
  window.location.assign(url);
}) satisfies UrlsApi['openUrl'];
