// The web build carries the base URL it was built with, also right after a build with another,
// and the decoder's WebAssembly; its page holds the sign-in screen rendered at build time, set to
// be hydrated.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ZXING_WASM_SHA256 } from 'zxing-wasm/reader';

import { bundledDecoderWasm } from '../e2e/lib/build_files';
import { buildWeb } from './build';

let work: string;

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'qr-key-build-web-test-'));
});

afterAll(() => {
  rmSync(work, { recursive: true, force: true });
});

// Every loopback base URL written into the build's scripts.
function baseUrlsIn(outputDir: string): string[] {
  const folder = join(outputDir, '_expo/static/js/web');
  const text = readdirSync(folder)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(folder, name), 'utf8'))
    .join('\n');
  return [...new Set(text.match(/http:\/\/127\.0\.0\.1:\d+\/api\/auth\//g) ?? [])];
}

test('two builds in a row each carry their own base URL and the decoder file', () => {
  const first = 'http://127.0.0.1:41001/api/auth/';
  const second = 'http://127.0.0.1:41002/api/auth/';
  buildWeb({ apiBaseUrl: first, outputDir: join(work, 'first') });
  buildWeb({ apiBaseUrl: second, outputDir: join(work, 'second') });

  expect(baseUrlsIn(join(work, 'first'))).toEqual([first]);
  expect(baseUrlsIn(join(work, 'second'))).toEqual([second]);
  // The bundler carries the decoder the package expects, served from the app's own origin.
  expect(bundledDecoderWasm(join(work, 'second')).sha256).toBe(ZXING_WASM_SHA256);

  const page = readFileSync(join(work, 'second', 'index.html'), 'utf8');
  const root = page.slice(page.indexOf('<div id="root">'));
  for (const id of ['login-email', 'login-password', 'login-button']) {
    expect(root).toContain(`data-testid="${id}"`);
  }
  expect(root).toContain('>LOGIN</div>');
  expect(page).toContain('<style id="react-native-stylesheet">');
  expect(page).toContain('<html lang="en-US">');
  // The page starts the app itself, after the flag and the early-input script: its scripts are
  // asked for from the head, and no script element of the export is left to start it sooner.
  const flag = page.indexOf('__EXPO_ROUTER_HYDRATE__=true');
  expect(flag).toBeGreaterThan(page.indexOf('<div id="signed-in-start"'));
  expect(page).not.toContain('<script src=');
  const head = page.slice(0, page.indexOf('</head>'));
  expect(head).toMatch(
    /<link rel="preload" as="script" href="\/_expo\/static\/js\/web\/main-[0-9a-f]+\.js">/,
  );
  // The busy view's code is asked for at once too: an early press of LOGIN waits for it.
  expect(head).toMatch(
    /<link rel="preload" as="script" href="\/_expo\/static\/js\/web\/loading-[0-9a-f]+\.js">/,
  );
}, 400_000);
