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

let readerLoad: Promise<CodeReader> | null = null;

// The reader of every camera session of the page, loaded once: the browser's own, or else the
// zxing decoder, whose code and WebAssembly come over the network. A failed load is forgotten,
// so that the next call tries again.
export function loadCodeReader(): Promise<CodeReader> {
  if (readerLoad === null) {
    const load = browserCodeReader().then(
      (own) => own ?? import('./zxing_code_reader').then((zxing) => zxing.loadZxingReader()),
    );
    readerLoad = load;
    load.catch(() => {
      if (readerLoad === load) readerLoad = null;
    });
  }
  return readerLoad;
}
