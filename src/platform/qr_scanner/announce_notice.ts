// Android reads the notice's live region by itself, and a browser its aria-live region.
export function announceNotice(_sentence: string): void {}
