import {
  BarcodeDetector,
  prepareZXingModule,
  purgeZXingModule,
  ZXING_WASM_VERSION,
} from 'barcode-detector';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { black } from '../theme/theme';
import { createScannerController, type ScannerControllerHandle } from './qr_scanner_controller';
import type { QrScannerProps } from './qr_scanner_types';
import { ScannerOverlay } from './scanner_overlay';
import { zxingReaderWasmPath } from './zxing_wasm_location';

export type { QrScannerController, QrScannerProps, ScannedCode } from './qr_scanner_types';

// The decoder would otherwise fetch its WebAssembly from a CDN: offline nothing would decode, and
// the app would run code from outside its own origin.
const decoderOverrides = {
  locateFile: (path: string, prefix: string) =>
    path.endsWith('.wasm') ? zxingReaderWasmPath(ZXING_WASM_VERSION) : prefix + path,
};

// Registered before anything can construct a detector: a detector starts loading the decoder as
// soon as it is made, from wherever the registered overrides point.
prepareZXingModule({ overrides: decoderOverrides });

let decoderLoad: Promise<unknown> | null = null;

function loadDecoder(): Promise<unknown> {
  if (decoderLoad === null) {
    decoderLoad = prepareZXingModule({ overrides: decoderOverrides, fireImmediately: true });
    decoderLoad.catch(() => {
      // Forget the failed load, keeping the app's own file as the source for the next attempt.
      decoderLoad = null;
      purgeZXingModule();
      prepareZXingModule({ overrides: decoderOverrides });
    });
  }
  return decoderLoad;
}

// The formats that expo-camera knows, by their web names: a code of any of them is reported.
const webFormats = [
  'aztec',
  'codabar',
  'code_39',
  'code_93',
  'code_128',
  'data_matrix',
  'ean_8',
  'ean_13',
  'itf',
  'pdf417',
  'qr_code',
  'upc_a',
  'upc_e',
] as const;

const retryAfterFailureMs = 1000;

type VideoWithFrameCallback = HTMLVideoElement & {
  requestVideoFrameCallback?: (callback: () => void) => number;
  cancelVideoFrameCallback?: (handle: number) => void;
};

function isPermissionRefusal(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError';
}

async function browserWillAskAgain(): Promise<boolean> {
  try {
    const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
    return status.state !== 'denied';
  } catch {
    return true;
  }
}

// One camera session of one view: the stream, the frame loop and everything that must stop with
// them. Stopping is final, also for a stream that the browser hands over only afterwards.
function startCameraSession(
  video: VideoWithFrameCallback,
  props: { current: QrScannerProps },
): ScannerControllerHandle {
  let stopped = false;
  let stream: MediaStream | null = null;
  let frameHandle: { cancel(): void } | null = null;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  loadDecoder().catch(() => {});
  const detector = new BarcodeDetector({ formats: [...webFormats] });

  const stopStream = (media: MediaStream) => media.getTracks().forEach((track) => track.stop());

  const controller = createScannerController({
    resume: () => {
      if (video.paused) video.play().catch(() => {});
    },
    stop: () => {
      stopped = true;
      frameHandle?.cancel();
      if (retryTimer !== null) clearTimeout(retryTimer);
      if (stream !== null) stopStream(stream);
      stream = null;
      video.srcObject = null;
    },
  });

  const scheduleFrame = () => {
    if (stopped) return;
    if (video.requestVideoFrameCallback && video.cancelVideoFrameCallback) {
      const handle = video.requestVideoFrameCallback(scanFrame);
      frameHandle = { cancel: () => video.cancelVideoFrameCallback?.(handle) };
    } else {
      const handle = requestAnimationFrame(scanFrame);
      frameHandle = { cancel: () => cancelAnimationFrame(handle) };
    }
  };

  // One decode at a time, each on the newest frame: a slow decode skips frames instead of
  // queueing them.
  const scanFrame = () => {
    if (stopped) return;
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) {
      scheduleFrame();
      return;
    }
    loadDecoder()
      .then(() => detector.detect(video))
      .then(
        (codes) => {
          for (const code of codes) controller.emit({ text: code.rawValue });
          scheduleFrame();
        },
        () => {
          retryTimer = setTimeout(scheduleFrame, retryAfterFailureMs);
        },
      );
  };

  const media = navigator.mediaDevices?.getUserMedia({
    audio: false,
    video: { facingMode: { ideal: 'environment' } },
  });
  if (media !== undefined) {
    media.then(
      (granted) => {
        if (stopped) {
          stopStream(granted);
          return;
        }
        stream = granted;
        video.srcObject = granted;
        video.play().catch(() => {});
        props.current.onPermissionSet(controller, true, true);
        scheduleFrame();
      },
      async (error: unknown) => {
        if (stopped || !isPermissionRefusal(error)) return;
        const askAgain = await browserWillAskAgain();
        if (!stopped) props.current.onPermissionSet(controller, false, askAgain);
      },
    );
  }
  return controller;
}

export function QrScanner(props: QrScannerProps) {
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const videoRef = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    const video = videoRef.current;
    if (video === null) return;
    const controller = startCameraSession(video, latest);
    latest.current.onViewCreated(controller);
    return () => controller.release();
  }, []);

  return (
    <View style={styles.fill}>
      <video ref={videoRef} autoPlay muted playsInline style={videoStyle} />
      <ScannerOverlay scanArea={props.scanArea} />
    </View>
  );
}

const videoStyle = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
} as const;

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: black, overflow: 'hidden' },
});
