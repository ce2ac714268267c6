import { promises as fs } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

const mimeTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

export function mimeType(file: string): string {
  return mimeTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export type StaticFile = { file: string; contentType: string; body: Buffer; modifiedMs: number };
export type StaticLookup = StaticFile | 'forbidden' | 'bad-request' | 'missing';

function isInside(root: string, candidate: string): boolean {
  const rel = path.relative(root, candidate);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

// The real path of `file` when it exists and lies inside the root: a symbolic link inside the
// root may point anywhere.
async function realPathIn(root: string, file: string): Promise<string | 'forbidden' | null> {
  let real: string;
  try {
    real = await fs.realpath(file);
  } catch {
    return null;
  }
  return isInside(root, real) ? real : 'forbidden';
}

// The contents of the files served lately, each with the time and size it had when read: a page
// asks for ten files at once, and reading each of them again (and its compressed twin beside it)
// for every answer kept the one event loop waiting on the disk for milliseconds per file, where a
// real host answers at once. A file is read again as soon as its time or size changes (the folder
// may be built while the backend runs); the oldest go once they hold more than `cacheBytes`.
const cacheBytes = 64 * 1024 * 1024;
type Cached = { modifiedMs: number; size: number; body: Buffer };
const contents = new Map<string, Cached>();
let contentsBytes = 0;

async function readCached(file: string, stat: { mtimeMs: number; size: number }): Promise<Buffer> {
  const cached = contents.get(file);
  if (cached !== undefined && cached.modifiedMs === stat.mtimeMs && cached.size === stat.size) {
    return cached.body;
  }
  const body = await fs.readFile(file);
  forget(file);
  contents.set(file, { modifiedMs: stat.mtimeMs, size: stat.size, body });
  contentsBytes += body.length;
  for (const [oldest] of contents) {
    if (contentsBytes <= cacheBytes || oldest === file) break;
    forget(oldest);
  }
  return body;
}

function forget(file: string): void {
  const cached = contents.get(file);
  if (cached === undefined) return;
  contents.delete(file);
  contentsBytes -= cached.body.length;
}

async function readFileIn(root: string, file: string): Promise<StaticFile | 'forbidden' | null> {
  let target = await realPathIn(root, file);
  if (target === null || target === 'forbidden') return target;
  let stat = await fs.stat(target);
  if (stat.isDirectory()) {
    // The folder's index.html may itself be a link out of the root.
    target = await realPathIn(root, path.join(target, 'index.html'));
    if (target === null || target === 'forbidden') return target;
    stat = await fs.stat(target);
  }
  if (!stat.isFile()) return null;
  return {
    file: target,
    contentType: mimeType(target),
    body: await readCached(target, stat),
    modifiedMs: stat.mtimeMs,
  };
}

// Serves files under one folder. `root` must already be a real (symlink-free) absolute path.
export async function lookupStatic(root: string, urlPath: string): Promise<StaticLookup> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return 'bad-request';
  }
  if (decoded.includes('\0')) return 'bad-request';
  const candidate = path.resolve(root, `.${path.posix.sep}${decoded}`);
  if (!isInside(root, candidate)) return 'forbidden';
  return (await readFileIn(root, candidate)) ?? 'missing';
}

// A web build routes on the client, so an unknown page path gets the app's entry page.
export async function lookupFallback(root: string): Promise<StaticFile | null> {
  const found = await readFileIn(root, path.join(root, 'index.html'));
  return found === 'forbidden' ? null : found;
}

// Files whose names carry a hash of their content (the bundles, the assets): a new build gives
// them new names, so a browser may keep them for good. Everything else, the HTML first, is asked
// for again each time, so a new build shows at the next load.
const hashedName = /[.-][0-9a-f]{16,}(@\d+x)?\.[a-z0-9]+$/i;

export function cacheControl(urlPath: string, contentType: string): string {
  if (!contentType.startsWith('text/html') && hashedName.test(urlPath)) {
    return 'public, max-age=31536000, immutable';
  }
  return 'no-cache';
}

const compressible =
  /^(text\/|application\/(json|manifest\+json|wasm)|image\/(svg|x-icon)|font\/(ttf|otf))/;

