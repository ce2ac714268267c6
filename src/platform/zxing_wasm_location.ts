// Where the web build serves the barcode decoder's WebAssembly, on the app's own origin; the
// folder carries the decoder's version so that a browser never pairs a cached file with a newer
// decoder.
export const zxingWasmPublicFolder = 'zxing-wasm';

export function zxingReaderWasmPath(version: string): string {
  return `/${zxingWasmPublicFolder}/${version}/zxing_reader.wasm`;
}
