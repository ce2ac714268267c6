// Shared by the app and the script that the web build puts into the page rendered at build time.
export const earlyInputGlobal = '__qrKeyEarlyInput';

export const earlyInputIds = {
  email: 'login-email',
  password: 'login-password',
  button: 'login-button',
} as const;

// For a signed-in start the page also holds Home as the build drew it, shown over the sign-in page
// from the page's second frame until the app has drawn Home; the control pressed on it meanwhile
// is kept under the second name.
export const startSnapshotId = 'signed-in-start';
export const startSnapshotGlobal = '__qrKeyStartSnapshot';
