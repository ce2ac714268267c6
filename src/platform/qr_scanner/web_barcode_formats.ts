// The formats that expo-camera knows, by their web names: the web camera view asks its detector
// for all of them, and a code of any of them is reported. A plain module, so that the bench's bare
// decoder page can ask for the same ones.
export const webBarcodeFormats = [
  'aztec',
  'codabar',
  'code_39',
  'code_93',
  'code_128',
  'data_matrix',
  'ean_8',
  'ean_13',
  'itf',
  'pdf417',
  'qr_code',
  'upc_a',
  'upc_e',
] as const;
