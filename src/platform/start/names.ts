// What the page the web build writes (web/) and the app share: element ids, the globals through
// which the page's start-up scripts hand over to the app, and the sign-in form's test IDs that the
// early-input capture watches. The sign-in form takes its IDs from here, so the two cannot drift.

export const loginFormIds = {
  email: 'login-email',
  password: 'login-password',
  button: 'login-button',
} as const;

// The element the app draws into, which holds the sign-in page as the build rendered it.
export const rootId = 'root';

// For a signed-in start the page also holds Home as the build drew it, shown over the sign-in page
// from the page's second frame until the app has drawn Home; the control pressed on it meanwhile
// is kept under `startSnapshotGlobal`.
export const startSnapshotId = 'signed-in-start';
export const startSnapshotGlobal = '__qrKeyStartSnapshot';
export type HeldSnapshotPress = { press: string | null };

// Until the app has taken it, what was typed into the sign-in fields and whether LOGIN was pressed.
// `stop` removes every listener of the capture and forgets what it held.
export const earlyInputGlobal = '__qrKeyEarlyInput';
export type EarlyInputCapture = {
  texts: Record<string, string | undefined>;
  pressed: boolean;
  stop(): void;
};

// Every script element of the start-up (the page's own and the app's bundles it starts) carries
// this attribute, so that a failed load among them is told apart from anything else on the page.
export const startupScriptAttribute = 'data-startup-script';

// Shown by the page when its code cannot be loaded.
export const loadFailureId = 'load-failure';

// Lazily loaded bundles that the page asks for early; each is the bundle of the entry module of
// that name (under src/screens/bundles/, and the scanner's and its quick QR reader's in their
// folder), whatever the files it brings are called.
export const earlyBundles = {
  home: 'home_bundle',
  busyView: 'busy_view_bundle',
  scanner: 'scanner_bundle',
  quickQrReader: 'qr_code_reader',
} as const;

// A press of LOGIN made before the app has loaded is answered at once by the page: the messages
// under the fields (drawn by the page's style sheet while the root element carries this attribute
// with the fields' names, and said in the status element), or the busy view as the build drew it.
export const earlyAnswerAttribute = 'data-early-answer';
export const earlyAnswerStatusId = 'early-answer';
export const earlyBusyId = 'early-busy';

// For a signed-in start the page compiles the barcode decoder's WebAssembly while it downloads,
// once the app's scripts are in, and leaves the compilation here for the scanner to take.
export const earlyDecoderGlobal = '__qrKeyEarlyDecoder';
export type EarlyDecoder = Promise<WebAssembly.Module>;
