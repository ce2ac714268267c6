import { browserCodeReader } from './web_code_reader';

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
