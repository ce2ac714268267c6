// Bundle sizes as files: all of the web export's JavaScript, the decoder's WebAssembly, and the
// android Hermes bytecode bundle. (What a start loads, and its bytes as sent, the network reports:
// start.ts.)
import { spawnSync } from 'node:child_process';
import {
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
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

export type WebSizes = { allJs: FileSize; jsFiles: FileSize[]; wasm: FileSize[] };

export function webSizes(buildDir: string): WebSizes {
  const jsDir = join(buildDir, '_expo', 'static', 'js');
  const jsFiles = filesUnder(jsDir, '.js').map((file) => sizeOf(buildDir, file));
  const allJs = {
    file: `${jsFiles.length} files`,
    raw: jsFiles.reduce((sum, f) => sum + f.raw, 0),
    gzip: jsFiles.reduce((sum, f) => sum + f.gzip, 0),
  };
  const wasm = filesUnder(join(buildDir, 'assets'), '.wasm').map((f) => sizeOf(buildDir, f));
  return { allJs, jsFiles, wasm };
}

export function androidSizes(projectRoot: string, cwd: string = projectRoot): FileSize[] {
  const out = mkdtempSync(join(tmpdir(), 'bench-android-'));
  try {
    const result = spawnSync('npx', ['expo', 'export', '-p', 'android', '--output-dir', out], {
      cwd,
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

// The floor of the Android bundle: a bare app of one file whose root component returns a Text,
// exported the same way from the project's own node_modules in a temporary folder.
export function bareAndroidSizes(projectRoot: string): FileSize[] {
  const app = mkdtempSync(join(tmpdir(), 'bench-bare-app-'));
  try {
    symlinkSync(join(projectRoot, 'node_modules'), join(app, 'node_modules'), 'dir');
    writeFileSync(
      join(app, 'package.json'),
      JSON.stringify({ name: 'bare-app', version: '1.0.0', private: true, main: 'index.js' }),
    );
    writeFileSync(
      join(app, 'app.json'),
      JSON.stringify({ expo: { name: 'bare-app', slug: 'bare-app' } }),
    );
    writeFileSync(
      join(app, 'index.js'),
      [
        "import { registerRootComponent } from 'expo';",
        "import { Text } from 'react-native';",
        'registerRootComponent(() => <Text>Hello</Text>);',
        '',
      ].join('\n'),
    );
    return androidSizes(projectRoot, app);
  } finally {
    rmSync(app, { recursive: true, force: true });
  }
}
