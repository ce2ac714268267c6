import type * as QrScannerModule from './index';

// In a browser the camera view and its decoder come in a bundle of their own, fetched when the
// scanner first opens, so the first screen does not wait for them.
export function loadQrScanner(): Promise<typeof QrScannerModule> {
  return import('./index');
}
