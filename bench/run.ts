// The app's performance figures, measured in one run so that the ratios to their floors hold on
// a noisy machine: start, scan to request, bundle sizes and the decode loop's CPU. Prints a
// table and writes it as JSON.
//
//   npm run bench [-- --runs 7] [--reuse-build] [--no-android]
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import type { Browser, Page } from '@playwright/test';

import type { Backend } from '../backend/server';
import { writeQrVideo } from '../e2e/lib/y4m';
import { webBarcodeFormats } from '../src/platform/qr_scanner/web_barcode_formats';
import { measureCpu, writeSceneVideo, type CpuWindow } from './cpu';
import { appScanRun, floorScanRun, openFloor, type AppScanRun, type FloorScanRun } from './scan';
import {
  benchContext,
  launchBrowser,
  newPassword,
  prepareBuild,
  PROJECT_ROOT,
  BUILD_DIR,
  signedInState,
  type Arrivals,
  type StorageState,
} from './setup';
import { androidSizes, bareAndroidSizes, webSizes, type FileSize } from './sizes';
import { buttonPlace, startRun, type Profile, type StartKind, type StartRun } from './start';
import { summarize, summarizeRuns, type Summary } from './stats';
import { formatTable, type Row } from './table';

const FRAME_MS = 1000 / 30;
const LAID_OUT_TARGET_RATIO = 2;
const PRESS_TARGET_RATIO = 4.5;
const HOME_TARGET_RATIO = 4.5;
const STARTUP_JS_TARGET_BYTES = 150 * 1000;
const ANDROID_TARGET_RATIO = 1.3;
const SCAN_TARGET_RATIO = 1.2;
// The decode loop reads only the on-screen part of each frame: at most half the main-thread time
// of the bare decoder reading every whole frame.
const DECODE_CPU_TARGET_RATIO = 0.5;
const WEB_GZIP_TARGET_BYTES = 400 * 1000;
const RESULTS_FILE = join(__dirname, 'results.json');

// Each round runs every kind once, in an order that turns by one each round, so that no kind
// always comes first or always follows the same other one.
function rotated<T>(items: readonly T[], round: number): T[] {
  const k = round % items.length;
  return [...items.slice(k), ...items.slice(0, k)];
}

function log(line: string): void {
  process.stderr.write(`${line}\n`);
}

type StartFigures = {
  loginLaidOut: Summary;
  answered: Summary;
  homeLaidOut: Summary;
  floorLaidOut: Summary;
  floorAnswered: Summary;
  loginShownBeforeHome: number;
  homeRuns: number;
  startupJsGzip: Summary;
  startupScripts: string[];
};

async function benchStart(
  browser: Browser,
  backend: Backend,
  signedIn: StorageState,
  runs: number,
  profile: Profile,
  gzipOf: (path: string) => number,
): Promise<StartFigures & { runs: Record<StartKind, StartRun[]> }> {
  const kinds: StartKind[] = ['login', 'press', 'home', 'floor', 'floorPress'];
  const places = {
    app: await buttonPlace(browser, backend.url, 'login'),
    floor: await buttonPlace(browser, backend.url, 'floor'),
  };
  const results: Record<StartKind, StartRun[]> = {
    login: [],
    press: [],
    home: [],
    floor: [],
    floorPress: [],
  };
  // Round 0 warms the browser and the machine up and is not counted.
  for (let round = 0; round <= runs; round++) {
    for (const kind of rotated(kinds, round)) {
      const place = kind === 'floor' || kind === 'floorPress' ? places.floor : places.app;
      const run = await startRun(browser, backend.url, kind, signedIn, profile, place);
      if (round > 0) results[kind].push(run);
    }
    log(`start (${profile}): round ${round}/${runs}`);
  }
  const pick = (kind: StartKind, key: 'loginLaidOut' | 'answered' | 'homeLaidOut') =>
    summarize(results[kind].map((run) => run[key]));
  const jsPerRun = results.press.map((run) =>
    run.startupScripts.reduce((sum, path) => sum + gzipOf(path), 0),
  );
  return {
    loginLaidOut: pick('login', 'loginLaidOut'),
    answered: pick('press', 'answered'),
    homeLaidOut: pick('home', 'homeLaidOut'),
    floorLaidOut: pick('floor', 'loginLaidOut'),
    floorAnswered: pick('floorPress', 'answered'),
    loginShownBeforeHome: results.home.filter((run) => run.loginShownFirst).length,
    homeRuns: results.home.length,
    startupJsGzip: summarize(jsPerRun),
    startupScripts: [...new Set(results.press.flatMap((run) => run.startupScripts))].sort(),
    runs: results,
  };
}

