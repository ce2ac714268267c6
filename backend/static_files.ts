import { promises as fs } from 'node:fs';
import path from 'node:path';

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

export type StaticFile = { file: string; contentType: string; body: Buffer };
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

async function readFileIn(root: string, file: string): Promise<StaticFile | 'forbidden' | null> {
  let target = await realPathIn(root, file);
  if (target === null || target === 'forbidden') return target;
  if ((await fs.stat(target)).isDirectory()) {
    // The folder's index.html may itself be a link out of the root.
    target = await realPathIn(root, path.join(target, 'index.html'));
    if (target === null || target === 'forbidden') return target;
  }
  if (!(await fs.stat(target)).isFile()) return null;
  return { file: target, contentType: mimeType(target), body: await fs.readFile(target) };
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
