import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { black } from '../../theme/theme';
import { createScannerController, type ScannerControllerHandle } from './controller';
import type { QrScannerProps } from './types';
import { CameraViewLabel } from './camera_view_label';
import { codeCounts, coverCrop, type Size } from './scan_window';
import { ScannerNoticeView } from './scanner_notice';
import {
  cameraErrorNotice,
  decoderLoadingNoticeDelayMs,
  decoderRetryDelayMs,
  type ScannerNotice,
} from './scanner_notice_text';
import { ScannerOverlay } from './scanner_overlay';
import { loadCodeReader, type CodeReader, type DetectedCode } from './web_code_reader';

export type { QrScannerController, QrScannerProps, ScannedCode } from './types';

// A decode that fails (not the reader's load) is tried again on a frame this much later.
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
  codes: DetectedCode[],
  toView: (point: { x: number; y: number }) => { x: number; y: number },
  view: Size,
  scanArea: number,
): DetectedCode[] {
  return codes.filter((code) =>
    codeCounts({ cornerPoints: code.cornerPoints.map(toView) }, view, scanArea),
  );
}

type Waiting = { cancel(): void };

// Hands a promise's outcome on unless cancelled first. The promise may outlive the session that
// waits on it (the page's one reader load, or a permission query): once cancelled, it holds an
// empty box rather than the session with its video and canvas. Kept outside the session so that
// its callbacks do not close over the session's own variables.
function whenSettled<T>(
  promise: Promise<T>,
  onValue: (value: T) => void,
  onError: (error: unknown) => void,
): Waiting {
  let handlers: { onValue(value: T): void; onError(error: unknown): void } | null = {
    onValue,
    onError,
  };
  promise.then(
    (value) => handlers?.onValue(value),
    (error: unknown) => handlers?.onError(error),
  );
  return {
    cancel: () => {
      handlers = null;
    },
  };
}

type SessionEvents = {
  props: { current: QrScannerProps };
  // The sentence to draw over the black area, or null for none.
  onNotice(notice: ScannerNotice | null): void;
};

// One camera session of one view: the stream, the reader's load, the frame loop and everything
// that must stop with them. Stopping is final, also for a stream that the browser hands over
// only afterwards, and lets go of everything at once: the listeners the session added, the
// waits it started and the canvas's pixels.
function startCameraSession(video: VideoWithFrameCallback, events: SessionEvents) {
  let stopped = false;
  let stream: MediaStream | null = null;
  let frameHandle: { cancel(): void } | null = null;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const waits = new Set<Waiting>();
  const listeners = new AbortController();
  let reader: CodeReader | null = null;
  let readerFailures = 0;
  let cameraNotice: ScannerNotice | null = null;
  let readerNotice: ScannerNotice | null = null;
  let codeDelivered = false;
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

  const wait = <T,>(
    promise: Promise<T>,
    onValue: (value: T) => void,
    onError: (error: unknown) => void = () => {},
  ) => {
    const waiting = whenSettled(
      promise,
      (value) => {
        waits.delete(waiting);
        onValue(value);
      },
      (error) => {
        waits.delete(waiting);
        onError(error);
      },
    );
    waits.add(waiting);
  };

  // A camera problem outranks the reader's state; once a code has been delivered, nothing is
  // drawn over the camera.
  const showNotice = () => {
    if (stopped) return;
    events.onNotice(codeDelivered ? null : (cameraNotice ?? readerNotice));
  };

  const stopStream = (media: MediaStream) => media.getTracks().forEach((track) => track.stop());

  const controller = createScannerController({
    resume: () => {
      if (video.paused) video.play().catch(() => {});
    },
    stop: () => {
      stopped = true;
      frameHandle?.cancel();
      frameHandle = null;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      for (const waiting of waits) waiting.cancel();
      waits.clear();
      listeners.abort();
      if (stream !== null) stopStream(stream);
      stream = null;
      video.srcObject = null;
      reader = null;
      canvas.width = 0;
      canvas.height = 0;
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
    if (stopped || reader === null) return;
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
    reader.detect(canvas).then(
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
    if (reader !== null && stream !== null) scheduleFrame();
  };

  // The reader is loaded once for the page; a failed load is said at once and tried again, each
  // time a little later, never in a tight loop while the network is down.
  const loadWithRetries = () => {
    wait(
      loadCodeReader(),
      (loaded) => {
        if (stopped) return;
        reader = loaded;
        readerNotice = null;
        showNotice();
        startFrames();
      },
      () => {
        if (stopped) return;
        readerFailures += 1;
        readerNotice = { kind: 'decoderFailed' };
        showNotice();
        later(loadWithRetries, decoderRetryDelayMs(readerFailures));
      },
    );
  };
  loadWithRetries();
  later(() => {
    if (reader !== null || readerNotice !== null) return;
    readerNotice = { kind: 'decoderLoading' };
    showNotice();
  }, decoderLoadingNoticeDelayMs);

  const refuse = () => {
    wait(browserWillAskAgain(), (askAgain) => {
      if (stopped) return;
      cameraNotice = askAgain ? { kind: 'refused', settings: false } : { kind: 'refusedByBrowser' };
      showNotice();
      events.props.current.onPermissionSet(controller, false, askAgain);
    });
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
          track.addEventListener(
            'ended',
            () => {
              cameraNotice = { kind: 'cameraUnavailable' };
              showNotice();
            },
            { signal: listeners.signal },
          );
        }
        events.props.current.onPermissionSet(controller, true, true);
        startFrames();
      },
      (error: unknown) => {
        if (stopped) return;
        const notice = cameraErrorNotice(error);
        if (notice === 'refused') {
          refuse();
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
