// What the page says when its code cannot be loaded; the page's start-up scripts show it before
// any of the app has run.
export const loadFailureMessage = 'The app could not be loaded. Check the connection and reload.';
export const reloadLabel = 'Reload';
