import { decoderRetryDelayMs } from './scanner_notice_text';
import { browserCodeReader, readerWhileLoading, type CodeReader } from './web_code_reader';

// A browser's BarcodeDetector as a page finds it on `window`, answering `getSupportedFormats` as
// given; `made` keeps the formats of every detector constructed.
function browserWith(supported: () => Promise<string[]>, construct: () => void = () => {}) {
  const made: string[][] = [];
  class Detector {
    static getSupportedFormats = supported;
    constructor(options: { formats: string[] }) {
      construct();
      made.push(options.formats);
    }
    detect() {
      return Promise.resolve([]);
    }
  }
  return { scope: { BarcodeDetector: Detector }, made };
}

test('a browser detector that reads QR codes is used, asked for the formats it has of the app’s', async () => {
  const browser = browserWith(() =>
    Promise.resolve(['qr_code', 'linear_codes', 'ean_13', 'unknown']),
  );
  expect(await browserCodeReader(browser.scope)).not.toBeNull();
  expect(browser.made).toEqual([['ean_13', 'qr_code']]);
});

test.each([
  ['no BarcodeDetector at all', {}],
  ['a BarcodeDetector without getSupportedFormats', { BarcodeDetector: class {} }],
  ['one that is not a class', { BarcodeDetector: { getSupportedFormats: () => ['qr_code'] } }],
  [
    'no formats (the API present, nothing to read with)',
    browserWith(() => Promise.resolve([])).scope,
  ],
  ['formats without QR codes', browserWith(() => Promise.resolve(['ean_13', 'code_128'])).scope],
  ['formats that cannot be read', browserWith(() => Promise.reject(new Error('no service'))).scope],
  [
    'a detector that cannot be made',
    browserWith(
      () => Promise.resolve(['qr_code']),
      () => {
        throw new TypeError('not here');
      },
    ).scope,
  ],
])('%s: the app decodes with zxing instead', async (_name, scope) => {
  expect(await browserCodeReader(scope)).toBeNull();
});

// A reader that answers every read with its own name.
function named(name: string): CodeReader {
  return { detect: () => Promise.resolve([{ rawValue: name, cornerPoints: [] }]) };
}

// A load the test settles when it likes, counting how often it was started.
function pendingLoad() {
  const started: { resolve: (reader: CodeReader) => void; reject: (e: Error) => void }[] = [];
  const load = () =>
    new Promise<CodeReader>((resolve, reject) => {
      started.push({ resolve, reject });
    });
  return { load, started };
}

const canvas = {} as HTMLCanvasElement;
const readWith = async (reader: CodeReader) => (await reader.detect(canvas))[0].rawValue;
const settle = () => new Promise((resolve) => setImmediate(resolve));

test('QR codes are read by the quick reader until zxing is in, then by zxing', async () => {
  const zxing = pendingLoad();
  const reader = await readerWhileLoading(zxing.load, () => Promise.resolve(named('quick')));
  expect(await readWith(reader)).toBe('quick');
  zxing.started[0].resolve(named('zxing'));
  await settle();
  expect(await readWith(reader)).toBe('zxing');
  expect(zxing.started).toHaveLength(1);
});

test.each([
  ['zxing is in first', () => Promise.resolve(named('zxing')), () => new Promise<never>(() => {})],
  [
    'the quick reader cannot be loaded',
    () => Promise.resolve(named('zxing')),
    () => Promise.reject(new Error('offline')),
  ],
])('%s: zxing reads from the start', async (_name, full, quick) => {
  expect(await readWith(await readerWhileLoading(full, quick))).toBe('zxing');
});

test('a zxing load that fails is tried again at a read only once its wait is over, then used', async () => {
  let clock = 0;
  const zxing = pendingLoad();
  const reader = await readerWhileLoading(
    zxing.load,
    () => Promise.resolve(named('quick')),
    () => clock,
  );
  zxing.started[0].reject(new Error('offline'));
  await settle();
  clock = decoderRetryDelayMs(1) - 1;
  expect(await readWith(reader)).toBe('quick');
  expect(zxing.started).toHaveLength(1);
  clock = decoderRetryDelayMs(1);
  expect(await readWith(reader)).toBe('quick');
  // Reads while that attempt runs start no other.
  expect(await readWith(reader)).toBe('quick');
  expect(zxing.started).toHaveLength(2);
  zxing.started[1].reject(new Error('offline'));
  await settle();
  // The second wait is longer than the first.
  clock += decoderRetryDelayMs(1);
  await readWith(reader);
  expect(zxing.started).toHaveLength(2);
  clock += decoderRetryDelayMs(2);
  await readWith(reader);
  zxing.started[2].resolve(named('zxing'));
  await settle();
  expect(await readWith(reader)).toBe('zxing');
});

test('with neither reader loaded there is none, and the failure is zxing’s', async () => {
  await expect(
    readerWhileLoading(
      () => Promise.reject(new Error('zxing offline')),
      () => Promise.reject(new Error('quick offline')),
    ),
  ).rejects.toThrow('zxing offline');
});
