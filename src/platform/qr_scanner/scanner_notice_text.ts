// Why the camera view shows no picture, or cannot read codes yet, and the sentence it draws for
// each case. Without one, a scanner that cannot work is just a black page.
import { scannerTexts } from '../../texts';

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
      return notice.settings ? scannerTexts.refusedTurnOnInSettings : scannerTexts.refusedOpenAgain;
    case 'refusedByBrowser':
      return scannerTexts.refusedByBrowser;
    case 'noCamera':
      return scannerTexts.noCamera;
    case 'cameraUnavailable':
      return scannerTexts.cameraUnavailable;
    case 'insecurePage':
      return scannerTexts.insecurePage;
    case 'decoderLoading':
      return scannerTexts.decoderLoading;
    case 'decoderFailed':
      return scannerTexts.decoderFailed;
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
export const cameraViewName = scannerTexts.cameraViewName;
export const cameraViewInstruction = scannerTexts.cameraViewInstruction;
