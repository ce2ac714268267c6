// Writes the outlines of the few Material icons the app draws, read from the icon font that
// @expo/vector-icons ships (Apache-2.0), as SVG path data: the browser draws them inline, with no
// font file to fetch and no glyph map of a thousand icons in the bundle.
//
//   npx tsx scripts/make_icons.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

/**
 * Each name must be a key of the font's glyph map. The order here is that of the generated
 * entries, so a change calls for a new run of the script.
 */
export const iconNames = ['account-box', 'password', 'cancel', 'arrow-back', 'close'] as const;

type Tables = Map<string, { offset: number; length: number }>;

function tablesOf(font: Buffer): Tables {
  const count = font.readUInt16BE(4);
  const tables: Tables = new Map();
  for (let i = 0; i < count; i++) {
    // After a 12-byte header come 16-byte records of tag, checksum, offset and length, so record 2
    // begins at byte 44. Offsets count from the start of the file.
    const at = 12 + i * 16;
    tables.set(font.toString('latin1', at, at + 4), {
      offset: font.readUInt32BE(at + 8),
      length: font.readUInt32BE(at + 12),
    });
  }
  return tables;
}

function table(tables: Tables, tag: string): number {
  const entry = tables.get(tag);
  if (entry === undefined) throw new Error(`the font has no ${tag} table`);
  return entry.offset;
}

// The glyph of a code point, from the font's format 4 (Basic Multilingual Plane) cmap subtable.
function glyphIndex(font: Buffer, tables: Tables, codePoint: number): number {
  const cmap = table(tables, 'cmap');
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    if (font.readUInt16BE(sub) !== 4) continue;
    const segments = font.readUInt16BE(sub + 6) / 2;
    const ends = sub + 14;
    // Two padding bytes separate the end codes from the start codes. With 3 segments the four
    // arrays begin 14, 22, 28 and 34 bytes into the subtable.
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const ranges = deltas + segments * 2;
    for (let s = 0; s < segments; s++) {
      const end = font.readUInt16BE(ends + s * 2);
      const start = font.readUInt16BE(starts + s * 2);
      if (codePoint < start || codePoint > end) continue;
      const delta = font.readInt16BE(deltas + s * 2);
      const rangeOffset = font.readUInt16BE(ranges + s * 2);
      // Sums wrap at 65536: code point 58829 with a delta of 7000 gives glyph 293.
      if (rangeOffset === 0) return (codePoint + delta) & 0xffff;
      // The range offset counts in bytes from its own entry in the array, hence the address built
      // on ranges + s * 2.
      const glyph = font.readUInt16BE(ranges + s * 2 + rangeOffset + (codePoint - start) * 2);
      return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
    }
  }
  throw new Error(`no glyph for U+${codePoint.toString(16)}`);
}

type Point = { x: number; y: number; onCurve: boolean };

function contoursOf(font: Buffer, tables: Tables, glyph: number): Point[][] {
  // Long entries hold byte offsets, short ones half of them, so a short entry of 150 means byte
  // 300 of glyf.
  const longOffsets = font.readInt16BE(table(tables, 'head') + 50) === 1;
  const loca = table(tables, 'loca');
  const offset = longOffsets
    ? font.readUInt32BE(loca + glyph * 4)
    : font.readUInt16BE(loca + glyph * 2) * 2;
  const at = table(tables, 'glyf') + offset;
  const contourCount = font.readInt16BE(at);
  if (contourCount < 0) throw new Error(`glyph ${glyph} is a composite glyph`);
  const endPoints: number[] = [];
  for (let i = 0; i < contourCount; i++) endPoints.push(font.readUInt16BE(at + 10 + i * 2));
  // End points are inclusive indexes into one numbering shared by the contours: ends 3 and 9 mean
  // 10 points.
  const pointCount = endPoints.length === 0 ? 0 : endPoints[endPoints.length - 1] + 1;
  let p = at + 10 + contourCount * 2;
  // Steps over the hinting instructions, a two-byte length and that many bytes, to reach the
  // flags.
  p += 2 + font.readUInt16BE(p);
  const flags: number[] = [];
  while (flags.length < pointCount) {
    const flag = font[p++];
    flags.push(flag);
    // Bit 8 says the next byte counts further copies, so a flag followed by 3 covers four points.
    if (flag & 8) {
      const repeat = font[p++];
      for (let r = 0; r < repeat; r++) flags.push(flag);
    }
  }
  // Decodes one axis as running sums of deltas. With shortBit set, a delta is one byte and sameBit
  // gives its sign; otherwise sameBit means no change and no bytes, and its absence a signed
  // 16-bit delta. Both calls advance the shared p, so xs has to be read before ys, the order in
  // which the font stores them.
  const coordinates = (shortBit: number, sameBit: number): number[] => {
    const out: number[] = [];
    let value = 0;
    for (const flag of flags) {
      if (flag & shortBit) {
        const delta = font[p++];
        value += flag & sameBit ? delta : -delta;
      } else if (!(flag & sameBit)) {
        value += font.readInt16BE(p);
        p += 2;
      }
      out.push(value);
    }
    return out;
  };
  const xs = coordinates(2, 16);
  const ys = coordinates(4, 32);
  const contours: Point[][] = [];
  let first = 0;
  for (const last of endPoints) {
    const contour: Point[] = [];
    for (let i = first; i <= last; i++)
      contour.push({ x: xs[i], y: ys[i], onCurve: (flags[i] & 1) === 1 });
    contours.push(contour);
    first = last + 1;
  }
  return contours;
}

