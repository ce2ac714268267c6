// The sign-in form's messages under its fields. Plain strings in a module of their own, so that
// the page's start-up script can show them too before the app has loaded.
export const emailEmptyMessage = 'Enter an email';
export const passwordEmptyMessage = 'Enter a password';
