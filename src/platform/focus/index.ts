import { createElement, type ReactNode } from 'react';
import { AccessibilityInfo, BackHandler, findNodeHandle, Modal, Platform } from 'react-native';

import type { FocusApi, FocusNode } from './types';

export function moveFocus(node: FocusNode) {
  const tag = node ? findNodeHandle(node) : null;
  if (tag) AccessibilityInfo.setAccessibilityFocus(tag);
}
moveFocus satisfies FocusApi['moveFocus'];

// A screen reader's position cannot be read back on a phone; the reader returns to where it was by
// itself once the layer over the screen goes away.
export function rememberFocus() {
  return () => {};
}
rememberFocus satisfies FocusApi['rememberFocus'];

// There is no Tab key to hold; the dialog's own modal flag keeps the reader inside, and the back
// button stands in for Escape.
export function holdFocus(_container: FocusNode, onEscape: () => void) {
  const sub = BackHandler.addEventListener('hardwareBackPress', () => {
    onEscape();
    return true;
  });
  return () => sub.remove();
}
holdFocus satisfies FocusApi['holdFocus'];

// A layer drawn inside a screen lives in its own window (`ModalWindow`), so hiding the whole screen
// leaves the layer reachable.
export function setInert(node: FocusNode, inert: boolean, _keep?: FocusNode) {
  node?.setNativeProps({
    importantForAccessibility: inert ? 'no-hide-descendants' : 'auto',
    accessibilityElementsHidden: inert,
  });
}
setInert satisfies FocusApi['setInert'];

// Hardware keyboards move the system's own focus on a phone.
export function arrowFocus(_container: unknown, _key: string) {
  return false;
}
arrowFocus satisfies FocusApi['arrowFocus'];

// VoiceOver ignores live regions; TalkBack already speaks them, and would say the text twice.
export function announce(text: string) {
  if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(text);
}
announce satisfies FocusApi['announce'];

// The window slides nothing itself: the layer animates its own content. The back button reaches the
// window rather than the app while it is open, hence `onBack`.
export function ModalWindow({ onBack, children }: { onBack: () => void; children: ReactNode }) {
  return createElement(
    Modal,
    {
      transparent: true,
      visible: true,
      animationType: 'none',
      statusBarTranslucent: true,
      navigationBarTranslucent: true,
      onRequestClose: onBack,
    },
    children,
  );
}
ModalWindow satisfies FocusApi['ModalWindow'];
