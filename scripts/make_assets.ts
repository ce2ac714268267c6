// Draws the app's pictures and icons and writes them as PNG files under assets/:
//   npx tsx scripts/make_assets.ts
// Every picture is a few filled shapes in logical units, rendered at 1x, 2x and 3x (or at the one
// pixel size an icon needs) by sampling each pixel 4 by 4 times, and encoded with node's zlib.
// The output is the same at every run, so the committed files can be checked against it.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { deflateSync } from 'node:zlib';

export type Raster = { width: number; height: number; data: Uint8Array };
type Rgba = readonly [number, number, number, number];
type Shape = { inside: (x: number, y: number) => boolean; box: Box };
type Box = { x0: number; y0: number; x1: number; y1: number };
// The topmost layer that holds a point decides its colour; null cuts a hole to the background.
type Layer = { shape: Shape; color: Rgba | null };
type Picture = { width: number; height: number; background: Rgba; layers: Layer[] };

function hex(value: string): Rgba {
  const n = Number.parseInt(value.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, 255];
}

// Same values as the app's theme.
const brandOrange = hex('#F6871F');
const white = hex('#FFFFFF');
const black = hex('#000000');
const ink = hex('#263238');
const clear: Rgba = [0, 0, 0, 0];

// Shapes

function roundRect(x0: number, y0: number, x1: number, y1: number, r = 0): Shape {
  return {
    box: { x0, y0, x1, y1 },
    inside: (x, y) => {
      if (x < x0 || x > x1 || y < y0 || y > y1) {
        return false;
      }
      const dx = Math.max(x0 + r - x, 0, x - (x1 - r));
      const dy = Math.max(y0 + r - y, 0, y - (y1 - r));
      return dx * dx + dy * dy <= r * r;
    },
  };
}

function circle(cx: number, cy: number, r: number): Shape {
  return {
    box: { x0: cx - r, y0: cy - r, x1: cx + r, y1: cy + r },
    inside: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r,
  };
}

// A stroke from one point to another, half-width w, with round ends.
function stroke(ax: number, ay: number, bx: number, by: number, w: number): Shape {
  const lx = bx - ax;
  const ly = by - ay;
  const len2 = lx * lx + ly * ly;
  return {
    box: {
      x0: Math.min(ax, bx) - w,
      y0: Math.min(ay, by) - w,
      x1: Math.max(ax, bx) + w,
      y1: Math.max(ay, by) + w,
    },
    inside: (x, y) => {
      const t = Math.max(0, Math.min(1, ((x - ax) * lx + (y - ay) * ly) / len2));
      return (x - ax - t * lx) ** 2 + (y - ay - t * ly) ** 2 <= w * w;
    },
  };
}

function intersect(a: Shape, b: Shape): Shape {
  return {
    box: {
      x0: Math.max(a.box.x0, b.box.x0),
      y0: Math.max(a.box.y0, b.box.y0),
      x1: Math.min(a.box.x1, b.box.x1),
      y1: Math.min(a.box.y1, b.box.y1),
    },
    inside: (x, y) => a.inside(x, y) && b.inside(x, y),
  };
}

// Places a shape drawn about (0, 0): scaled by s, turned by `degrees` clockwise, moved to (cx, cy).
function place(shape: Shape, cx: number, cy: number, s: number, degrees: number): Shape {
  const a = (degrees * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  const { x0, y0, x1, y1 } = shape.box;
  const corners = [
    [x0, y0],
    [x1, y0],
    [x0, y1],
    [x1, y1],
  ].map(([x, y]) => [cx + s * (x * cos - y * sin), cy + s * (x * sin + y * cos)]);
  const xs = corners.map((c) => c[0]);
  const ys = corners.map((c) => c[1]);
  return {
    box: { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) },
    inside: (x, y) => {
      const dx = (x - cx) / s;
      const dy = (y - cy) / s;
      return shape.inside(dx * cos + dy * sin, -dx * sin + dy * cos);
    },
  };
}

function union(...shapes: Shape[]): Shape {
  return {
    box: {
      x0: Math.min(...shapes.map((s) => s.box.x0)),
      y0: Math.min(...shapes.map((s) => s.box.y0)),
      x1: Math.max(...shapes.map((s) => s.box.x1)),
      y1: Math.max(...shapes.map((s) => s.box.y1)),
    },
    inside: (x, y) => shapes.some((s) => s.inside(x, y)),
  };
}

// The app's mark: a key whose bow is the finder square of a QR code. Drawn about its centre,
// 96 long and 40 high, shaft to the right.
function keyMark(color: Rgba, hole: Rgba | null): Layer[] {
  const ox = -48;
  const oy = -20;
  const r = (x0: number, y0: number, x1: number, y1: number, radius = 0) =>
    roundRect(x0 + ox, y0 + oy, x1 + ox, y1 + oy, radius);
  const body = union(
    r(0, 0, 40, 40, 9),
    r(38, 15, 96, 25, 2.5),
    r(74, 23, 81, 34, 1.5),
    r(86, 23, 93, 31, 1.5),
  );
  return [
    { shape: r(13, 13, 27, 27, 2.5), color },
    { shape: r(7, 7, 33, 33, 4), color: hole },
    { shape: body, color },
  ];
}

