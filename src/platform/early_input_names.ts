// Shared by the app and the script that the web build puts into the page rendered at build time.
export const earlyInputGlobal = '__qrKeyEarlyInput';

export const earlyInputIds = {
  email: 'login-email',
  password: 'login-password',
  button: 'login-button',
} as const;
