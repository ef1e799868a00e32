/*
 * Hands plain text to the system's share sheet; a failure there rejects the call.
 */
import { Share } from 'react-native';

import type { ShareApi } from './types';

export async function shareText(message: string): Promise<'shared' | 'copied'> {
  await Share.share({ message });
  return 'shared';
}
shareText satisfies ShareApi['shareText'];
