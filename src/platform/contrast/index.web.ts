import { createElement, startTransition, useEffect, useState, type ComponentType } from 'react';
import { View } from 'react-native';

import { warmUp } from '../../core/warmUp';
import type { ContrastApi } from './types';

export function prefersMoreContrast() {
  return globalThis.matchMedia?.('(prefers-contrast: more)').matches ?? false;
}
prefersMoreContrast satisfies ContrastApi['prefersMoreContrast'];

// The browser answers at once. The root is still registered before the app's modules are
// evaluated: the window shows its plain colour at once, and the modules are evaluated in tasks of
// their own, a part at a time, instead of in the bundle's. The app's first render follows as a
// transition, which React draws in slices. Nothing outside calls the root on the web, so Expo's
// runtime and the registration wait for the task after the bundle's, which they would otherwise
// lengthen.
export function registerRoot(
  loadRoot: () => ComponentType,
  color: string,
  warm: readonly (() => unknown)[] = [],
) {
  const waiting = { flex: 1, backgroundColor: color };
  setTimeout(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { registerRootComponent } = require('expo') as typeof import('expo');
    registerRootComponent(Boot);
  }, 0);
  const warmed = warmUp(warm);
  let Root: ComponentType | null = null;

  function Boot() {
    const [ready, setReady] = useState(false);
    useEffect(() => {
      let current = true;
      warmed.then(() => current && startTransition(() => setReady(true)));
      return () => {
        current = false;
      };
    }, []);
    if (!ready) return createElement(View, { style: waiting });
    // Evaluated while drawing, so an error in the app's modules is thrown as a render error and
    // reaches the crash handler like any other.
    Root ??= loadRoot();
    return createElement(Root);
  }
}
registerRoot satisfies ContrastApi['registerRoot'];
