// Reads QR codes in Node with the same zxing-wasm reader the web app ships, from its local .wasm
// (the package would otherwise fetch it from a CDN).
import { readFileSync } from 'node:fs';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

let ready: Promise<unknown> | undefined;

function prepare(): Promise<unknown> {
  if (!ready) {
    const file = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
    const wasmBinary = file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength);
    ready = prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true });
  }
  return ready;
}

// Decodes a greyscale plane (one byte per pixel), as a camera's Y plane is.
export async function readQrTexts(
  luma: Uint8Array,
  width: number,
  height: number,
): Promise<string[]> {
  await prepare();
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    data[4 * i] = data[4 * i + 1] = data[4 * i + 2] = luma[i];
    data[4 * i + 3] = 255;
  }
  const image = { data, width, height, colorSpace: 'srgb' } as unknown as ImageData;
  const results = await readBarcodes(image, { formats: ['QRCode'], tryHarder: false });
  return results.filter((r) => r.isValid).map((r) => r.text);
}
