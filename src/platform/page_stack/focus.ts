import type { RefObject } from 'react';
import { AccessibilityInfo, type TextInput, type View } from 'react-native';

// What the focus can be moved to: a view (a control, a heading) or a text field.
export type FocusTarget = View | TextInput;

// Moves the screen reader's focus to a control or heading that has just been drawn. Phones have
// no keyboard focus to move.
export function focusView(ref: RefObject<FocusTarget | null>): void {
  const view = ref.current;
  if (view === null) return;
  AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
}

// The first control inside a view that has just been drawn (a dialog's card): the screen reader
// starts at the top of the view by itself.
export function focusFirstControlIn(ref: RefObject<FocusTarget | null>): void {
  focusView(ref);
}

// A page that has just opened: on phones the screen reader moves into it by itself. The returned
// function stops waiting for its controls.
export function focusFirstControlWhenDrawn(_ref: RefObject<FocusTarget | null>): () => void {
  return () => undefined;
}

// Remembers where the focus is, for an overlay that is about to open; the returned function puts
// it back once the overlay has closed. The screen reader does that itself on phones.
export function rememberFocus(): () => void {
  return () => undefined;
}

// A control has gone from under the user (a control hidden once its work was done): the focus
// moves to the given one. A phone's screen reader is moved there; in a browser the keyboard focus
// moves only when nothing has it, so a control the user has moved to meanwhile keeps it.
export function focusIfLost(ref: RefObject<FocusTarget | null>): void {
  focusView(ref);
}

// Escape closes an overlay on the web; phones have the back key.
export function useEscapeKey(_handler: () => void, _active: boolean): void {}
