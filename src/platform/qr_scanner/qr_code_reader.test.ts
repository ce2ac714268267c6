/*
 * Draws QR codes into RGBA pixel arrays and checks what `readQrCodes` makes of them. `picture`
 * encodes the segments, paints them and returns the pixels with the code's place and side, so the
 * tests can work out where the corners should be. Plain ASCII codes must come back with text and
 * corners; other codes and a blank picture must give an empty list.
 */
import { create, type QRCodeSegment } from 'qrcode';
import toSJIS from 'qrcode/helper/to-sjis';

import { readQrCodes } from './qr_code_reader';

const modulePixels = 4;
const quietModules = 4;

// A camera picture as the scanner hands it over: RGBA pixels, the code drawn at (left, top).
function picture(
  segments: string | QRCodeSegment[],
  options: { inverted?: boolean; left?: number; top?: number } = {},
) {
  // Kanji segments are encoded from Shift JIS values, which `toSJIS` supplies.
  const modules = create(segments, { errorCorrectionLevel: 'M', toSJISFunc: toSJIS }).modules;
  const width = 228;
  const height = 480;
  const left = options.left ?? 20;
  const top = options.top ?? 150;
  const [dark, light] = options.inverted ? [255, 0] : [0, 255];
  const data = new Uint8ClampedArray(width * height * 4).fill(light);
  for (let y = 0; y < modules.size; y++) {
    for (let x = 0; x < modules.size; x++) {
      if (!modules.get(y, x)) continue;
      for (let dy = 0; dy < modulePixels; dy++) {
        for (let dx = 0; dx < modulePixels; dx++) {
          const row = top + (quietModules + y) * modulePixels + dy;
          // Four bytes per pixel: with the default place, module (0, 0) starts at column 20 + 16 =
          // 36 of row 150 + 16 = 166.
          const i = (row * width + left + (quietModules + x) * modulePixels + dx) * 4;
          data.fill(dark, i, i + 3);
        }
      }
    }
  }
  // The fill with `light` also set alpha, to 0 for an inverted code, so every pixel is made opaque
  // here.
  for (let i = 3; i < data.length; i += 4) data[i] = 255;
  return { data, width, height, side: modules.size * modulePixels, left, top };
}

test.each([
  ['a code of letters and digits', 'QRK-3F9A-77C2', {}],
  ['an inverted code', 'QRK-3F9A-77C2', { inverted: true }],
  ['a link', 'https://example.edu/qr?c=abc_123&x=%20', {}],
])('%s is read, with its corners where it lies', (_name, text, options) => {
  const shown = picture(text, options);
  const codes = readQrCodes(shown);
  expect(codes.map((code) => code.rawValue)).toEqual([text]);
  // Corners run clockwise from the top left, so the skipped second one is the top right.
  const [topLeft, , bottomRight] = codes[0].cornerPoints;
  const origin = {
    x: shown.left + quietModules * modulePixels,
    y: shown.top + quietModules * modulePixels,
  };
  expect(Math.abs(topLeft.x - origin.x)).toBeLessThan(modulePixels * 2);
  expect(Math.abs(topLeft.y - origin.y)).toBeLessThan(modulePixels * 2);
  expect(Math.abs(bottomRight.x - (origin.x + shown.side))).toBeLessThan(modulePixels * 2);
  expect(Math.abs(bottomRight.y - (origin.y + shown.side))).toBeLessThan(modulePixels * 2);
});

// Their text depends on how the bytes are taken: left for the full decoder.
test.each([
  ['UTF-8 text in byte mode', [{ data: 'café', mode: 'byte' }]],
  ['kanji mode', [{ data: '漢字', mode: 'kanji' }]],
  ['bytes outside ASCII', [{ data: new Uint8ClampedArray([0x51, 0xe9, 0x52]), mode: 'byte' }]],
] as [string, QRCodeSegment[]][])('a code of %s is not reported', (_name, segments) => {
  // `plainAsciiCode` refuses a kanji chunk, and any byte above 0x7f, such as 0xe9.
  expect(readQrCodes(picture(segments))).toEqual([]);
});

test('a picture with no code gives none', () => {
  const blank = picture('x');
  blank.data.fill(200);
  expect(readQrCodes(blank)).toEqual([]);
});
