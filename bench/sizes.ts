// Bundle sizes: the web export's JavaScript (its main bundle, which the first screen waits for,
// and all of it), the decoder's WebAssembly, and the android Hermes bytecode bundle.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

export type FileSize = { file: string; raw: number; gzip: number };

// gzip at zlib's default level, as a web server would send it.
export function sizeOf(root: string, file: string): FileSize {
  const bytes = readFileSync(file);
  return { file: relative(root, file), raw: bytes.length, gzip: gzipSync(bytes).length };
}

function filesUnder(dir: string, suffix: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...filesUnder(path, suffix));
    else if (name.endsWith(suffix)) out.push(path);
  }
  return out.sort();
}

export type WebSizes = { main: FileSize; allJs: FileSize; jsFiles: FileSize[]; wasm: FileSize[] };

export function webSizes(buildDir: string): WebSizes {
  const jsDir = join(buildDir, '_expo', 'static', 'js');
  const jsFiles = filesUnder(jsDir, '.js').map((file) => sizeOf(buildDir, file));
  // The entry bundle is the one index.html loads.
  const html = readFileSync(join(buildDir, 'index.html'), 'utf8');
  const main = jsFiles.find((f) => html.includes(`/${f.file}`));
  if (main === undefined) throw new Error('index.html loads none of the exported bundles');
  const allJs = {
    file: `${jsFiles.length} files`,
    raw: jsFiles.reduce((sum, f) => sum + f.raw, 0),
    gzip: jsFiles.reduce((sum, f) => sum + f.gzip, 0),
  };
  const wasm = filesUnder(join(buildDir, 'assets'), '.wasm').map((f) => sizeOf(buildDir, f));
  return { main, allJs, jsFiles, wasm };
}

export function androidSizes(projectRoot: string): FileSize[] {
  const out = mkdtempSync(join(tmpdir(), 'bench-android-'));
  try {
    const result = spawnSync('npx', ['expo', 'export', '-p', 'android', '--output-dir', out], {
      cwd: projectRoot,
      encoding: 'utf8',
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    });
    if (result.status !== 0) {
      throw new Error(`expo export -p android failed:\n${result.stdout}\n${result.stderr}`);
    }
    const bundles = filesUnder(out, '.hbc').map((file) => sizeOf(out, file));
    if (bundles.length === 0) throw new Error('expo export -p android wrote no .hbc bundle');
    return bundles;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
