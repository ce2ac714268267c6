// The web build carries the base URL it was built with, also right after a build with another,
// and the decoder's WebAssembly; its page holds the sign-in screen rendered at build time, set to
// be hydrated, and starts the app from script files alone.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ZXING_WASM_SHA256 } from 'zxing-wasm/reader';

import { bundledDecoderWasm } from './decoder_files';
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

test('two builds in a row each carry their own base URL and the decoder file', async () => {
  const first = 'http://127.0.0.1:41001/api/auth/';
  const second = 'http://127.0.0.1:41002/api/auth/';
  await buildWeb({ apiBaseUrl: first, outputDir: join(work, 'first') });
  await buildWeb({ apiBaseUrl: second, outputDir: join(work, 'second') });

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
  // No inline script: the head loads the early-input capture before the form is parsed, then the
  // start script, which sets the flag and starts the app; no script element of the export is left
  // to start it sooner.
  expect(page).not.toMatch(/<script(?![^>]*\ssrc=)[^>]*>/);
  const head = page.slice(0, page.indexOf('</head>'));
  const capture = head.match(
    /<script src="(\/_expo\/static\/js\/web\/early_input-[0-9a-f]{32}\.js)" data-startup-script><\/script>/,
  );
  const start = head.match(
    /<script src="(\/_expo\/static\/js\/web\/start-[0-9a-f]{32}\.js)" defer data-startup-script><\/script>/,
  );
  expect(capture).not.toBeNull();
  expect(start).not.toBeNull();
  expect(page).not.toContain('<script src="/_expo/static/js/web/main-');
  const startSource = readFileSync(join(work, 'second', start![1]), 'utf8');
  expect(startSource).toContain('__EXPO_ROUTER_HYDRATE__');
  // The main bundle comes in two halves, which the browser compiles side by side; the start
  // script runs them in order, and the head asks for both at once.
  const halves = [...startSource.matchAll(/\/_expo\/static\/js\/web\/main-[0-9a-f]{32}\.js/g)].map(
    (match) => match[0],
  );
  expect(halves).toHaveLength(2);
  expect(new Set(halves).size).toBe(2);
  for (const half of halves) {
    expect(head).toContain(`<link rel="preload" as="script" href="${half}">`);
    expect(readFileSync(join(work, 'second', half), 'utf8')).toMatch(
      /^\/\/# allFunctionsCalledOnLoad\n__d\(/,
    );
  }
  // The busy view's code is asked for at once too: an early press of LOGIN waits for it.
  expect(head).toMatch(
    /<link rel="preload" as="script" href="\/_expo\/static\/js\/web\/busy_view_bundle-[0-9a-f]+\.js">/,
  );
  // The page's icon is the app's small PNG, kept by the browser, not the export's 15 KB .ico.
  const icon = head.match(
    /<link rel="icon" type="image\/png" href="\/(favicon\.[0-9a-f]{32}\.png)">/,
  );
  expect(icon).not.toBeNull();
  expect(readFileSync(join(work, 'second', icon![1]))).toEqual(
    readFileSync(join(__dirname, '..', 'assets', 'favicon.png')),
  );
  expect(head).not.toContain('favicon.ico');
  // The files a host sends compressed come with their compressed twins.
  for (const file of [
    start![1],
    `${bundledDecoderWasm(join(work, 'second')).url}`,
    '/index.html',
  ]) {
    expect(readFileSync(join(work, 'second', `${file}.br`)).length).toBeGreaterThan(0);
  }
  // What a host sends with every page.
  const headers = readFileSync(join(work, 'second', '_headers'), 'utf8');
  expect(headers).toContain(
    "Content-Security-Policy: default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; " +
      "style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; " +
      `connect-src 'self' http://127.0.0.1:41002; frame-ancestors 'none'`,
  );
  expect(headers).toContain('X-Frame-Options: DENY');
}, 400_000);

// Source files of the app that import Home by its file's name, given as a path from the root.
function importersOfHome(root: string): string[] {
  const out = execFileSync('grep', ['-rlE', "/home'", 'src', 'web', 'test_support'], {
    cwd: root,
    encoding: 'utf8',
  });
  return out.split('\n').filter((line) => line !== '');
}

test('Home renamed, the build still finds its bundle by the name its entry gives it', async () => {
  const root = join(work, 'renamed');
  const projectRoot = join(__dirname, '..');
  cpSync(projectRoot, root, {
    recursive: true,
    filter: (source) => !/(^|\/)(\.git|dist[^/]*|test-results|node_modules|\.expo)$/.test(source),
  });
  // Linked, not copied: the bundler reads the packages as if they were the project's own.
  execFileSync('cp', ['-al', join(projectRoot, 'node_modules'), join(root, 'node_modules')]);
  renameSync(join(root, 'src/screens/home.tsx'), join(root, 'src/screens/front_page.tsx'));
  for (const file of importersOfHome(root)) {
    const path = join(root, file);
    const text = readFileSync(path, 'utf8');
    writeFileSync(path, text.replace(/\/home'/g, "/front_page'"));
  }
  await buildWeb({
    apiBaseUrl: 'http://127.0.0.1:41003/api/auth/',
    outputDir: join(root, 'dist'),
    projectRoot: root,
  });
  const page = readFileSync(join(root, 'dist', 'index.html'), 'utf8');
  const start = page.match(/<script src="(\/_expo\/static\/js\/web\/start-[0-9a-f]{32}\.js)"/);
  expect(start).not.toBeNull();
  const startSource = readFileSync(join(root, 'dist', start![1]), 'utf8');
  expect(startSource).toMatch(/\/_expo\/static\/js\/web\/home_bundle-[0-9a-f]+\.js/);
}, 400_000);
