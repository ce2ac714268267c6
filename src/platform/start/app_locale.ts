// The app speaks English (US) only and has no translations; on a phone there is nothing to set.
export function applyAppLocale(): void {}