export type Encoded = { body: Buffer; encoding: 'br' | 'gzip' | null };

// A build may bring each file's compressed twins beside it (`app.js.br`, `app.js.gz`), made at
// the best level when it was built; they are served as they are, as static hosts do. A twin older
// than its file is left alone: it was made from another content.
const twinExtension = { br: '.br', gzip: '.gz' } as const;

async function twinOf(found: StaticFile, encoding: 'br' | 'gzip'): Promise<Buffer | null> {
  const twin = found.file + twinExtension[encoding];
  try {
    // Not followed when it is a link: found.file was checked to lie inside the root, its twin
    // was not.
    const stat = await fs.lstat(twin);
    if (!stat.isFile() || stat.mtimeMs < found.modifiedMs) return null;
    return await readCached(twin, stat);
  } catch {
    return null;
  }
}

// A file without twins is compressed once per content: the stand-in serves a build that does not
// change while it runs. Compressing on the fly runs on the one event loop that also answers the
// API, so brotli works at a middle level: its best level takes seconds over the decoder's .wasm,
// during which nothing else is answered.
const encodedCache = new Map<string, Buffer>();

function accepts(acceptEncoding: string | undefined, coding: string): boolean {
  return (acceptEncoding ?? '')
    .split(',')
    .map((part) => part.trim().split(';'))
    .some(
      ([name, ...params]) =>
        name.trim() === coding && !params.some((p) => /^\s*q=0(\.0*)?\s*$/.test(p)),
    );
}

// Brotli where the browser takes it (all current ones do, over HTTPS and on loopback), else gzip,
// for the kinds of file that shrink; pictures and fonts in compressed formats go as they are.
export async function encodeStatic(
  found: StaticFile,
  acceptEncoding: string | undefined,
): Promise<Encoded> {
  if (found.body.length < 1024 || !compressible.test(found.contentType)) {
    return { body: found.body, encoding: null };
  }
  for (const encoding of ['br', 'gzip'] as const) {
    if (!accepts(acceptEncoding, encoding)) continue;
    const twin = await twinOf(found, encoding);
    if (twin !== null) return { body: twin, encoding };
    const key = `${encoding}:${found.file}:${found.body.length}`;
    let body = encodedCache.get(key);
    if (body === undefined) {
      body =
        encoding === 'br'
          ? brotliCompressSync(found.body, {
              params: {
                [zlibConstants.BROTLI_PARAM_QUALITY]: 5,
                [zlibConstants.BROTLI_PARAM_SIZE_HINT]: found.body.length,
              },
            })
          : gzipSync(found.body);
      encodedCache.set(key, body);
    }
    return { body, encoding };
  }
  return { body: found.body, encoding: null };
}

// What every page of the site is sent with: no other site may frame it. A build that comes with
// its own host headers (`_headers`, as the web build writes it) adds its content security policy.
const frameHeaders: Record<string, string> = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
};

export const hostHeadersFile = '_headers';

// The headers of the `/*` block of a `_headers` file: a path line, then indented `Name: value`
// lines, as several static hosts read it.
export function parseHostHeaders(text: string): Record<string, string> {
  const headers: Record<string, string> = {};
  let inAll = false;
  for (const line of text.split(/\r?\n/)) {
    if (line.trim() === '' || line.trimStart().startsWith('#')) continue;
    if (!/^\s/.test(line)) {
      inAll = line.trim() === '/*';
      continue;
    }
    const colon = line.indexOf(':');
    if (inAll && colon > 0) headers[line.slice(0, colon).trim()] = line.slice(colon + 1).trim();
  }
  return headers;
}

export async function siteHeaders(root: string): Promise<Record<string, string>> {
  const file = path.join(root, hostHeadersFile);
  let text: string;
  try {
    const stat = await fs.stat(file);
    if (!stat.isFile()) return { ...frameHeaders };
    text = (await readCached(file, stat)).toString('utf8');
  } catch {
    return { ...frameHeaders };
  }
  return { ...frameHeaders, ...parseHostHeaders(text) };
}
