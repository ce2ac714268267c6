// Starts the app afresh; null where the app cannot do that itself (a phone's app is restarted by
// its user).
export const reloadApp: (() => void) | null = null;
