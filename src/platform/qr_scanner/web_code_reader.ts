import { decoderRetryDelayMs } from './scanner_notice_text';
import { webBarcodeFormats } from './web_barcode_formats';

// What the web camera view asks of a detector: the codes in one picture, each with its corners in
// that picture's pixels.
export type DetectedCode = {
  rawValue: string;
  cornerPoints: readonly { x: number; y: number }[];
};

export type CodeReader = {
  detect(source: HTMLCanvasElement): Promise<DetectedCode[]>;
};

type DetectorClass = {
  new (options: { formats: string[] }): CodeReader;
  getSupportedFormats(): Promise<string[]>;
};

// The browser's own detector, where it has one that reads QR codes (Chrome on Android and on
// macOS): it decodes natively and needs no download. Null where there is none, where it reads
// no QR codes (some desktops have the API with no formats), or where it fails to start.
export async function browserCodeReader(scope: object = globalThis): Promise<CodeReader | null> {
  const Detector = (scope as { BarcodeDetector?: unknown }).BarcodeDetector;
  if (typeof Detector !== 'function') return null;
  const detectorClass = Detector as DetectorClass;
  if (typeof detectorClass.getSupportedFormats !== 'function') return null;
  try {
    const supported = new Set(await detectorClass.getSupportedFormats());
    if (!supported.has('qr_code')) return null;
    return new detectorClass({ formats: webBarcodeFormats.filter((f) => supported.has(f)) });
  } catch {
    return null;
  }
}

type ReaderLoad = () => Promise<CodeReader>;

// zxing reads every format, but its WebAssembly takes seconds over a slow link; the quick reader
// reads plain QR codes only, and is in long before. The reader given is there as soon as either
// is, and reads with zxing once zxing is in, with the quick reader until then. A zxing load that
// fails meanwhile is tried again at a later read, once a growing wait has passed, so never in a
// tight loop. Only where both fail to load is there no reader.
export function readerWhileLoading(
  full: ReaderLoad,
  quick: ReaderLoad,
  now: () => number = Date.now,
): Promise<CodeReader> {
  let loaded: CodeReader | null = null;
  let loading = false;
  let failures = 0;
  let retryAt = 0;
  const loadFull = () => {
    loading = true;
    const attempt = full();
    attempt.then(
      (reader) => {
        loaded = reader;
        loading = false;
      },
      () => {
        failures += 1;
        retryAt = now() + decoderRetryDelayMs(failures);
        loading = false;
      },
    );
    return attempt;
  };
  const first = loadFull();
  const untilFull = (quickReader: CodeReader): CodeReader => ({
    detect: (source) => {
      if (loaded !== null) return loaded.detect(source);
      if (!loading && now() >= retryAt) loadFull().catch(() => undefined);
      return quickReader.detect(source);
    },
  });
  return new Promise((resolve, reject) => {
    let failed = 0;
    const fail = () => {
      failed += 1;
      if (failed === 2) first.catch(reject);
    };
    first.then(resolve, fail);
    quick().then((reader) => resolve(untilFull(reader)), fail);
  });
}

let readerLoad: Promise<CodeReader> | null = null;

// The reader of every camera session of the page, loaded once: the browser's own, or else the
// zxing decoder, whose code and WebAssembly come over the network, read with the quick reader
// while they do. A failed load is forgotten, so that the next call tries again.
export function loadCodeReader(): Promise<CodeReader> {
  if (readerLoad === null) {
    const load = browserCodeReader().then(
      (own) =>
        own ??
        readerWhileLoading(
          () => import('./zxing_code_reader').then((zxing) => zxing.loadZxingReader()),
          () => import('./qr_code_reader').then((qr) => qr.quickQrReader()),
        ),
    );
    readerLoad = load;
    load.catch(() => {
      if (readerLoad === load) readerLoad = null;
    });
  }
  return readerLoad;
}