function keyPicture(
  width: number,
  height: number,
  scale: number,
  degrees: number,
  color: Rgba,
  background: Rgba,
  hole: Rgba | null = null,
): Picture {
  const layers = keyMark(color, hole).map((layer) => ({
    shape: place(layer.shape, width / 2, height / 2, scale, degrees),
    color: layer.color,
  }));
  return { width, height, background, layers };
}

// The scale at which the key, turned by `degrees`, spans `span` at its widest.
function keyScaleFor(span: number, degrees: number): number {
  const a = (degrees * Math.PI) / 180;
  const across = 96 * Math.abs(Math.cos(a)) + 40 * Math.abs(Math.sin(a));
  return span / across;
}

// The pictures

// The sign-in screen's logo: the mark lying flat, in the brand colour.
function splashLogo(): Picture {
  return keyPicture(300, 125, 300 / 104, 0, brandOrange, clear);
}

// The user picture: a head and shoulders cut out of a brand-coloured disc.
function userPicture(): Picture {
  const disc = circle(17.5, 17.5, 17.5);
  return {
    width: 35,
    height: 35,
    background: clear,
    layers: [
      { shape: circle(17.5, 13.2, 6.4), color: white },
      { shape: intersect(circle(17.5, 17.5, 15), circle(17.5, 35.5, 13)), color: white },
      { shape: disc, color: brandOrange },
    ],
  };
}

function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// The scan button: a QR code of 21 by 21 modules (made-up data around the real finder and timing
// patterns) inside brand-coloured scan corners. A module is 8 units, so its edges fall on whole
// pixels at 1x, 2x and 3x.
function qrPicture(): Picture {
  const size = 21;
  const unit = 8;
  const margin = 2 * unit;
  const inFinder = (c: number, r: number) =>
    (c < 8 && r < 8) || (c >= size - 8 && r < 8) || (c < 8 && r >= size - 8);
  const next = random(0x51c0de);
  const dark = new Set<number>();
  for (let r = 0; r < size; r += 1) {
    for (let c = 0; c < size; c += 1) {
      const timing = r === 6 || c === 6;
      if (!inFinder(c, r) && (timing ? (r + c) % 2 === 0 : next() < 0.5)) {
        dark.add(r * size + c);
      }
    }
  }
  const modules: Shape = {
    box: { x0: margin, y0: margin, x1: margin + size * unit, y1: margin + size * unit },
    inside: (x, y) => {
      const c = Math.floor((x - margin) / unit);
      const r = Math.floor((y - margin) / unit);
      return c >= 0 && r >= 0 && c < size && r < size && dark.has(r * size + c);
    },
  };
  const layers: Layer[] = [{ shape: modules, color: ink }];
  for (const [c, r] of [
    [0, 0],
    [size - 7, 0],
    [0, size - 7],
  ]) {
    const x = margin + c * unit;
    const y = margin + r * unit;
    layers.unshift(
      {
        shape: roundRect(x + 2 * unit, y + 2 * unit, x + 5 * unit, y + 5 * unit, 3),
        color: brandOrange,
      },
      { shape: roundRect(x + unit, y + unit, x + 6 * unit, y + 6 * unit, 4), color: null },
      { shape: roundRect(x, y, x + 7 * unit, y + 7 * unit, 9), color: brandOrange },
    );
  }
  const arm = 34;
  const w = 2.5;
  const e = 4;
  const f = 200 - e;
  layers.push(
    ...[
      stroke(e, e, e + arm, e, w),
      stroke(e, e, e, e + arm, w),
      stroke(f, e, f - arm, e, w),
      stroke(f, e, f, e + arm, w),
      stroke(e, f, e + arm, f, w),
      stroke(e, f, e, f - arm, w),
      stroke(f, f, f - arm, f, w),
      stroke(f, f, f, f - arm, w),
    ].map((shape) => ({ shape, color: brandOrange })),
  );
  return { width: 200, height: 200, background: clear, layers };
}

// The QR logout control: a door frame with an arrow leaving it, in one colour (the app tints it).
function logoutPicture(): Picture {
  const w = 1.9;
  const shapes = [
    stroke(5, 4, 5, 26, w),
    stroke(5, 4, 17, 4, w),
    stroke(5, 26, 17, 26, w),
    stroke(17, 4, 17, 9, w),
    stroke(17, 26, 17, 21, w),
    stroke(12, 15, 31, 15, w),
    stroke(25, 9, 31, 15, w),
    stroke(25, 21, 31, 15, w),
  ];
  return {
    width: 35,
    height: 30,
    background: clear,
    layers: [{ shape: union(...shapes), color: black }],
  };
}

