// The app speaks English (US) only; the page says so for screen readers, spell checkers and
// translators.
export function applyAppLocale(): void {
  document.documentElement.lang = 'en-US';
}
