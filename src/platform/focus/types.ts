import type { ReactElement, ReactNode } from 'react';
import type { View } from 'react-native';

/** A mounted host view, as a ref to a `View` holds it. */
export type FocusNode = View | null | undefined;

export interface FocusApi {
  /** Moves focus to `node`: the keyboard's on the web, the screen reader's on a phone. */
  moveFocus(node: FocusNode): void;
  /**
   * Remembers where focus is now. The returned function gives it back — to the same control, or to
   * the control with the same test identifier when the first was redrawn meanwhile.
   */
  rememberFocus(): () => void;
  /**
   * While held: Tab and Shift+Tab cycle inside `container`, and Escape (the back button on a phone)
   * calls `onEscape`. Returns the release.
   */
  holdFocus(container: FocusNode, onEscape: () => void): () => void;
  /**
   * Puts everything inside `node` out of reach of the keyboard and assistive technology, or back;
   * when `keep` lies inside `node`, it and what it holds stay reachable.
   */
  setInert(node: FocusNode, inert: boolean, keep?: FocusNode): void;
  /**
   * An arrow key pressed inside `container` moves focus to the previous or next element that has the
   * same role as the focused one (the tabs of a tab bar), round at the ends. Says whether it did.
   */
  arrowFocus(container: unknown, key: string): boolean;
  /** Has the screen reader speak `text` where new content in a live region goes unannounced. */
  announce(text: string): void;
  /**
   * Where a modal layer is drawn: in a window of its own over the app on a phone, so that the screen
   * reader reaches the layer alone even when a screen draws it; in place on the web, where `setInert`
   * can keep it live inside its screen. `onBack` is the back button's action while it is open.
   */
  ModalWindow(props: { onBack: () => void; children: ReactNode }): ReactElement;
}
