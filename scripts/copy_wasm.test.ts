/*
 * Runs copyZxingWasm on a temporary project root whose node_modules holds an eight-byte wasm file.
 * The root is built before each test and deleted after it, and the expected digest is computed
 * from the same bytes that are written there.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { copyZxingWasm } from './copy_wasm';

const wasm = Buffer.from([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]);
const sha256 = createHash('sha256').update(wasm).digest('hex');
let root: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'copy-wasm-'));
  const folder = join(root, 'node_modules/zxing-wasm/dist/reader');
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'zxing_reader.wasm'), wasm);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

test('copies the file into a versioned folder of public/', () => {
  const target = copyZxingWasm(root, { version: '9.9.9', sha256 });
  expect(target).toBe(join(root, 'public/zxing-wasm/9.9.9/zxing_reader.wasm'));
  expect(readFileSync(target)).toEqual(wasm);
});

test('refuses a file whose digest is not the expected one', () => {
  expect(() => copyZxingWasm(root, { version: '9.9.9', sha256: '0'.repeat(64) })).toThrow(
    /SHA-256/,
  );
  // The digest is compared before a directory is made, so a refused file leaves no public/ behind.
  expect(existsSync(join(root, 'public'))).toBe(false);
});
