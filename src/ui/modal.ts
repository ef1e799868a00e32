import { useEffect, useRef, useState, type RefObject } from 'react';
import type { View } from 'react-native';

import { holdFocus, moveFocus, rememberFocus, setInert } from '../platform/focus';

// The screens and the floating bars lie behind every modal layer. The overlay host hands over the
// view that holds them; it is made inert directly, without a redraw, so that when a layer closes the
// control that opened it can take focus back at once.
let behind: View | null = null;
let openLayers = 0;

export function setModalBackground(node: View | null) {
  behind = node;
  if (node && openLayers > 0) setInert(node, true);
}

interface ModalOptions {
  /** The whole layer, backdrop included: focus stays inside it. */
  layer: RefObject<View | null>;
  /** What takes focus when the layer opens, usually the dialog itself. */
  initial: RefObject<View | null>;
  /** Escape on the web, the back button on a phone. */
  onClose: () => void;
}

/**
 * Makes a mounted layer modal for as long as it stays mounted: focus moves into it, Tab cycles inside
 * it, Escape closes it, nothing behind it can be reached, and on unmount focus goes back to the
 * control that had it before.
 */
export function useModal({ layer, initial, onClose }: ModalOptions) {
  // Read while the layer first renders: by the time its effects run, the opener may already be gone
  // from the page (the service banner hides itself while the address sheet is open).
  const [restore] = useState(rememberFocus);
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });

  useEffect(() => {
    openLayers += 1;
    // A layer drawn inside a screen (a confirm or coupon sheet) must not go inert with it.
    if (openLayers === 1) setInert(behind, true, layer.current);
    moveFocus(initial.current);
    const release = holdFocus(layer.current, () => close.current());
    return () => {
      release();
      openLayers -= 1;
      if (openLayers === 0) setInert(behind, false);
      restore();
    };
  }, [layer, initial, restore]);
}