async function benchScan(
  backend: Backend,
  arrivals: Arrivals,
  signedIn: StorageState,
  runs: number,
  videoDir: string,
) {
  const app: AppScanRun[] = [];
  const floor: FloorScanRun[] = [];
  for (let round = 0; round <= runs; round++) {
    // A fresh pending session per round, shown by a browser of its own: the camera's video is
    // named when the browser starts.
    const session = backend.createPendingSession();
    const video = join(videoDir, `code-${round}.y4m`);
    writeQrVideo(video, session.code);
    const browser = await launchBrowser(video);
    try {
      for (const kind of rotated(['app', 'floor'], round)) {
        if (kind === 'app') {
          const run = await appScanRun(browser, backend, arrivals, signedIn);
          if (round > 0) app.push(run);
        } else {
          const run = await floorScanRun(browser, backend.url);
          if (round > 0) floor.push(run);
        }
      }
    } finally {
      await browser.close();
    }
    log(`scan: round ${round}/${runs}`);
  }
  return {
    formats: webBarcodeFormats,
    app: summarizeRuns(app),
    floor: summarizeRuns(floor),
    runs: { app, floor },
  };
}

async function waitForMarks(page: Page, names: string[]): Promise<void> {
  const condition = names.map((n) => `'${n}' in window.__bench.marks`).join(' && ');
  await page.waitForFunction(condition, undefined, { timeout: 30_000 });
}

async function cpuWindows(browser: Browser, page: Page, windows: number, windowMs: number) {
  // The probe stops its own frame loop, and a second lets the page reach its steady state.
  await page.evaluate('window.__bench.watching = false');
  await page.waitForTimeout(1000);
  const list: CpuWindow[] = [];
  for (let i = 0; i < windows; i++) list.push(await measureCpu(browser, page, windowMs));
  return summarizeRuns(list);
}

async function cpuScenario(
  browser: Browser,
  backend: Backend,
  signedIn: StorageState,
  isFloor: boolean,
  codeInView: boolean,
  windows: number,
) {
  const context = await benchContext(browser, isFloor ? undefined : signedIn);
  try {
    // With a code in view the QR login would close the scanner; held unanswered, it leaves the
    // scanner open and decoding.
    if (codeInView) await context.route('**/api/auth/qrlogin', () => undefined);
    const page = await context.newPage();
    if (isFloor) {
      await openFloor(page, backend.url);
      await waitForMarks(page, ['firstFrame', 'wasmReady', ...(codeInView ? ['detected'] : [])]);
    } else {
      await page.goto(`${backend.url}/`);
      await waitForMarks(page, ['visible:home-scan']);
      await page.getByTestId('home-scan').click();
      await waitForMarks(page, ['firstFrame', 'wasmReady', ...(codeInView ? ['qrLoginSent'] : [])]);
    }
    return await cpuWindows(browser, page, windows, 2000);
  } finally {
    await context.close();
  }
}

async function benchCpu(backend: Backend, signedIn: StorageState, runs: number, videoDir: string) {
  const scene = join(videoDir, 'scene.y4m');
  writeSceneVideo(scene);
  const code = join(videoDir, 'cpu-code.y4m');
  writeQrVideo(code, backend.createPendingSession().code);
  const out: Record<string, Record<keyof CpuWindow, Summary>> = {};
  for (const [video, codeInView] of [
    [scene, false],
    [code, true],
  ] as const) {
    const browser = await launchBrowser(video);
    try {
      const suffix = codeInView ? 'Code' : 'NoCode';
      for (const isFloor of [false, true]) {
        out[`${isFloor ? 'floor' : 'appScanner'}${suffix}`] = await cpuScenario(
          browser,
          backend,
          signedIn,
          isFloor,
          codeInView,
          runs,
        );
      }
    } finally {
      await browser.close();
    }
    log(`cpu: ${codeInView ? 'code in view' : 'no code'} done`);
  }
  return out;
}

const ms = (s: Summary | undefined) =>
  s === undefined || Number.isNaN(s.median) ? '-' : `${s.median.toFixed(1)} ms`;
