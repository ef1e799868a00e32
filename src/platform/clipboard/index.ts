/*
 * Copies text through expo-clipboard and turns a refusal into a rejection.
 */
import * as Clipboard from 'expo-clipboard';

import type { ClipboardApi } from './types';

export async function copy(text: string) {
  const done = await Clipboard.setStringAsync(text);
  // Without this throw a false result would pass for success.
  if (done === false) throw new Error('The clipboard refused the text');
}
copy satisfies ClipboardApi['copy'];

export const clipboard = { copy } satisfies ClipboardApi;
