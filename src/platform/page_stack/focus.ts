import type { RefObject } from 'react';
import { AccessibilityInfo, type View } from 'react-native';

// Moves the screen reader's focus to a control or heading that has just been drawn. Phones have
// no keyboard focus to move.
export function focusView(ref: RefObject<View | null>): void {
  const view = ref.current;
  if (view === null) return;
  AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
}

// The first control inside a view that has just been drawn (a dialog's card): the screen reader
// starts at the top of the view by itself.
export function focusFirstControlIn(ref: RefObject<View | null>): void {
  focusView(ref);
}

// A page that has just opened: on phones the screen reader moves into it by itself. The returned
// function stops waiting for its controls.
export function focusFirstControlWhenDrawn(_ref: RefObject<View | null>): () => void {
  return () => undefined;
}

// Remembers where the focus is, for an overlay that is about to open; the returned function puts
// it back once the overlay has closed. The screen reader does that itself on phones.
export function rememberFocus(): () => void {
  return () => undefined;
}

// Escape closes an overlay on the web; phones have the back key.
export function useEscapeKey(_handler: () => void, _active: boolean): void {}
