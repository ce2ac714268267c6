import type { QrScannerController, ScannedCode } from './types';

export type CameraSession = {
  resume(): void;
  stop(): void;
};

export type ScannerControllerHandle = QrScannerController & {
  emit(code: ScannedCode): void;
};

// Once released a controller delivers nothing more, whoever still holds it; releasing twice (the
// view going away, then its screen) stops the camera once.
export function createScannerController(camera: CameraSession): ScannerControllerHandle {
  const listeners = new Set<(code: ScannedCode) => void>();
  let released = false;
  return {
    resumeCamera() {
      if (!released) camera.resume();
    },
    subscribe(listener) {
      if (released) return () => {};
      const entry = (code: ScannedCode) => listener(code);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    release() {
      if (released) return;
      released = true;
      listeners.clear();
      camera.stop();
    },
    emit(code) {
      if (released) return;
      for (const listener of [...listeners]) {
        if (released) return;
        listener(code);
      }
    },
  };
}
