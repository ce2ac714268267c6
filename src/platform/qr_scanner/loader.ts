import type * as QrScannerModule from './index';

// The camera view's module runs only when the scanner first opens. On a phone the bundle is on
// the device, so deferring the module's evaluation is all there is to gain.
export function loadQrScanner(): Promise<typeof QrScannerModule> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve().then(() => require('./index') as typeof QrScannerModule);
}
