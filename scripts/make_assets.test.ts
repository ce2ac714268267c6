import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

import { assetFiles, crc32, encodePng } from './make_assets';

type Chunk = { type: string; body: Buffer };

// Reads a PNG's chunks, checking the signature and every chunk's CRC.
function chunks(png: Buffer): Chunk[] {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const found: Chunk[] = [];
  let at = 8;
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const typed = png.subarray(at + 4, at + 8 + length);
    expect(png.readUInt32BE(at + 8 + length)).toBe(crc32(typed));
    found.push({ type: typed.toString('latin1', 0, 4), body: Buffer.from(typed.subarray(4)) });
    at += 12 + length;
  }
  return found;
}

test('CRC-32 of the standard check text', () => {
  expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
});

test('a PNG holds the pixels it was given, row by row behind the Sub filter', () => {
  const data = Uint8Array.from({ length: 3 * 2 * 4 }, (_, i) => (i * 37) % 256);
  const found = chunks(encodePng({ width: 3, height: 2, data }));
  expect(found.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
  const header = found[0].body;
  expect([header.readUInt32BE(0), header.readUInt32BE(4), ...header.subarray(8)]).toEqual([
    3, 2, 8, 6, 0, 0, 0,
  ]);
  const raw = inflateSync(found[1].body);
  const rows = [0, 1].map((y) => raw.subarray(y * 13, (y + 1) * 13));
  const decoded = rows.flatMap((row) => {
    expect(row[0]).toBe(1);
    const out: number[] = [];
    for (let x = 0; x < 12; x += 1) {
      out.push((row[1 + x] + (x >= 4 ? out[x - 4] : 0)) & 255);
    }
    return out;
  });
  expect(decoded).toEqual([...data]);
});

// The committed pictures are those the script draws today; the redraw is checked at 1x, where it
// is quick, and every file's size is checked.
test.each(assetFiles().map((file) => [file.name, file] as const))('assets/%s', (name, file) => {
  const committed = readFileSync(join(__dirname, '..', 'assets', name));
  const header = chunks(committed)[0].body;
  expect([header.readUInt32BE(0), header.readUInt32BE(4)]).toEqual([file.width, file.height]);
  if (!name.includes('@') && file.width * file.height <= 300 * 200) {
    expect(encodePng(file.draw()).equals(committed)).toBe(true);
  }
});
