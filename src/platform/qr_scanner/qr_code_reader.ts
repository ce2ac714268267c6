import jsQR, { type QRCode } from 'jsqr';

import type { CodeReader, DetectedCode } from './web_code_reader';

// A small reader of QR codes alone, in a bundle of its own, for the seconds before the zxing
// decoder is in: its WebAssembly takes several seconds over a slow link, this about a tenth of
// that, so a first scan soon after the app starts need not wait.
// It reports only codes whose text is plain ASCII, which every decoder reads alike. The text of
// any other code depends on how its bytes are taken (a character set the code names, or one
// guessed), which zxing does more fully: such a code, and every other format, waits for zxing.

function plainAsciiCode(found: QRCode): DetectedCode | null {
  const modes = found.chunks.map((chunk) => String(chunk.type));
  if (modes.includes('eci') || modes.includes('kanji')) return null;
  if (found.binaryData.some((byte) => byte > 0x7f)) return null;
  const { topLeftCorner, topRightCorner, bottomRightCorner, bottomLeftCorner } = found.location;
  return {
    rawValue: found.data,
    cornerPoints: [topLeftCorner, topRightCorner, bottomRightCorner, bottomLeftCorner],
  };
}

export function readQrCodes(pixels: Pick<ImageData, 'data' | 'width' | 'height'>): DetectedCode[] {
  const found = jsQR(pixels.data, pixels.width, pixels.height, {
    inversionAttempts: 'attemptBoth',
  });
  const code = found === null ? null : plainAsciiCode(found);
  return code === null ? [] : [code];
}

export function quickQrReader(): CodeReader {
  return {
    detect: async (source) => {
      if (source.width === 0 || source.height === 0) return [];
      const context = source.getContext('2d');
      if (context === null) return [];
      return readQrCodes(context.getImageData(0, 0, source.width, source.height));
    },
  };
}
