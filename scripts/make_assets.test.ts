/*
 * Holds the PNG files in assets/ to their SVG sources: each entry of assetFiles is rendered again
 * and must match the committed file byte for byte, as well as the size table. A changed picture or
 * scale therefore fails here until the files are rendered anew.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { assetFiles, renderAsset } from './make_assets';

// What the screens and app.json were laid out for.
const sizes: Record<string, [number, number]> = {
  'splash_logo.png': [300, 125],
  'splash_logo@2x.png': [600, 250],
  'splash_logo@3x.png': [900, 375],
  'user.png': [35, 35],
  'user@2x.png': [70, 70],
  'user@3x.png': [105, 105],
  'qr_image.png': [200, 200],
  'qr_image@2x.png': [400, 400],
  'qr_image@3x.png': [600, 600],
  'logout.png': [35, 30],
  'logout@2x.png': [70, 60],
  'logout@3x.png': [105, 90],
  'icon.png': [1024, 1024],
  'adaptive-icon.png': [1024, 1024],
  'splash.png': [1024, 1024],
  'favicon.png': [48, 48],
};

function pngSize(png: Buffer): [number, number] {
  // A PNG opens with an 8-byte signature and a 4-byte chunk length, so the IHDR tag is at byte 12,
  // with the big-endian width at 16 and height at 20.
  expect(png.subarray(12, 16).toString('latin1')).toBe('IHDR');
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

test('every picture the app uses is rendered', () => {
  expect(assetFiles.map((file) => file.name).sort()).toEqual(Object.keys(sizes).sort());
});

test.each(assetFiles.map((file) => [file.name, file] as const))(
  'assets/%s is what its SVG source renders, at its size',
  (name, file) => {
    const committed = readFileSync(join(__dirname, '..', 'assets', name));
    const rendered = renderAsset(file);
    expect([rendered.width, rendered.height]).toEqual(sizes[name]);
    expect(pngSize(committed)).toEqual(sizes[name]);
    expect(rendered.png.equals(committed)).toBe(true);
  },
);

test('rendering twice gives the same bytes', () => {
  const file = assetFiles.find((f) => f.name === 'qr_image@3x.png')!;
  expect(renderAsset(file).png.equals(renderAsset(file).png)).toBe(true);
});
