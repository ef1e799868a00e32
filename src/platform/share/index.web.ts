import type { ShareApi } from './types';

// Desktop browsers mostly lack the share sheet; the clipboard is the nearest thing.
export async function shareText(message: string): Promise<'shared' | 'copied'> {
  const nav = globalThis.navigator;
  if (typeof nav?.share === 'function') {
    await nav.share({ text: message });
    return 'shared';
  }
  if (!nav?.clipboard) throw new Error('No way to share here');
  await nav.clipboard.writeText(message);
  return 'copied';
}
shareText satisfies ShareApi['shareText'];