// TrueType outlines are quadratic, with implied on-curve points between two off-curve ones; the
// font's em is turned into the 24-unit box of the icons, y pointing down.
function pathOf(contours: Point[][], unitsPerEm: number, ascent: number): string {
  const scale = 24 / unitsPerEm;
  const fmt = (v: number) => String(Math.round(v * 1000) / 1000);
  // Flips y while scaling: for an em of 512 and an ascent of 480, the point (256, 480) becomes "12
  // 0".
  const pt = (q: { x: number; y: number }) => `${fmt(q.x * scale)} ${fmt((ascent - q.y) * scale)}`;
  const mid = (a: Point, b: Point): Point => ({
    x: (a.x + b.x) / 2,
    y: (a.y + b.y) / 2,
    onCurve: true,
  });
  const parts: string[] = [];
  for (const contour of contours) {
    if (contour.length === 0) continue;
    const startIndex = contour.findIndex((q) => q.onCurve);
    // The path has to start on the curve. A real start point is left out of ordered; with a
    // derived one contour[0] goes last, since the midpoint lies after it.
    const start = startIndex >= 0 ? contour[startIndex] : mid(contour[0], contour[1]);
    // A contour of off-curve points only starts halfway between its first two.
    const ordered =
      startIndex >= 0
        ? [...contour.slice(startIndex + 1), ...contour.slice(0, startIndex)]
        : [...contour.slice(1), contour[0]];
    parts.push(`M${pt(start)}`);
    let control: Point | null = null;
    // Appending start closes the outline and gives a control point still pending its end. On-curve
    // A, off-curve B and on-curve C become M A, Q B C, L A, Z.
    for (const q of [...ordered, start]) {
      if (q.onCurve) {
        parts.push(control === null ? `L${pt(q)}` : `Q${pt(control)} ${pt(q)}`);
        control = null;
      } else if (control === null) {
        control = q;
      } else {
        // Two controls in a row, say (0, 0) and (10, 4), end the curve at (5, 2); the second then
        // stays pending for the next curve.
        const between = mid(control, q);
        parts.push(`Q${pt(control)} ${pt(between)}`);
        control = q;
      }
    }
    parts.push('Z');
  }
  return parts.join('');
}

export function iconPaths(projectRoot: string): Record<string, string> {
  const vendor = join(
    projectRoot,
    'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
  );
  const font = readFileSync(join(vendor, 'Fonts/MaterialIcons.ttf'));
  const glyphMap = JSON.parse(
    readFileSync(join(vendor, 'glyphmaps/MaterialIcons.json'), 'utf8'),
  ) as Record<string, number>;
  const tables = tablesOf(font);
  const unitsPerEm = font.readUInt16BE(table(tables, 'head') + 18);
  const ascent = font.readInt16BE(table(tables, 'hhea') + 4);
  const out: Record<string, string> = {};
  for (const name of iconNames) {
    // Two lookups: icon name to code point in the JSON map, then code point to glyph index in the
    // font's cmap.
    const glyph = glyphIndex(font, tables, glyphMap[name]);
    out[name] = pathOf(contoursOf(font, tables, glyph), unitsPerEm, ascent);
  }
  return out;
}

export function glyphCodes(projectRoot: string): Record<string, number> {
  const vendor = join(
    projectRoot,
    'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
  );
  const glyphMap = JSON.parse(
    readFileSync(join(vendor, 'glyphmaps/MaterialIcons.json'), 'utf8'),
  ) as Record<string, number>;
  return Object.fromEntries(iconNames.map((name) => [name, glyphMap[name]]));
}

export const ICON_GLYPHS_FILE = 'src/platform/icon/glyphs.ts';

export function iconGlyphsSource(root: string): string {
  const paths = iconPaths(root);
  const codes = glyphCodes(root);
  const lines = [
    '// Written by scripts/make_icons.ts from the Material Icons font of @expo/vector-icons',
    '// (Apache-2.0): each icon as its code point in that font and as SVG path data in a 24 box.',
    'export const iconGlyphs = {',
    ...iconNames.map(
      (name) => `  '${name}': { code: 0x${codes[name].toString(16)}, path: '${paths[name]}' },`,
    ),
    '} as const;',
    '',
    'export type IconName = keyof typeof iconGlyphs;',
    '',
  ];
  // The empty last entry makes the text end with a newline, which counts in the test's exact
  // comparison.
  return lines.join('\n');
}

if (require.main === module) {
  const root = resolve(__dirname, '..');
  writeFileSync(join(root, ICON_GLYPHS_FILE), iconGlyphsSource(root));
  console.log(`icon outlines written to ${ICON_GLYPHS_FILE}`);
}
