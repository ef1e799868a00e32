import type { ContrastApi } from './types';

export function prefersMoreContrast() {
  return globalThis.matchMedia?.('(prefers-contrast: more)').matches ?? false;
}
prefersMoreContrast satisfies ContrastApi['prefersMoreContrast'];
