// A browser loads the page again.
export const reloadApp: (() => void) | null = () => window.location.reload();
