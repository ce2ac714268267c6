import {
  BarcodeDetector,
  prepareZXingModule,
  purgeZXingModule,
  type DetectedBarcode,
} from 'barcode-detector';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import readerWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm';

import { black } from '../theme/theme';
import { CameraViewLabel } from './camera_view_label';
import { createScannerController, type ScannerControllerHandle } from './qr_scanner_controller';
import type { QrScannerProps } from './qr_scanner_types';
import { codeCounts, coverCrop, type Size } from './scan_window';
import { ScannerNoticeView } from './scanner_notice';
import {
  cameraErrorNotice,
  decoderLoadingNoticeDelayMs,
  decoderRetryDelayMs,
  type ScannerNotice,
} from './scanner_notice_text';
import { ScannerOverlay } from './scanner_overlay';
import { webBarcodeFormats } from './web_barcode_formats';

export type { QrScannerController, QrScannerProps, ScannedCode } from './qr_scanner_types';

// The bundler carries the decoder's WebAssembly as an asset of the app, so that every build and
// the development server serve it from the app's own origin. The decoder would otherwise fetch
// it from a CDN: offline nothing would decode, and the app would run code from another origin.
const decoderOverrides = {
  locateFile: (path: string, prefix: string) =>
    path.endsWith('.wasm') ? readerWasmUrl : prefix + path,
  // A failed load is the view's to report, and it does (with retries): the decoder's own account
  // of it is a developer's note, not an error of the app.
  printErr: (text: string) => console.warn(`barcode decoder: ${text}`),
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

// A decode that fails (not the decoder's load) is tried again on a frame this much later.
const retryAfterFailureMs = 1000;

// At most 20 decodes a second, whatever the camera's frame rate: every other frame of a 30 fps
// camera. A code held in view is still read within a frame or two, and the phone does half the
// work while nothing is there to read.
const minDecodeIntervalMs = 50;

type VideoWithFrameCallback = HTMLVideoElement & {
  requestVideoFrameCallback?: (callback: () => void) => number;
  cancelVideoFrameCallback?: (handle: number) => void;
};

async function browserWillAskAgain(): Promise<boolean> {
  try {
    const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
    return status.state !== 'denied';
  } catch {
    return true;
  }
}

// The codes of one decode whose centre lies in the scan window, as the view draws it: the
// detector's corners are in the cropped frame's pixels, mapped back to the view.
function codesInWindow(
  codes: DetectedBarcode[],
  toView: (point: { x: number; y: number }) => { x: number; y: number },
  view: Size,
  scanArea: number,
): DetectedBarcode[] {
  return codes.filter((code) =>
    codeCounts({ cornerPoints: code.cornerPoints.map(toView) }, view, scanArea),
  );
}

type SessionEvents = {
  props: { current: QrScannerProps };
  // The sentence to draw over the black area, or null for none.
  onNotice(notice: ScannerNotice | null): void;
};

// One camera session of one view: the stream, the decoder's load, the frame loop and everything
// that must stop with them. Stopping is final, also for a stream that the browser hands over
// only afterwards.
function startCameraSession(video: VideoWithFrameCallback, events: SessionEvents) {
  let stopped = false;
  let stream: MediaStream | null = null;
  let frameHandle: { cancel(): void } | null = null;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let decoderReady = false;
  let decoderFailures = 0;
  let cameraNotice: ScannerNotice | null = null;
  let decoderNotice: ScannerNotice | null = null;
  let codeDelivered = false;
  const detector = new BarcodeDetector({ formats: [...webBarcodeFormats] });
  // The on-screen part of each frame is copied here and only that is decoded: the parts that
  // `cover` cuts off are neither read nor paid for.
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d');
  let lastDecodeStart = Number.NEGATIVE_INFINITY;

  const later = (run: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      if (!stopped) run();
    }, ms);
    timers.add(timer);
  };

  // A camera problem outranks the decoder's state; once a code has been delivered, nothing is
  // drawn over the camera.
  const showNotice = () => {
    if (stopped) return;
    events.onNotice(codeDelivered ? null : (cameraNotice ?? decoderNotice));
  };

  const stopStream = (media: MediaStream) => media.getTracks().forEach((track) => track.stop());

  const controller = createScannerController({
    resume: () => {
      if (video.paused) video.play().catch(() => {});
    },
    stop: () => {
      stopped = true;
      frameHandle?.cancel();
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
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
    const view = { width: video.clientWidth, height: video.clientHeight };
    if (
      video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA ||
      video.videoWidth === 0 ||
      view.width === 0 ||
      view.height === 0 ||
      context === null ||
      performance.now() - lastDecodeStart < minDecodeIntervalMs
    ) {
      scheduleFrame();
      return;
    }
    lastDecodeStart = performance.now();
    const { crop, toView } = coverCrop(
      { width: video.videoWidth, height: video.videoHeight },
      view,
    );
    if (canvas.width !== crop.width) canvas.width = crop.width;
    if (canvas.height !== crop.height) canvas.height = crop.height;
    context.drawImage(
      video,
      crop.x,
      crop.y,
      crop.width,
      crop.height,
      0,
      0,
      crop.width,
      crop.height,
    );
    detector.detect(canvas).then(
      (codes) => {
        if (stopped) return;
        const scanArea = events.props.current.scanArea;
        for (const code of codesInWindow(codes, toView, view, scanArea)) {
          if (code.rawValue !== '' && !codeDelivered) {
            codeDelivered = true;
            showNotice();
          }
          controller.emit({ text: code.rawValue });
        }
        scheduleFrame();
      },
      () => later(scheduleFrame, retryAfterFailureMs),
    );
  };

  const startFrames = () => {
    if (decoderReady && stream !== null) scheduleFrame();
  };

  // The decoder is loaded once; a failed load is said at once and tried again, each time a
  // little later, never in a tight loop while the network is down.
  const loadWithRetries = () => {
    loadDecoder().then(
      () => {
        if (stopped) return;
        decoderReady = true;
        decoderNotice = null;
        showNotice();
        startFrames();
      },
      () => {
        if (stopped) return;
        decoderFailures += 1;
        decoderNotice = { kind: 'decoderFailed' };
        showNotice();
        later(loadWithRetries, decoderRetryDelayMs(decoderFailures));
      },
    );
  };
  loadWithRetries();
  later(() => {
    if (decoderReady || decoderNotice !== null) return;
    decoderNotice = { kind: 'decoderLoading' };
    showNotice();
  }, decoderLoadingNoticeDelayMs);

  const refuse = async () => {
    const askAgain = await browserWillAskAgain();
    if (stopped) return;
    cameraNotice = askAgain ? { kind: 'refused', settings: false } : { kind: 'refusedByBrowser' };
    showNotice();
    events.props.current.onPermissionSet(controller, false, askAgain);
  };

  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (devices?.getUserMedia === undefined) {
    // Browsers give pages that are not secure contexts no camera at all.
    cameraNotice =
      typeof window !== 'undefined' && window.isSecureContext === false
        ? { kind: 'insecurePage' }
        : { kind: 'noCamera' };
    showNotice();
  } else {
    devices.getUserMedia({ audio: false, video: { facingMode: { ideal: 'environment' } } }).then(
      (granted) => {
        if (stopped) {
          stopStream(granted);
          return;
        }
        stream = granted;
        video.srcObject = granted;
        video.play().catch(() => {});
        for (const track of granted.getVideoTracks()) {
          track.addEventListener('ended', () => {
            cameraNotice = { kind: 'cameraUnavailable' };
            showNotice();
          });
        }
        events.props.current.onPermissionSet(controller, true, true);
        startFrames();
      },
      (error: unknown) => {
        if (stopped) return;
        const notice = cameraErrorNotice(error);
        if (notice === 'refused') {
          void refuse();
          return;
        }
        cameraNotice = notice;
        showNotice();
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
  const [notice, setNotice] = useState<ScannerNotice | null>(null);

  useEffect(() => {
    const video = videoRef.current;
    if (video === null) return;
    const controller: ScannerControllerHandle = startCameraSession(video, {
      props: latest,
      onNotice: setNotice,
    });
    latest.current.onViewCreated(controller);
    return () => controller.release();
  }, []);

  return (
    <View style={styles.fill}>
      <CameraViewLabel />
      <video ref={videoRef} autoPlay muted playsInline style={videoStyle} />
      <ScannerNoticeView notice={notice} scanArea={props.scanArea} />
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
