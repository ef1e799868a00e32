import { registerRootComponent } from 'expo';
import { createElement, startTransition, useEffect, useState, type ComponentType } from 'react';
import { View } from 'react-native';

import type { ContrastApi } from './types';

export function prefersMoreContrast() {
  return globalThis.matchMedia?.('(prefers-contrast: more)').matches ?? false;
}
prefersMoreContrast satisfies ContrastApi['prefersMoreContrast'];

// The browser answers at once. The root is still registered before the app's modules are
// evaluated: the window shows its plain colour at once, and evaluating the modules is a task of
// its own instead of a part of the bundle's, the longest task of the start. The app's first render
// follows as a transition, which React draws in slices.
export function registerRoot(loadRoot: () => ComponentType, color: string) {
  const waiting = { flex: 1, backgroundColor: color };
  let Root: ComponentType | null = null;

  function Boot() {
    const [ready, setReady] = useState(false);
    useEffect(() => {
      startTransition(() => setReady(true));
    }, []);
    if (!ready) return createElement(View, { style: waiting });
    // Evaluated while drawing, so an error in the app's modules is thrown as a render error and
    // reaches the crash handler like any other.
    Root ??= loadRoot();
    return createElement(Root);
  }

  registerRootComponent(Boot);
}
registerRoot satisfies ContrastApi['registerRoot'];
