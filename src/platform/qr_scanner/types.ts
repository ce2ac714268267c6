// What the camera view offers the screen that shows it; the native and the web view both keep to it.
export type ScannedCode = { text: string | undefined };

export type QrScannerController = {
  resumeCamera(): void;
  subscribe(listener: (code: ScannedCode) => void): () => void;
  release(): void;
};

export type QrScannerProps = {
  scanArea: number;
  onViewCreated(controller: QrScannerController): void;
  onPermissionSet(controller: QrScannerController, granted: boolean, canAskAgain: boolean): void;
};
