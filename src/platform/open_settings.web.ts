// A browser keeps site permissions in its own settings, which a page cannot open.
export const openAppSettings: (() => void) | null = null;
