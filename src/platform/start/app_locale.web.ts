// The app speaks English (US) only; the page says so for screen readers, spell checkers and
// translators. The page rendered at build time carries it in its HTML already.
export const appLanguageTag = 'en-US';

export function applyAppLocale(): void {
  // No document: the page is being rendered at build time.
  if (typeof document === 'undefined') return;
  document.documentElement.lang = appLanguageTag;
}
