import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

import type { ContrastApi } from './types';

export function prefersMoreContrast() {
  return globalThis.matchMedia?.('(prefers-contrast: more)').matches ?? false;
}
prefersMoreContrast satisfies ContrastApi['prefersMoreContrast'];

// The browser answers at once, so the app is evaluated and registered straight away.
export function registerRoot(loadRoot: () => ComponentType, _color: string) {
  registerRootComponent(loadRoot());
}
registerRoot satisfies ContrastApi['registerRoot'];