const spread = (s: Summary) => `${s.min.toFixed(1)}..${s.max.toFixed(1)}`;
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

function startRows(start: StartFigures): Row[] {
  const row = (figure: string, app: Summary, floor: Summary, target: number): Row => {
    const r = app.median / floor.median;
    return {
      figure,
      value: `${ms(app)} (${spread(app)})`,
      floor: `${ms(floor)} (${spread(floor)})`,
      ratio: ratio(app.median, floor.median),
      target: `<= ${target}x: ${verdict(r <= target)}`,
    };
  };
  return [
    row('start: LOGIN laid out', start.loginLaidOut, start.floorLaidOut, LAID_OUT_TARGET_RATIO),
    row('start: first press answered', start.answered, start.floorAnswered, PRESS_TARGET_RATIO),
    row(
      'start: signed-in Home laid out (floor: LOGIN laid out)',
      start.homeLaidOut,
      start.floorLaidOut,
      HOME_TARGET_RATIO,
    ),
    {
      figure: '  signed-in starts that showed LOGIN before Home',
      value: `${start.loginShownBeforeHome} of ${start.homeRuns}`,
      floor: '',
      ratio: '',
      target: '',
    },
    {
      figure: 'start: JavaScript loaded before the press was answered (gzip)',
      value: kb(start.startupJsGzip.median),
      floor: '',
      ratio: '',
      target: `<= ${kb(STARTUP_JS_TARGET_BYTES)}: ${verdict(start.startupJsGzip.median <= STARTUP_JS_TARGET_BYTES)}`,
    },
  ];
}

