import { registerRootComponent } from 'expo';
import { startTransition, type ComponentType } from 'react';

import type { ContrastApi } from './types';

export function prefersMoreContrast() {
  return globalThis.matchMedia?.('(prefers-contrast: more)').matches ?? false;
}
prefersMoreContrast satisfies ContrastApi['prefersMoreContrast'];

// The browser answers at once, so the app is evaluated and registered straight away. Its first
// render is the largest of the start; as a transition React draws it in slices and leaves the page
// free to take input between them.
export function registerRoot(loadRoot: () => ComponentType, _color: string) {
  const Root = loadRoot();
  startTransition(() => registerRootComponent(Root));
}
registerRoot satisfies ContrastApi['registerRoot'];
