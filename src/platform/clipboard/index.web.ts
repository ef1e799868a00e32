import type { ClipboardApi } from './types';

// Browsers refuse the clipboard outside a secure context or without permission; the caller says so.
export async function copy(text: string) {
  const api = globalThis.navigator?.clipboard;
  if (!api) throw new Error('No clipboard here');
  await api.writeText(text);
}
copy satisfies ClipboardApi['copy'];

export const clipboard = { copy } satisfies ClipboardApi;
