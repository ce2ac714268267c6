// Phones have no browser back button: the back key and the swipe are caught by the page stack.
export type CatchBrowserBack = (onBack: () => void) => () => void;

const release = () => {};

export const catchBrowserBack: CatchBrowserBack = () => release;
