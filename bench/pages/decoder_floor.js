// The decoder alone: the same polyfilled BarcodeDetector over the same zxing-wasm build and the
// same local .wasm file as the app, reading the same fake camera, with nothing else on the page.
// A press of the button opens the camera and decodes every new video frame, one decode at a
// time, until the page closes; the first code found is marked "detected".
//
// Query: formats=comma-separated web format names (default qr_code); wasm=the URL of the
// decoder's WebAssembly in the app's build.
// The polyfill's files are copied beside this page when the bench installs it.
/* eslint-disable import/no-unresolved */
import { BarcodeDetector, prepareZXingModule } from './barcode-detector/ponyfill.js';
/* eslint-enable import/no-unresolved */

const params = new URLSearchParams(location.search);
const formats = (params.get('formats') ?? 'qr_code').split(',');
const wasm = params.get('wasm');
const overrides = {
  locateFile: (path, prefix) => (path.endsWith('.wasm') ? wasm : prefix + path),
};
prepareZXingModule({ overrides });

const marks = window.__bench.marks;
const state = { ready: true, codes: 0, errors: 0, formats };
window.__floor = state;

const video = document.querySelector('video');
const button = document.querySelector('button');

function open() {
  button.remove();
  marks.open = performance.now();
  const decoder = prepareZXingModule({ overrides, fireImmediately: true });
  const detector = new BarcodeDetector({ formats });
  const schedule = () => video.requestVideoFrameCallback(scan);
  const scan = () => {
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) {
      schedule();
      return;
    }
    decoder
      .then(() => detector.detect(video))
      .then(
        (codes) => {
          if (codes.length > 0) {
            if (!('detected' in marks)) marks.detected = performance.now();
            state.codes += codes.length;
          }
          schedule();
        },
        () => {
          state.errors += 1;
          schedule();
        },
      );
  };
  navigator.mediaDevices
    .getUserMedia({ audio: false, video: { facingMode: { ideal: 'environment' } } })
    .then((stream) => {
      video.srcObject = stream;
      video.play().catch(() => {});
      schedule();
    });
}

button.addEventListener('click', open, { once: true });
