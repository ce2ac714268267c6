// Turns the page's start-up modules into script files of the export, named by a hash of their
// content like the app's own bundles, so that a host may keep them for good and a policy of
// `script-src 'self'` lets them run: the page has no inline script.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { buildSync } from 'esbuild';

import type { StartConfig } from './start_app';

// Where the export keeps its bundles, as the page names them.
export const bundleFolder = '/_expo/static/js/web';

// The bundles of one lazily loaded module in the export, by the name its entry gives its bundle, as
// the page names them.
export function chunksOf(outputDir: string, bundleName: string): string[] {
  const folder = join(outputDir, ...bundleFolder.split('/').filter(Boolean));
  const pattern = new RegExp(`^${bundleName}-[0-9a-f]+\\.js$`);
  const chunks = readdirSync(folder)
    .filter((name) => pattern.test(name))
    .map((name) => `${bundleFolder}/${name}`);
  // A bundle that is not there would leave the page asking for nothing, and starts only slower.
  if (chunks.length === 0) throw new Error(`the export has no bundle named ${bundleName}`);
  return chunks;
}

export type StartScripts = {
  // Loaded by the head before the form: keeps early input and watches the start-up's loads.
  capture: string;
  // Run once the page has been parsed: starts the app.
  start: string;
};

function bundle(entry: string, define: Record<string, string> = {}): string {
  const result = buildSync({
    entryPoints: [join(__dirname, entry)],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2019',
    minify: true,
    write: false,
    legalComments: 'none',
    define,
  });
  return result.outputFiles[0].text;
}

function writeHashed(outputDir: string, name: string, source: string): string {
  const hash = createHash('sha256').update(source).digest('hex').slice(0, 32);
  const file = `${name}-${hash}.js`;
  const folder = join(outputDir, ...bundleFolder.split('/').filter(Boolean));
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, file), source);
  return `${bundleFolder}/${file}`;
}

// The file name (before its hash) of the page's start script.
export const startScriptName = 'start';

export function writeStartScripts(outputDir: string, config: StartConfig): StartScripts {
  return {
    capture: writeHashed(outputDir, 'early_input', bundle('early_input_capture.ts')),
    start: writeHashed(
      outputDir,
      startScriptName,
      bundle('start_app.ts', { START_CONFIG: JSON.stringify(config) }),
    ),
  };
}
