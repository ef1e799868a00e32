import type { ContrastApi } from './types';

// The phone's settings for more contrast (iOS "Increase Contrast", Android "High contrast text") are
// only readable asynchronously, after every style has been made from the theme; Android applies its
// own to all text by itself. Until a start-up read lands before the styles, the phone keeps the
// default theme.
export function prefersMoreContrast() {
  return false;
}
prefersMoreContrast satisfies ContrastApi['prefersMoreContrast'];