function rows(results: {
  start: StartFigures;
  scan: Awaited<ReturnType<typeof benchScan>>;
  cpu: Awaited<ReturnType<typeof benchCpu>>;
  web: ReturnType<typeof webSizes>;
  android: FileSize[] | null;
  bareAndroid: FileSize[] | null;
}): Row[] {
  const { start, scan, cpu, web, android, bareAndroid } = results;
  const out: Row[] = [...startRows(start)];
  const { app, floor } = scan;
  const allowed = SCAN_TARGET_RATIO * floor.total.median + FRAME_MS;
  out.push({
    figure: 'scan: tap -> QR login at backend',
    value: `${ms(app.total)} (${spread(app.total)})`,
    floor: `${ms(floor.total)} (${spread(floor.total)})`,
    ratio: ratio(app.total.median, floor.total.median),
    target: `<= ${allowed.toFixed(1)} ms: ${verdict(app.total.median <= allowed)}`,
  });
  const parts: [string, Summary, Summary | undefined][] = [
    ['  camera start (tap -> first frame)', app.camera, floor.camera],
    ['  first decode (first frame -> code)', app.decode, floor.decode],
    ['  rest (QR login sent -> at backend)', app.rest, undefined],
  ];
  for (const [figure, value, floorValue] of parts) {
    out.push({
      figure,
      value: ms(value),
      floor: ms(floorValue),
      ratio: floorValue === undefined ? '' : ratio(value.median, floorValue.median),
      target: '',
    });
  }
  out.push({
    figure: 'web: the bundles index.html loads (gzip / raw)',
    value: `${kb(web.main.gzip)} / ${kb(web.main.raw)}`,
    floor: '',
    ratio: '',
    target: `< ${kb(WEB_GZIP_TARGET_BYTES)} gzip: ${verdict(web.main.gzip < WEB_GZIP_TARGET_BYTES)}`,
  });
  out.push({
    figure: `web: all JS, ${web.jsFiles.length} files (gzip / raw)`,
    value: `${kb(web.allJs.gzip)} / ${kb(web.allJs.raw)}`,
    floor: '',
    ratio: '',
    target: `< ${kb(WEB_GZIP_TARGET_BYTES)} gzip: ${verdict(web.allJs.gzip < WEB_GZIP_TARGET_BYTES)}`,
  });
  for (const wasm of web.wasm) {
    out.push({
      figure: '  decoder .wasm, loaded with the scanner (gzip / raw)',
      value: `${kb(wasm.gzip)} / ${kb(wasm.raw)}`,
      floor: '',
      ratio: '',
      target: '',
    });
  }
  if (android !== null && bareAndroid !== null) {
    const raw = (list: FileSize[]) => list.reduce((sum, f) => sum + f.raw, 0);
    const r = raw(android) / raw(bareAndroid);
    out.push({
      figure: 'android: Hermes bundle (floor: a bare app with one Text)',
      value: kb(raw(android)),
      floor: kb(raw(bareAndroid)),
      ratio: ratio(raw(android), raw(bareAndroid)),
      target: `<= ${ANDROID_TARGET_RATIO}x: ${verdict(r <= ANDROID_TARGET_RATIO)}`,
    });
  }
  const show = (w: Record<keyof CpuWindow, Summary>) =>
    `main ${w.taskMsPerS.median.toFixed(0)} (js ${w.scriptMsPerS.median.toFixed(0)}), ` +
    `renderer ${w.rendererCpuMsPerS.median.toFixed(0)}, all ${w.allProcessesCpuMsPerS.median.toFixed(0)} ms/s; ` +
    `${w.decodesPerS.median.toFixed(1)} decodes/s`;
  // The floor is the bare decoder on the full frame.
  for (const [figure, suffix] of [
    ['cpu: scanner open, no code in view', 'NoCode'],
    ['cpu: scanner open, code in view', 'Code'],
  ]) {
    const c = cpu[`appScanner${suffix}`];
    const f = cpu[`floor${suffix}`];
    const r = c.taskMsPerS.median / f.taskMsPerS.median;
    out.push({
      figure,
      value: show(c),
      floor: show(f),
      ratio: ratio(c.taskMsPerS.median, f.taskMsPerS.median),
      target: `<= ${DECODE_CPU_TARGET_RATIO}x: ${verdict(r <= DECODE_CPU_TARGET_RATIO)}`,
    });
  }
  return out;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      runs: { type: 'string', default: '7' },
      'reuse-build': { type: 'boolean', default: false },
      'no-android': { type: 'boolean', default: false },
    },
  });
  const runs = Number(values.runs);
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a whole number');
  const password = newPassword();
  log(values['reuse-build'] ? 'reusing the web build' : 'building the web app...');
  const { backend, arrivals } = await prepareBuild({
    reuse: values['reuse-build'] ?? false,
    password,
  });
  const videoDir = mkdtempSync(join(tmpdir(), 'bench-video-'));
  try {
    const web = webSizes(BUILD_DIR);
    const browser = await launchBrowser();
    const chromiumVersion = browser.version();
    const gzipByPath = new Map(web.jsFiles.map((f) => [`/${f.file}`, f.gzip]));
    const gzipOf = (path: string) => gzipByPath.get(path) ?? 0;
    let start: Awaited<ReturnType<typeof benchStart>>;
    let slowStart: Awaited<ReturnType<typeof benchStart>>;
    let signedIn: StorageState;
    try {
      signedIn = await signedInState(browser, backend, password);
      start = await benchStart(browser, backend, signedIn, runs, 'normal', gzipOf);
      slowStart = await benchStart(browser, backend, signedIn, runs, 'slow', gzipOf);
    } finally {
      await browser.close();
    }
    const scan = await benchScan(backend, arrivals, signedIn, runs, videoDir);
    const cpu = await benchCpu(backend, signedIn, runs, videoDir);
    let android: FileSize[] | null = null;
    let bareAndroid: FileSize[] | null = null;
    if (!values['no-android']) {
      log("exporting the android bundle and a bare app's...");
      android = androidSizes(PROJECT_ROOT);
      bareAndroid = bareAndroidSizes(PROJECT_ROOT);
    }
    const table = rows({ start, scan, cpu, web, android, bareAndroid });
    const slowTable = startRows(slowStart);
    const results = {
      measuredAt: new Date().toISOString(),
      machine: { cpus: cpus().length, cpuModel: cpus()[0]?.model ?? '', chromium: chromiumVersion },
      runs,
      frameMs: FRAME_MS,
      table,
      slowProfile: { table: slowTable, start: slowStart },
      start,
      scan,
      cpu,
      sizes: { web, android, bareAndroid },
    };
    writeFileSync(RESULTS_FILE, `${JSON.stringify(results, null, 2)}\n`);
    console.log(formatTable(table));
    console.log(
      '\nslow profile (4x CPU slow-down, 150 ms round trip, 1.6 Mbps down, 750 kbps up):',
    );
    console.log(formatTable(slowTable));
    console.log(`\nmedians of ${runs} runs (min..max); results written to ${RESULTS_FILE}`);
  } finally {
    rmSync(videoDir, { recursive: true, force: true });
    await backend.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
