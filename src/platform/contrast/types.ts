import type { ComponentType } from 'react';

export interface ContrastApi {
  /**
   * Whether the system asks for more contrast, as known when the theme is built: every style of the
   * app is made from the theme at load, so the choice holds for the run.
   */
  prefersMoreContrast(): boolean;
  /**
   * Registers the app's root at once, and evaluates `loadRoot` (the modules that build styles from
   * the theme) only once the setting is known. Until then the window is a plain `color`. Each of
   * `warm` (a require of part of `loadRoot`'s modules) runs first, in a task of its own.
   */
  registerRoot(loadRoot: () => ComponentType, color: string, warm?: readonly (() => unknown)[]): void;
}
