// Puts the barcode decoder's WebAssembly into public/, which the web build and the development
// server serve from the app's own origin. The file is checked against the digest that the decoder
// package itself carries, so a build never ships a file other than the one the decoder expects.
//
//   npx tsx scripts/copy_wasm.ts
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { zxingReaderWasmPath } from '../src/platform/zxing_wasm_location';

export type DecoderBuild = { version: string; sha256: string };

export function copyZxingWasm(projectRoot: string, expected: DecoderBuild): string {
  const source = join(projectRoot, 'node_modules/zxing-wasm/dist/reader/zxing_reader.wasm');
  const bytes = readFileSync(source);
  const digest = createHash('sha256').update(bytes).digest('hex');
  if (digest !== expected.sha256) {
    throw new Error(`${source} has SHA-256 ${digest}, zxing-wasm expects ${expected.sha256}`);
  }
  const target = join(projectRoot, 'public', zxingReaderWasmPath(expected.version));
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, bytes);
  return target;
}

if (require.main === module) {
  import('zxing-wasm/reader')
    .then(({ ZXING_WASM_SHA256, ZXING_WASM_VERSION }) =>
      copyZxingWasm(resolve(__dirname, '..'), {
        version: ZXING_WASM_VERSION,
        sha256: ZXING_WASM_SHA256,
      }),
    )
    .then(
      (target) => console.log(`decoder WebAssembly copied to ${target}`),
      (error: unknown) => {
        console.error(error instanceof Error ? error.message : error);
        process.exit(1);
      },
    );
}
