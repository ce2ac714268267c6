// The decoder's WebAssembly as a web build carries it: the bundler writes it among the build's
// assets under a content-hashed name, and the scanner's script holds its URL. The build asks for
// both, and the quick QR reader's bundle, early on a signed-in start; the journeys and the bench
// look them up too.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { earlyBundles } from '../src/platform/start/names';
import { chunksOf, startScriptName } from './start/scripts';

export type BundledFile = { url: string; file: string; sha256: string };

export function bundledDecoderWasm(buildDir: string): BundledFile {
  const scripts = join(buildDir, '_expo', 'static', 'js', 'web');
  const urls = new Set<string>();
  for (const name of readdirSync(scripts).filter((n) => n.endsWith('.js'))) {
    const text = readFileSync(join(scripts, name), 'utf8');
    for (const match of text.matchAll(/"(\/assets\/[^"]*zxing_reader[^"]*\.wasm)"/g)) {
      urls.add(match[1]);
    }
  }
  if (urls.size !== 1) {
    throw new Error(`the build's scripts name ${urls.size} decoder files: ${[...urls].join(', ')}`);
  }
  const [url] = urls;
  const file = join(buildDir, ...url.split('/').filter(Boolean));
  if (!existsSync(file)) throw new Error(`the build names ${url}, which it does not carry`);
  const sha256 = createHash('sha256').update(readFileSync(file)).digest('hex');
  return { url, file, sha256 };
}

// The script that carries the decoder's code: a bundle of its own, the one of the app's bundles
// that names its WebAssembly (the page's start script names it too, to ask for it early).
export function bundledDecoderScript(buildDir: string): string {
  const decoder = bundledDecoderWasm(buildDir);
  const scripts = join(buildDir, '_expo', 'static', 'js', 'web');
  const holders = readdirSync(scripts).filter(
    (name) =>
      name.endsWith('.js') &&
      !name.startsWith(`${startScriptName}-`) &&
      readFileSync(join(scripts, name), 'utf8').includes(decoder.url),
  );
  if (holders.length !== 1) {
    throw new Error(
      `${holders.length} scripts of the build name ${decoder.url}: ${holders.join(', ')}`,
    );
  }
  return `/_expo/static/js/web/${holders[0]}`;
}

// The quick QR reader's bundle, which the app reads QR codes with while the decoder is on its way.
export function bundledQuickReaderScripts(buildDir: string): string[] {
  return chunksOf(buildDir, earlyBundles.quickQrReader);
}
