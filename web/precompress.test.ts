// The build's compressed twins hold exactly their files, at the best levels, only for what
// shrinks, and a content compressed once is not compressed again.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync } from 'node:zlib';

import { precompress } from './precompress';

let work: string;

beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'qr-key-precompress-'));
});

afterEach(() => {
  rmSync(work, { recursive: true, force: true });
});

const bundleText = Array.from({ length: 3000 }, (_, i) => `export const v${i} = ${i * 7};`).join(
  '\n',
);

function writeBuild(root: string): void {
  mkdirSync(join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, '_expo', 'static', 'js', 'web', 'main-0123456789abcdef.js'), bundleText);
  writeFileSync(
    join(root, 'index.html'),
    `<!doctype html><title>app</title>${'<p>x</p>'.repeat(300)}`,
  );
  writeFileSync(join(root, 'small.js'), 'console.log(1)');
  writeFileSync(join(root, 'assets', 'logo.png'), Buffer.alloc(4096, 7));
  writeFileSync(join(root, 'assets', 'face.woff2'), Buffer.alloc(4096, 9));
}

test('each file that shrinks gets a brotli and a gzip twin of its very bytes; the rest none', async () => {
  const root = join(work, 'dist');
  writeBuild(root);
  await precompress(root);

  for (const file of ['index.html', '_expo/static/js/web/main-0123456789abcdef.js']) {
    const original = readFileSync(join(root, file));
    expect(brotliDecompressSync(readFileSync(join(root, `${file}.br`)))).toEqual(original);
    expect(gunzipSync(readFileSync(join(root, `${file}.gz`)))).toEqual(original);
  }
  // At the best level: smaller than what a server sends on the fly at its middle level.
  const onTheFly = brotliCompressSync(bundleText, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 5 },
  });
  expect(
    readFileSync(join(root, '_expo/static/js/web/main-0123456789abcdef.js.br')).length,
  ).toBeLessThan(onTheFly.length);
  const twins = readdirSync(root, { recursive: true })
    .map(String)
    .filter((name) => /\.(br|gz)$/.test(name))
    .sort();
  expect(twins).toEqual([
    '_expo/static/js/web/main-0123456789abcdef.js.br',
    '_expo/static/js/web/main-0123456789abcdef.js.gz',
    'index.html.br',
    'index.html.gz',
  ]);
});

test('a content compressed once is taken from the cache by the next build', async () => {
  const cache = join(work, 'cache');
  const first = join(work, 'first');
  const second = join(work, 'second');
  writeBuild(first);
  writeBuild(second);
  await precompress(first, cache);
  const cached = readdirSync(cache).sort();
  expect(cached).toHaveLength(4);
  // What the cache holds is what the next build sends: a planted entry shows it is read.
  const brEntry = cached.find((name) => name.endsWith('.br'))!;
  writeFileSync(join(cache, brEntry), brotliCompressSync('planted'));
  await precompress(second, cache);
  const served = ['index.html.br', '_expo/static/js/web/main-0123456789abcdef.js.br'].map((file) =>
    brotliDecompressSync(readFileSync(join(second, file))).toString(),
  );
  expect(served).toContain('planted');
  expect(readdirSync(cache).sort()).toEqual(cached);
});
