// The Roboto faces of the web build: cut to the Latin characters (the app's own texts, and the
// emails and messages it shows in Latin script; anything else is drawn in the system's font, as
// the faces' unicode-range says), compressed as WOFF2 and named by a hash of their content. The
// page declares them all; a browser downloads a face only once a text is drawn in it, and tries
// the system's own Roboto first, which phones running Android have.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import subsetFont from 'subset-font';

import { robotoFamilies, type RobotoWeight } from '../src/theme/fonts.web';

// Google Fonts' "latin" range.
export const latinRange =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+2000-206F,U+2074,U+20AC,' +
  'U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';

function rangeText(range: string): string {
  let text = '';
  for (const part of range.split(',')) {
    const [from, to = from] = part.replace('U+', '').split('-');
    for (let code = parseInt(from, 16); code <= parseInt(to, 16); code++) {
      text += String.fromCodePoint(code);
    }
  }
  return text;
}

// The names a system's own Roboto goes by, full name and PostScript name.
const localNames: Record<RobotoWeight, string[]> = {
  400: ['Roboto Regular', 'Roboto-Regular'],
  500: ['Roboto Medium', 'Roboto-Medium'],
  600: ['Roboto SemiBold', 'Roboto-SemiBold'],
  700: ['Roboto Bold', 'Roboto-Bold'],
};

const weights: RobotoWeight[] = [400, 500, 600, 700];

function sourceFace(family: string): Buffer {
  const folder = family.replace(/^Roboto_/, '');
  const packageJson = require.resolve('@expo-google-fonts/roboto/package.json');
  return readFileSync(join(dirname(packageJson), folder, `${family}.ttf`));
}

// Writes the faces into the export and gives the page's @font-face rules for them.
export async function writeWebFonts(outputDir: string): Promise<string> {
  const text = rangeText(latinRange);
  const folder = join(outputDir, 'assets', 'fonts');
  mkdirSync(folder, { recursive: true });
  const rules: string[] = [];
  for (const weight of weights) {
    const family = robotoFamilies[weight];
    const face = await subsetFont(sourceFace(family), text, { targetFormat: 'woff2' });
    const hash = createHash('sha256').update(face).digest('hex').slice(0, 32);
    const file = `${family}-${hash}.woff2`;
    writeFileSync(join(folder, file), face);
    const sources = [
      ...localNames[weight].map((name) => `local(${JSON.stringify(name)})`),
      `url(/assets/fonts/${file}) format("woff2")`,
    ];
    rules.push(
      `@font-face{font-family:${JSON.stringify(family)};src:${sources.join(',')};` +
        `font-display:swap;unicode-range:${latinRange}}`,
    );
  }
  return rules.join('');
}
