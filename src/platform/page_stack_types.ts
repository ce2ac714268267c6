import type { ComponentType, ReactElement } from 'react';

// What both page stack adapters offer the screens: React Navigation's native stack on iOS and
// Android, a small stack of its own in the browser.
export type PageName = 'Wrapper' | 'Login' | 'Home' | 'Settings';

export type PageStack = {
  // Opens the page on top of the stack.
  open(page: PageName): void;
  // Replaces the top page by a new one.
  replaceTop(page: PageName): void;
  // Closes the top dialog when one is open, else the top page. The first page stays.
  closeTop(): void;
  // Closes every dialog and page, then opens the page alone.
  clearAndOpen(page: PageName): void;
  // Opens a dialog above every page; it counts as the top page until it is closed.
  showDialog(render: () => ReactElement, opts: { dismissOnTapOutside: boolean }): void;
};

export type PageComponents = Record<PageName, ComponentType>;

export type PageStackViewProps = {
  pages: PageComponents;
  firstPage: PageName;
};

export const pageNames: readonly PageName[] = ['Wrapper', 'Login', 'Home', 'Settings'];
