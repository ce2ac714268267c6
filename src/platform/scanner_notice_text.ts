// Why the camera view shows no picture, or cannot read codes yet, and the sentence it draws for
// each case. Without one, a scanner that cannot work is just a black page.

export type ScannerNotice =
  // The user refused the camera; `settings` when only the system settings can grant it now.
  | { kind: 'refused'; settings: boolean }
  // The browser keeps the refusal for this site; only its own site settings can change it.
  | { kind: 'refusedByBrowser' }
  | { kind: 'noCamera' }
  | { kind: 'cameraUnavailable' }
  // A page on plain http outside loopback: browsers give such pages no camera at all.
  | { kind: 'insecurePage' }
  | { kind: 'decoderLoading' }
  | { kind: 'decoderFailed' };

export function noticeSentence(notice: ScannerNotice): string {
  switch (notice.kind) {
    case 'refused':
      return notice.settings
        ? 'Camera access is off. Turn it on in Settings to scan a code.'
        : 'Camera access is off. Open the scanner again to allow it.';
    case 'refusedByBrowser':
      return "Camera access is off. Allow the camera in this site's browser settings.";
    case 'noCamera':
      return 'No camera was found on this device.';
    case 'cameraUnavailable':
      return 'The camera is not available. Another app may be using it.';
    case 'insecurePage':
      return 'This page cannot use the camera. Open the app over https.';
    case 'decoderLoading':
      return 'Getting ready to read codes…';
    case 'decoderFailed':
      return 'The code reader could not be loaded. Trying again…';
  }
}

// What a failed getUserMedia call means for the user. Refusals come back as `refused` (the
// caller finds out whether the browser will ask again); anything unknown is taken as a camera
// that cannot be used right now.
export function cameraErrorNotice(error: unknown): 'refused' | ScannerNotice {
  const name = (error as { name?: unknown } | null)?.name;
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return 'refused';
    case 'NotFoundError':
    case 'OverconstrainedError':
      return { kind: 'noCamera' };
    default:
      return { kind: 'cameraUnavailable' };
  }
}

// A decoder that is still loading is mentioned only after this long, so that a quick load shows
// no flash of text.
export const decoderLoadingNoticeDelayMs = 1000;

const firstRetryMs = 1000;
const longestRetryMs = 30_000;

// The wait before the next attempt after `failures` failed loads in a row: 1, 2, 4 ... 30 s.
export function decoderRetryDelayMs(failures: number): number {
  const doubled = firstRetryMs * 2 ** Math.max(0, failures - 1);
  return Math.min(longestRetryMs, doubled);
}

// What screen readers say of the camera view, whatever it shows: its name and what to do with it.
export const cameraViewName = 'Camera';
export const cameraViewInstruction = 'Point it at the QR code on the other screen.';
