// What every part of a bench run shares: the web build (with the two bare pages the app is
// measured against copied in beside it), the stand-in backend serving it on one loopback origin
// and stamping the moment each request arrives, and Chromium with the fake camera.
import { randomBytes } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { chromium, type Browser, type BrowserContext } from '@playwright/test';

import { startBackend, type Backend } from '../backend/server';
import type { ReceivedRequest } from '../backend/request_log';
import { appStorage, signIn } from '../e2e/lib/app_page';
import { chromiumArgs, findChromium } from '../e2e/lib/chromium';
import { apiBaseUrlFor } from '../e2e/lib/paths';
import { buildWeb } from '../web/build';
import { SessionKeys } from '../src/shared/session_store';
import { loginTexts } from '../src/texts';
import { BareBrowser, type BareContext } from './bare_browser';
import { nodeNow } from './clock';

export const PROJECT_ROOT = resolve(__dirname, '..');
export const BUILD_DIR = join(PROJECT_ROOT, 'dist-bench');
const PAGES_DIR = join(__dirname, 'pages');
const PROBE_SCRIPT = join(PAGES_DIR, 'probe.js');
// The bare pages, served from the build's origin like the app.
export const FLOOR_FOLDER = 'bench-floor';
// A phone-sized window, as the journeys use: the app is laid out for phones.
export const VIEWPORT = { width: 412, height: 870 };

const stampFile = join(BUILD_DIR, 'bench-build.json');

// The build bakes in the backend's port, so the backend is started first, on a free port, and
// the build made for it; a reused build brings its port along.
export async function prepareBuild(options: {
  reuse: boolean;
  password: string;
}): Promise<{ backend: Backend; arrivals: Arrivals }> {
  let port = 0;
  const reuse = options.reuse && existsSync(stampFile);
  if (reuse) port = (JSON.parse(readFileSync(stampFile, 'utf8')) as { port: number }).port;
  mkdirSync(BUILD_DIR, { recursive: true });
  const backend = await startBackend({
    port,
    httpsPort: null,
    staticDir: BUILD_DIR,
    password: options.password,
  });
  if (!reuse) {
    const actualPort = Number(new URL(backend.url).port);
    await buildWeb({ apiBaseUrl: apiBaseUrlFor(actualPort), outputDir: BUILD_DIR });
    writeFileSync(stampFile, JSON.stringify({ port: actualPort }));
  }
  installFloorPages();
  return { backend, arrivals: stampArrivals(backend) };
}

function installFloorPages(): void {
  const target = join(BUILD_DIR, FLOOR_FOLDER);
  // The package exports no path to its folder; its CommonJS entry sits in dist/cjs/.
  const detector = resolve(dirname(require.resolve('barcode-detector')), '..', '..');
  const files: [string, string][] = [
    [join(PAGES_DIR, 'login_floor.html'), 'login.html'],
    [join(PAGES_DIR, 'login_floor.js'), 'login_floor.js'],
    [join(PAGES_DIR, 'home_floor.html'), 'home.html'],
    [join(PAGES_DIR, 'home_floor.js'), 'home_floor.js'],
    [join(PAGES_DIR, 'decoder_floor.html'), 'decoder.html'],
    [join(PAGES_DIR, 'decoder_floor.js'), 'decoder_floor.js'],
    // The polyfill's own ES build: the code the app's bundle holds, unbundled.
    [join(detector, 'dist/es/ponyfill.js'), 'barcode-detector/ponyfill.js'],
    [join(detector, 'dist/es/zxing-exported.js'), 'barcode-detector/zxing-exported.js'],
  ];
  for (const [from, to] of files) {
    mkdirSync(dirname(join(target, to)), { recursive: true });
    copyFileSync(from, join(target, to));
  }
}

type Arrival = { request: ReceivedRequest; at: number };
export type Arrivals = Arrival[];

// The backend appends each request to its list once the request's body is in; wrapping that
// append stamps the moment (epoch ms, this process's clock) without changing what it records.
function stampArrivals(backend: Backend): Arrivals {
  const arrivals: Arrivals = [];
  const list = backend.requests;
  list.push = (...items: ReceivedRequest[]) => {
    const at = nodeNow();
    for (const request of items) arrivals.push({ request, at });
    return Array.prototype.push.apply(list, items);
  };
  return arrivals;
}

// The fake camera (playing `video`, granted), and names that resolve to nothing: the app and the
// bare pages are on 127.0.0.1, and nothing of a run may leave loopback. Requests are not
// intercepted, which would slow every load.
function benchBrowserArgs(video?: string): string[] {
  return [
    ...chromiumArgs({ video, grantCamera: true }),
    '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
  ];
}

export function launchBrowser(video?: string): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: process.env.E2E_HEADED !== '1',
    args: benchBrowserArgs(video),
  });
}

// The journeys' browser (bare_browser.ts), with the same flags.
export function launchBareBrowser(video?: string): BareBrowser {
  return BareBrowser.launch(benchBrowserArgs(video));
}

export async function benchContext(
  browser: Browser,
  storageState?: Awaited<ReturnType<BrowserContext['storageState']>>,
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT, storageState });
  await addProbe(context);
  return context;
}

// The probe, with the texts it looks for as the app shows them, as the sources of a page's init
// scripts (run in this order before the page's own); read once for all the run's contexts.
let probe: string[] | null = null;
export function probeSources(): string[] {
  const texts = JSON.stringify({ login: loginTexts.button, emailEmpty: loginTexts.emailEmpty });
  probe ??= [
    `Object.defineProperty(window, '__benchTexts', { value: ${texts} });`,
    readFileSync(PROBE_SCRIPT, 'utf8'),
  ];
  return probe;
}

export async function addProbe(context: BrowserContext): Promise<void> {
  for (const content of probeSources()) await context.addInitScript({ content });
}

// A fresh context of the journeys' bare browser, its pages probed and of the bench's window size.
export function bareContext(browser: BareBrowser, storage?: StorageState): Promise<BareContext> {
  return browser.newContext(VIEWPORT, probeSources(), storage);
}

export function newPassword(): string {
  return `pw-${randomBytes(9).toString('base64url')}`;
}

const signInKeys = [
  SessionKeys.isLoggedIn,
  SessionKeys.loggedInAs,
  SessionKeys.loggedInEmail,
  SessionKeys.loggedInUsername,
];

export type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

// A signed-in user's storage, made the way a user makes it: one sign-in through the app.
export async function signedInState(
  browser: Browser,
  backend: Backend,
  password: string,
): Promise<StorageState> {
  const context = await benchContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${backend.url}/`);
    await signIn(page, backend.email, password);
    await page.getByTestId('home-scan').waitFor({ state: 'visible', timeout: 30_000 });
    // The store writes behind the screen: wait until all four sign-in values have landed.
    const deadline = Date.now() + 10_000;
    let keys: string[] = [];
    while (Date.now() < deadline) {
      keys = Object.keys(await appStorage(page)).sort();
      if (keys.length >= signInKeys.length) break;
      await page.waitForTimeout(50);
    }
    if (keys.join() !== [...signInKeys].sort().join()) {
      throw new Error(`after sign-in the app stored ${keys.join(', ')}`);
    }
    return await context.storageState();
  } finally {
    await context.close();
  }
}