// The store icon: the white mark across a brand-coloured square (the platforms round it).
function appIcon(): Picture {
  return keyPicture(1024, 1024, keyScaleFor(760, -45), -45, white, brandOrange);
}

// Android's adaptive icon foreground: kept inside the middle circle that every mask leaves.
function adaptiveIcon(): Picture {
  return keyPicture(1024, 1024, keyScaleFor(540, -45), -45, white, clear);
}

// The splash mark, on the splash screen's brand-coloured background.
function splashPicture(): Picture {
  return keyPicture(1024, 1024, keyScaleFor(600, -45), -45, white, clear);
}

function favicon(): Picture {
  const picture = keyPicture(48, 48, keyScaleFor(42, -45), -45, white, clear, brandOrange);
  picture.layers.push({ shape: roundRect(0, 0, 48, 48, 10), color: brandOrange });
  return picture;
}

// Rendering

const samples = 4;

export function render(picture: Picture, pixelsPerUnit: number): Raster {
  const width = Math.round(picture.width * pixelsPerUnit);
  const height = Math.round(picture.height * pixelsPerUnit);
  const data = new Uint8Array(width * height * 4);
  const step = 1 / (samples * pixelsPerUnit);
  for (let py = 0; py < height; py += 1) {
    const y0 = py / pixelsPerUnit;
    const rowLayers = picture.layers.filter(
      (l) => l.shape.box.y1 >= y0 && l.shape.box.y0 <= y0 + 1 / pixelsPerUnit,
    );
    for (let px = 0; px < width; px += 1) {
      const x0 = px / pixelsPerUnit;
      const layers = rowLayers.filter(
        (l) => l.shape.box.x1 >= x0 && l.shape.box.x0 <= x0 + 1 / pixelsPerUnit,
      );
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < samples; sy += 1) {
        const y = y0 + (sy + 0.5) * step;
        for (let sx = 0; sx < samples; sx += 1) {
          const x = x0 + (sx + 0.5) * step;
          const hit = layers.find((l) => l.shape.inside(x, y));
          const color = hit === undefined || hit.color === null ? picture.background : hit.color;
          const alpha = color[3] / 255;
          r += color[0] * alpha;
          g += color[1] * alpha;
          b += color[2] * alpha;
          a += alpha;
        }
      }
      const i = (py * width + px) * 4;
      if (a > 0) {
        data[i] = Math.round(r / a);
        data[i + 1] = Math.round(g / a);
        data[i + 2] = Math.round(b / a);
        data[i + 3] = Math.round((a / (samples * samples)) * 255);
      }
    }
  }
  return { width, height, data };
}

// PNG

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) {
      c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    }
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) {
    c = crcTable[(c ^ byte) & 255] ^ (c >>> 8);
  }
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

// 8-bit RGBA, not interlaced; each row filtered with Sub, which suits flat colours.
export function encodePng(raster: Raster): Buffer {
  const { width, height, data } = raster;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 6;
  const rowBytes = width * 4;
  const filtered = Buffer.alloc(height * (rowBytes + 1));
  for (let y = 0; y < height; y += 1) {
    const out = y * (rowBytes + 1);
    filtered[out] = 1;
    for (let x = 0; x < rowBytes; x += 1) {
      const value = data[y * rowBytes + x];
      const left = x >= 4 ? data[y * rowBytes + x - 4] : 0;
      filtered[out + 1 + x] = (value - left) & 255;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(filtered, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

// The files

export type AssetFile = { name: string; width: number; height: number; draw: () => Raster };

function atScales(name: string, picture: () => Picture): AssetFile[] {
  const base = picture();
  return [1, 2, 3].map((k) => ({
    name: k === 1 ? `${name}.png` : `${name}@${k}x.png`,
    width: base.width * k,
    height: base.height * k,
    draw: () => render(picture(), k),
  }));
}

function atPixels(name: string, picture: () => Picture): AssetFile {
  const base = picture();
  return {
    name: `${name}.png`,
    width: base.width,
    height: base.height,
    draw: () => render(base, 1),
  };
}

export function assetFiles(): AssetFile[] {
  return [
    ...atScales('splash_logo', splashLogo),
    ...atScales('user', userPicture),
    ...atScales('qr_image', qrPicture),
    ...atScales('logout', logoutPicture),
    atPixels('icon', appIcon),
    atPixels('adaptive-icon', adaptiveIcon),
    atPixels('splash', splashPicture),
    atPixels('favicon', favicon),
  ];
}

function main(): void {
  const out = join(__dirname, '..', 'assets');
  for (const file of assetFiles()) {
    const path = join(out, file.name);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, encodePng(file.draw()));
    console.log(`${file.name} ${file.width}x${file.height}`);
  }
}

if (require.main === module) {
  main();
}
