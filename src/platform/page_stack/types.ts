import type { ComponentType, ReactElement, RefObject } from 'react';

import type { FocusTarget } from './focus';

export type DialogOptions = {
  dismissOnTapOutside: boolean;
  // The control that takes the focus when the dialog closes, when the one that had it before the
  // dialog opened is no longer the useful place (the form it was in has been emptied).
  returnFocus?: RefObject<FocusTarget | null>;
};

// What both page stack adapters offer the screens: React Navigation's native stack on iOS and
// Android, a small stack of its own in the browser. The pages are the app's: it names them and
// hands their components to the stack's view.
export type PageStack<Name extends string = string> = {
  // Opens the page on top of the stack.
  open(page: Name): void;
  // Replaces the top page by a new one.
  replaceTop(page: Name): void;
  // Closes the top dialog when one is open, else the top page. The first page stays.
  closeTop(): void;
  // Closes every dialog and page, then opens the page alone.
  clearAndOpen(page: Name): void;
  // Opens a dialog above every page; it counts as the top page until it is closed.
  showDialog(render: () => ReactElement, opts: DialogOptions): void;
};

export type PageComponents<Name extends string = string> = Record<Name, ComponentType>;

export type PageStackViewProps<Name extends string> = {
  pages: PageComponents<Name>;
  firstPage: NoInfer<Name>;
};
