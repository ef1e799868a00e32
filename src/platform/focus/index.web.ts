import { createElement, Fragment, type ReactNode } from 'react';

import type { FocusApi, FocusNode } from './types';

// React Native for Web hands a host view's ref over as its DOM element.
const element = (node: FocusNode) => (node ?? null) as unknown as HTMLElement | null;

const FOCUSABLE = 'a[href],button,input,select,textarea,[tabindex]';

function focusables(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.tabIndex >= 0 && !el.hasAttribute('disabled') && el.getClientRects().length > 0,
  );
}

export function moveFocus(node: FocusNode) {
  const el = element(node);
  if (!el) return;
  // A plain view only takes focus from code, never from Tab.
  if (!el.hasAttribute('tabindex') && el.tabIndex < 0) el.setAttribute('tabindex', '-1');
  el.focus({ preventScroll: true });
}
moveFocus satisfies FocusApi['moveFocus'];

export function rememberFocus() {
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const testId = before?.dataset.testid;
  return () => {
    const target =
      before && before.isConnected
        ? before
        : testId
          ? document.querySelector<HTMLElement>(`[data-testid="${CSS.escape(testId)}"]`)
          : null;
    target?.focus({ preventScroll: true });
  };
}
rememberFocus satisfies FocusApi['rememberFocus'];

export function holdFocus(container: FocusNode, onEscape: () => void) {
  const box = element(container);
  const onKey = (e: KeyboardEvent) => {
    if (!box) return;
    if (e.key === 'Escape') {
      e.preventDefault();
      onEscape();
      return;
    }
    if (e.key !== 'Tab') return;
    const items = focusables(box);
    if (items.length === 0) {
      e.preventDefault();
      return;
    }
    const first = items[0];
    const last = items[items.length - 1];
    const active = document.activeElement;
    const inside = active instanceof Node && box.contains(active);
    if (!inside || (e.shiftKey && active === first) || (!e.shiftKey && active === last)) {
      e.preventDefault();
      (e.shiftKey ? last : first).focus();
    }
  };
  document.addEventListener('keydown', onKey, true);
  return () => document.removeEventListener('keydown', onKey, true);
}
holdFocus satisfies FocusApi['holdFocus'];

// What was made inert around a layer that sits inside the background, to be given back.
const inertAround = new Map<HTMLElement, HTMLElement[]>();

export function setInert(node: FocusNode, inert: boolean, keep?: FocusNode) {
  const el = element(node);
  if (!el) return;
  for (const sibling of inertAround.get(el) ?? []) sibling.inert = false;
  inertAround.delete(el);
  const kept = element(keep);
  if (!inert || !kept || kept === el || !el.contains(kept)) {
    el.inert = inert;
    return;
  }
  // A layer drawn inside a screen must stay live: everything beside its path up to `node` goes
  // inert instead of `node` itself.
  el.inert = false;
  const siblings: HTMLElement[] = [];
  for (let child: HTMLElement = kept; child !== el && child.parentElement; child = child.parentElement) {
    for (const other of Array.from(child.parentElement.children)) {
      if (other !== child && other instanceof HTMLElement && !other.inert) {
        other.inert = true;
        siblings.push(other);
      }
    }
  }
  inertAround.set(el, siblings);
}
setInert satisfies FocusApi['setInert'];

const STEPS = new Map([
  ['ArrowRight', 1],
  ['ArrowDown', 1],
  ['ArrowLeft', -1],
  ['ArrowUp', -1],
]);

export function arrowFocus(container: unknown, key: string) {
  const step = STEPS.get(key);
  const box = container instanceof HTMLElement ? container : null;
  const active = document.activeElement;
  if (!step || !box || !(active instanceof HTMLElement) || !box.contains(active)) return false;
  const role = active.getAttribute('role');
  if (!role) return false;
  const items = Array.from(box.querySelectorAll<HTMLElement>(`[role="${role}"]`));
  const at = items.indexOf(active);
  if (at < 0) return false;
  items[(at + step + items.length) % items.length].focus();
  return true;
}
arrowFocus satisfies FocusApi['arrowFocus'];

// The page's live regions already speak new content.
export function announce(_text: string) {}
announce satisfies FocusApi['announce'];

// The page is one window: the layer stays where its owner draws it.
export function ModalWindow({ children }: { onBack: () => void; children: ReactNode }) {
  return createElement(Fragment, null, children);
}
ModalWindow satisfies FocusApi['ModalWindow'];
