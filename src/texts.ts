// Every text the app shows, in its one language: the screens, the dialogs, the message bar, the
// scanner's notices and the web page's start-up messages. The code of each place names its text
// here; the tests spell out the texts they expect on their own.

export const commonTexts = {
  close: 'Close',
  ok: 'OK',
  errorTitle: 'Error',
  loading: 'Loading',
  // A request that got no answer at all.
  noResponse: 'Something went wrong...',
};

export const loginTexts = {
  emailHint: 'Email',
  passwordHint: 'Password',
  emailEmpty: 'Enter an email',
  passwordEmpty: 'Enter a password',
  button: 'LOGIN',
};

export const homeTexts = {
  title: 'QR Login',
  settings: 'Settings',
  scan: 'Scan QR code',
  qrLogout: 'QR logout',
  qrLoggedIn: 'QR Logged in successfully.',
  qrLoggedOut: 'QR Logged out successfully.',
  noPermission: 'no Permission',
  alertTitle: 'Alert',
  qrLoginFirst: 'Please login with QR Code first.',
};

export const settingsTexts = {
  title: 'QR Login',
  back: 'Back',
  signOut: 'SIGN OUT',
  signOutTitle: 'QR Scanner',
  signOutQuestion: 'Are you sure you want to logout?',
  yes: 'YES',
  no: 'NO',
};

export const scannerTexts = {
  close: 'Close scanner',
  openSettings: 'Open Settings',
  settings: 'Settings',
  refusedTurnOnInSettings: 'Camera access is off. Turn it on in Settings to scan a code.',
  refusedOpenAgain: 'Camera access is off. Open the scanner again to allow it.',
  refusedByBrowser: "Camera access is off. Allow the camera in this site's browser settings.",
  noCamera: 'No camera was found on this device.',
  cameraUnavailable: 'The camera is not available. Another app may be using it.',
  insecurePage: 'This page cannot use the camera. Open the app over https.',
  decoderLoading: 'Getting ready to read codes…',
  decoderFailed: 'The code reader could not be loaded. Trying again…',
  cameraViewName: 'Camera',
  cameraViewInstruction: 'Point it at the QR code on the other screen.',
};

// What the web page says when its code cannot be loaded, before any of the app has run.
export const startTexts = {
  loadFailure: 'The app could not be loaded. Check the connection and reload.',
  reload: 'Reload',
  reloadButton: 'RELOAD',
};

// The page shown when a screen fails to draw.
export const crashTexts = {
  restart: 'Something went wrong. Please restart the app.',
  reloadPage: 'Something went wrong. Please reload the page.',
  reload: 'Reload',
  reloadButton: 'RELOAD',
};
