import type { QrScannerController, ScannedCode } from './types';

export type CameraSession = {
  resume(): void;
  stop(): void;
};

export type ScannerControllerHandle = QrScannerController & {
  emit(code: ScannedCode): void;
};

// Once released a controller delivers nothing more, whoever still holds it; releasing twice (the
// view going away, then its screen) stops the camera once. A released controller also lets go of
// its camera session: the screen keeps its last controller, and must not keep a closed camera
// view's video and canvas with it.
export function createScannerController(session: CameraSession): ScannerControllerHandle {
  const listeners = new Set<(code: ScannedCode) => void>();
  let camera: CameraSession | null = session;
  let released = false;
  return {
    resumeCamera() {
      if (!released) camera?.resume();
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
      const stopping = camera;
      camera = null;
      stopping?.stop();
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
