import { setBackgroundHandler } from '../platform/backgroundPush';

// Messages that arrive in the background need no work: the system shows them, and opening one
// is handled when the app comes to the front.
export function registerBackgroundPush() {
  try {
    setBackgroundHandler(async () => {});
  } catch {
    // without a push service the app still runs
  }
}
