import type * as QrScannerModule from './index';
import { loadCodeReader } from './web_code_reader';

// Resolves once the browser has painted the frame that is being drawn now.
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

// In a browser the camera view and its decoder come in bundles of their own, so the first screen
// does not wait for them. Asked for as soon as the screen that offers the scanner is drawn, and
// fetched at low priority, they are there before the user's first scan instead of after it: the
// view's code, and the reader it decodes with (nothing to fetch where the browser has its own; a
// decoder that fails to load here is tried again when the scanner opens).
export function loadQrScanner(): Promise<typeof QrScannerModule> {
  return afterNextPaint().then(() => {
    const view = import('./scanner_bundle');
    loadCodeReader().catch(() => undefined);
    return view;
  });
}
