import { registerRootComponent } from 'expo';
import { createElement, useEffect, useState, type ComponentType } from 'react';
import { AccessibilityInfo, Platform, View } from 'react-native';

import { warmUp } from '../../core/warmUp';
import type { ContrastApi } from './types';

// The longest the first frame waits for the system's answer; later, or failing, means default colours.
export const CONTRAST_WAIT_MS = 300;

let moreContrast = false;

export function prefersMoreContrast() {
  return moreContrast;
}
prefersMoreContrast satisfies ContrastApi['prefersMoreContrast'];

// iOS "Increase Contrast", Android "High contrast text". Each question never settles on the other
// platform, so only the platform's own is asked.
function askSystem(): Promise<boolean> {
  return Platform.OS === 'ios'
    ? AccessibilityInfo.isDarkerSystemColorsEnabled()
    : AccessibilityInfo.isHighTextContrastEnabled();
}

/** Settles once the setting is read, has failed, or `waitMs` has passed; a late answer is dropped. */
function readContrast(waitMs: number): Promise<void> {
  return new Promise<void>((resolve) => {
    let settled = false;
    const settle = (on: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      moreContrast = on;
      resolve();
    };
    const timer = setTimeout(() => settle(false), waitMs);
    askSystem().then(
      (on) => settle(on === true),
      () => settle(false),
    );
  });
}

// The phone runs the registered root right after the bundle is evaluated, so the root has to be
// registered now; the setting only answers later, so the app's modules are evaluated then.
export function registerRoot(
  loadRoot: () => ComponentType,
  color: string,
  warm: readonly (() => unknown)[] = [],
) {
  let known = false;
  const read = readContrast(CONTRAST_WAIT_MS)
    .then(() => warmUp(warm))
    .then(() => {
      known = true;
    });
  const waiting = { flex: 1, backgroundColor: color };
  let Root: ComponentType | null = null;

  function Boot() {
    const [ready, setReady] = useState(known);
    useEffect(() => {
      if (ready) return;
      let current = true;
      read.then(() => current && setReady(true));
      return () => {
        current = false;
      };
    }, [ready]);
    if (!ready) return createElement(View, { style: waiting });
    // Evaluated while drawing, so an error in the app's modules is thrown as a render error and
    // reaches the crash handler like any other.
    Root ??= loadRoot();
    return createElement(Root);
  }

  registerRootComponent(Boot);
}
registerRoot satisfies ContrastApi['registerRoot'];
