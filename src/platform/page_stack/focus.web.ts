import { useEffect, type RefObject } from 'react';
import { useLatestRef } from './latest_ref';
import type { FocusTarget } from './focus';

export type { FocusTarget } from './focus';

// react-native-web draws every view and field as a DOM element, which its ref is.
function elementOf(ref: RefObject<FocusTarget | null>): HTMLElement | null {
  const node: unknown = ref.current;
  return node instanceof HTMLElement ? node : null;
}

export function focusView(ref: RefObject<FocusTarget | null>): void {
  elementOf(ref)?.focus();
}

const controls = 'button, input, select, textarea, a[href], [tabindex]:not([tabindex="-1"])';

export function focusFirstControlIn(ref: RefObject<FocusTarget | null>): void {
  const root = elementOf(ref);
  if (root === null || root.contains(document.activeElement)) return;
  for (const element of Array.from(root.querySelectorAll<HTMLElement>(controls))) {
    if (element.hidden || element.getAttribute('aria-hidden') === 'true') continue;
    element.focus();
    if (document.activeElement === element) return;
  }
}

// A page whose code is still loading draws its controls later: the focus goes to the first one as
// soon as it is there, unless the user has put the focus somewhere meanwhile.
export function focusFirstControlWhenDrawn(ref: RefObject<FocusTarget | null>): () => void {
  const root = elementOf(ref);
  if (root === null) return () => undefined;
  const before = document.activeElement;
  focusFirstControlIn(ref);
  if (root.contains(document.activeElement)) return () => undefined;
  const observer = new MutationObserver(() => {
    const active = document.activeElement;
    const movedByUser =
      active !== null && active !== document.body && active !== before && !root.contains(active);
    if (movedByUser) {
      observer.disconnect();
      return;
    }
    focusFirstControlIn(ref);
    if (root.contains(document.activeElement)) observer.disconnect();
  });
  observer.observe(root, { childList: true, subtree: true });
  return () => observer.disconnect();
}

// The control that last had the focus, also once it has gone: LOGIN is replaced by the busy view
// before the sign-in alert opens.
let lastFocused: HTMLElement | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (event) => {
    if (event.target instanceof HTMLElement) lastFocused = event.target;
  });
}

// Nothing has the focus: the page itself, or a control that has gone (the one that closed an
// overlay, a control that was hidden). Only then is the focus given back: a control the user has
// moved to meanwhile keeps it.
function focusIsLost(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || !active.isConnected;
}

// The control that opened an overlay is often drawn anew while the overlay is open (the form
// comes back after the busy view, Home's picture after the scanner): then the control with the
// same test id in its place takes the focus back.
export function rememberFocus(): () => void {
  const active = document.activeElement;
  const opener = active instanceof HTMLElement && active !== document.body ? active : lastFocused;
  if (opener === null) return () => undefined;
  const testId = opener.dataset.testid;
  return () => {
    if (!focusIsLost()) return;
    if (opener.isConnected) {
      opener.focus();
      return;
    }
    if (testId === undefined) return;
    document.querySelector<HTMLElement>(`[data-testid="${CSS.escape(testId)}"]`)?.focus();
  };
}

export function focusIfLost(ref: RefObject<FocusTarget | null>): void {
  if (focusIsLost()) focusView(ref);
}

// Escape inside a modal dialog belongs to the dialog, which closes itself.
export function useEscapeKey(handler: () => void, active: boolean): void {
  const handlerRef = useLatestRef(handler);
  useEffect(() => {
    if (!active) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      const target = event.target;
      if (target instanceof Element && target.closest('[aria-modal="true"]') !== null) return;
      handlerRef.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [active, handlerRef]);
}
