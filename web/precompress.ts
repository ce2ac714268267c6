// Every file of the build that shrinks gets its compressed twins beside it (`main-<hash>.js.br`,
// `main-<hash>.js.gz`), made once at the best levels, which static hosts serve in place of
// compressing on the fly (nginx's `gzip_static`/`brotli_static`, and most static hosts). The
// best brotli level takes seconds over the decoder's .wasm, more than a server can spend per
// answer, and sends about a seventh less than the middle level servers use on the fly: on a slow
// link that is seconds before the first scan.
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// What shrinks: text and the decoder's code. Pictures and WOFF2 fonts are compressed already.
const compressible = /\.(html|js|mjs|css|json|map|txt|svg|wasm|ico|ttf|otf|webmanifest)$/i;
// Below this a compressed twin saves less than the headers it costs.
const smallest = 1024;

const encodings = [
  { name: 'br', extension: '.br' },
  { name: 'gzip', extension: '.gz' },
] as const;

function compress(body: Buffer, encoding: 'br' | 'gzip'): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipAsync(body, { level: constants.Z_BEST_COMPRESSION });
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await fs.readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile() && compressible.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

// Compressed bodies kept by their content's hash, so that files no build changes (the decoder's
// .wasm, the vendor code) are compressed once per machine, not once per build.
async function cached(
  cacheDir: string | undefined,
  body: Buffer,
  encoding: 'br' | 'gzip',
): Promise<Buffer> {
  if (cacheDir === undefined) return compress(body, encoding);
  const key = createHash('sha256').update(body).digest('hex');
  const file = join(cacheDir, `${key}.${encoding}`);
  try {
    return await fs.readFile(file);
  } catch {
    const compressed = await compress(body, encoding);
    await fs.mkdir(cacheDir, { recursive: true });
    // Written under a name of its own and then moved, so that a build running beside this one
    // never reads half a file.
    const partial = `${file}.${process.pid}.${Date.now()}`;
    await fs.writeFile(partial, compressed);
    await fs.rename(partial, file);
    return compressed;
  }
}

export async function precompress(dir: string, cacheDir?: string): Promise<void> {
  const files = await filesUnder(dir);
  await Promise.all(
    files.map(async (file) => {
      const body = await fs.readFile(file);
      if (body.length < smallest) return;
      for (const { name, extension } of encodings) {
        await fs.writeFile(file + extension, await cached(cacheDir, body, name));
      }
    }),
  );
}
