// Renders the app's pictures and icons from their SVG sources in assets/svg/ into the PNG files
// under assets/:
//   npx tsx scripts/make_assets.ts
// The screens' pictures are rendered at 1x, 2x and 3x for the platforms' pixel densities; an icon
// at the one pixel size its SVG declares. resvg renders without system fonts (the pictures have no
// text), so the output is the same at every run and the committed files can be checked against it.
import { Resvg } from '@resvg/resvg-js';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const assetsDir = join(__dirname, '..', 'assets');

export type AssetFile = { name: string; source: string; scale: number };

const atScales = (name: string): AssetFile[] =>
  [1, 2, 3].map((scale) => ({
    name: scale === 1 ? `${name}.png` : `${name}@${scale}x.png`,
    source: `${name}.svg`,
    scale,
  }));

const atOwnSize = (name: string): AssetFile => ({
  name: `${name}.png`,
  source: `${name}.svg`,
  scale: 1,
});

export const assetFiles: readonly AssetFile[] = [
  ...atScales('splash_logo'),
  ...atScales('user'),
  ...atScales('qr_image'),
  ...atScales('logout'),
  atOwnSize('icon'),
  atOwnSize('adaptive-icon'),
  atOwnSize('splash'),
  atOwnSize('favicon'),
];

export function renderAsset(file: AssetFile): { png: Buffer; width: number; height: number } {
  const svg = readFileSync(join(assetsDir, 'svg', file.source), 'utf8');
  const rendered = new Resvg(svg, {
    fitTo: { mode: 'zoom', value: file.scale },
    font: { loadSystemFonts: false },
  }).render();
  return { png: rendered.asPng(), width: rendered.width, height: rendered.height };
}

function main(): void {
  for (const file of assetFiles) {
    const { png, width, height } = renderAsset(file);
    writeFileSync(join(assetsDir, file.name), png);
    console.log(`${file.name} ${width}x${height}`);
  }
}

if (require.main === module) {
  main();
}
