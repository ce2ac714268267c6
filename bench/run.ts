// The app's performance figures, measured in one run so that the ratios to their floors hold on
// a noisy machine: what the user does at start under three profiles (this machine, a slow phone
// and network, a cheap phone on a bad network), scan to request, bundle sizes and the decode
// loop's CPU. Prints the tables with their targets and writes them as JSON. How each figure is
// measured: bench/README.md.
//
//   npm run bench [-- --runs 5] [--only fast,slow,phone,scan,cpu,sizes,android]
//                 [--phone-rows scanner,signin,press,first-scan,bytes] [--reuse-build]
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import type { Browser, Page } from '@playwright/test';

import type { Backend } from '../backend/server';
import { writeQrVideo } from '../e2e/lib/y4m';
import { webBarcodeFormats } from '../src/platform/qr_scanner/web_barcode_formats';
import type { BareBrowser } from './bare_browser';
import { measureCpu, writeSceneVideo, type CpuWindow } from './cpu';
import { profiles } from './profiles';
import { appScanRun, floorScanRun, openFloor, type AppScanRun, type FloorScanRun } from './scan';
import {
  benchContext,
  launchBareBrowser,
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
import { journeyUrl, loginPlace } from './start';
import {
  benchPhone,
  benchProfile,
  failures,
  kb,
  phoneRowNames,
  phoneRows,
  profileRows,
  rotated,
  type PhoneFigures,
  type PhoneRow,
  type ProfileFigures,
  type StartSetting,
} from './start_bench';
import { summarizeRuns, type Summary } from './stats';
import { formatTable, type Row } from './table';

/**
 * The length of one frame at 30 frames per second, about 33.3 ms. scanRows adds it to the scan
 * allowance as a fixed margin on top of the ratio.
 */
const FRAME_MS = 1000 / 30;
const ANDROID_TARGET_RATIO = 1.3;
const SCAN_TARGET_RATIO = 1.2;
// The decode loop reads only the on-screen part of each frame: at most half the main-thread time
// of the bare decoder reading every whole frame.
const DECODE_CPU_TARGET_RATIO = 0.5;
/**
 * Decimal kilobytes, so 400,000 bytes. The verdict uses a strict less-than: a total of exactly
 * 400,000 gzipped bytes is MISSED.
 */
const WEB_GZIP_TARGET_BYTES = 400 * 1000;
/**
 * Sits beside this script whatever directory the bench is started from. Each run that gets as far
 * as the report overwrites it.
 */
const RESULTS_FILE = join(__dirname, 'results.json');

/**
 * The one list of parts: the Part type, the default of --only and the names listOf accepts all
 * come from it. A part added here also needs its own parts.has() check in main, or selecting it
 * does nothing.
 */
const partNames = ['fast', 'slow', 'phone', 'scan', 'cpu', 'sizes', 'android'] as const;
type Part = (typeof partNames)[number];

/**
 * Progress goes to stderr, so stdout holds only the tables and closing lines and can be redirected
 * alone.
 */
function log(line: string): void {
  process.stderr.write(`${line}\n`);
}

/**
 * Measures the app and the bare decoder page in the same browser within each round, so both read
 * the same code under nearly the same machine load. Round 0 is a warm-up whose figures are
 * dropped: with runs = 5 the loop goes through rounds 0 to 5, six in all, and keeps five of each
 * kind.
 */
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
    // The video must be complete on disk before launchBrowser is given its path. The round number
    // in the name keeps one round from overwriting another's file.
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

/**
 * Resolves once every named mark exists in the page, and throws after 30 seconds if one is still
 * absent. The probe sets a mark once and doesn't remove it, so a moment that passed before this
 * call still counts. The test is for the key, not its value, so a mark of 0 ms counts too.
 */
async function waitForMarks(page: Page, names: string[]): Promise<void> {
  // A function, not a text to evaluate: the page's policy allows no eval.
  await page.waitForFunction(
    (wanted) => {
      const marks = (window as unknown as { __bench: { marks: Record<string, number> } }).__bench
        .marks;
      return wanted.every((name) => name in marks);
    },
    names,
    { timeout: 30_000 },
  );
}

/**
 * Takes all windows from one page that is already open and decoding. Once watching is false the
 * probe's frame loop ends and no further paint marks are stamped, so the caller has to wait for
 * the marks it needs before calling this.
 */
async function cpuWindows(browser: Browser, page: Page, windows: number, windowMs: number) {
  // The probe stops its own frame loop, and a second lets the page reach its steady state.
  await page.evaluate(() => {
    (window as unknown as { __bench: { watching: boolean } }).__bench.watching = false;
  });
  await page.waitForTimeout(1000);
  const list: CpuWindow[] = [];
  // One window ends before the next begins: each reading is a delta of counters shared by the
  // whole browser, so overlapping windows would count each other's work.
  for (let i = 0; i < windows; i++) list.push(await measureCpu(browser, page, windowMs));
  return summarizeRuns(list);
}

/**
 * Brings one page, the app's scanner or the bare decoder, to steady decoding and then measures it.
 * Each scenario has its own context, closed even on failure, so no earlier page is still decoding
 * while the next is measured. Only the app gets the signed-in state; the floor page needs no
 * session.
 */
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
    // Opened after the route is in place, so the page has no chance to send a QR login that gets
    // through.
    const page = await context.newPage();
    if (isFloor) {
      await openFloor(page, backend.url);
      // Waiting for wasmReady keeps the compiling of the decoder out of the CPU window. With a
      // code in view, "detected" proves that the decoder really finds it, so the window covers
      // successful decodes.
      await waitForMarks(page, ['firstFrame', 'wasmReady', ...(codeInView ? ['detected'] : [])]);
    } else {
      await page.goto(`${backend.url}/`);
      // workingHome rather than homePainted: Home can be on screen before the app has taken it
      // over, and a click then would not reach the app's own scan control.
      await waitForMarks(page, ['paint:workingHome']);
      await page.getByTestId('home-scan').click();
      // The probe marks qrLoginSent as the page calls fetch, before the held route sees the
      // request, so this wait ends although no answer ever comes.
      await waitForMarks(page, ['firstFrame', 'wasmReady', ...(codeInView ? ['qrLoginSent'] : [])]);
    }
    return await cpuWindows(browser, page, windows, 2000);
  } finally {
    await context.close();
  }
}

/**
 * Runs four scenarios, app and floor without and with a code, and stores them as appScannerNoCode,
 * floorNoCode, appScannerCode and floorCode. cpuRows builds the same keys, so the two must change
 * together. Each video needs its own browser, because the camera's file is fixed at launch; here
 * runs is the number of two-second windows per scenario.
 */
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

/**
 * A missing summary or a NaN median prints as "-", so a row without a figure still fits the table.
 */
const ms = (s: Summary | undefined) =>
  s === undefined || Number.isNaN(s.median) ? '-' : `${s.median.toFixed(1)} ms`;
const spread = (s: Summary) => `${s.min.toFixed(1)}..${s.max.toFixed(1)}`;
/**
 * Rounded for display only. Verdicts compare the unrounded numbers, so a CPU ratio of 0.504 prints
 * as 0.50x and is still MISSED against 0.5.
 */
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
/**
 * A comparison with NaN is false, so a figure without a usable median reads as MISSED, not as met.
 */
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

/**
 * The total is judged on medians; the spread is shown only for the reader. With a floor median of
 * 200 ms the allowance is 1.2 * 200 + 33.3 = 273.3 ms.
 */
function scanRows(scan: Awaited<ReturnType<typeof benchScan>>): Row[] {
  const { app, floor } = scan;
  const allowed = SCAN_TARGET_RATIO * floor.total.median + FRAME_MS;
  const out: Row[] = [
    {
      figure: 'scan: tap -> QR login at backend (settled Home)',
      value: `${ms(app.total)} (${spread(app.total)})`,
      floor: `${ms(floor.total)} (${spread(floor.total)})`,
      ratio: ratio(app.total.median, floor.total.median),
      target: `<= ${allowed.toFixed(1)} ms: ${verdict(app.total.median <= allowed)}`,
    },
  ];
  // Each part has a median of its own, taken separately, so the three need not add up to the
  // median total. The last has no floor figure, which leaves its floor as "-" and its ratio empty.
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
  return out;
}

/**
 * Figures are milliseconds of CPU per second of wall time, so 1000 is one core kept busy and the
 * total over all processes can exceed it. The verdict rests on main-thread time alone: 120 against
 * a floor of 300 gives 0.40x, which is met.
 */
function cpuRows(cpu: Awaited<ReturnType<typeof benchCpu>>): Row[] {
  const show = (w: Record<keyof CpuWindow, Summary>) =>
    `main ${w.taskMsPerS.median.toFixed(0)} (js ${w.scriptMsPerS.median.toFixed(0)}), ` +
    `renderer ${w.rendererCpuMsPerS.median.toFixed(0)}, all ${w.allProcessesCpuMsPerS.median.toFixed(0)} ms/s; ` +
    `${w.decodesPerS.median.toFixed(1)} decodes/s`;
  // The floor is the bare decoder on the full frame.
  return (
    [
      ['cpu: scanner open, no code in view', 'NoCode'],
      ['cpu: scanner open, code in view', 'Code'],
    ] as const
  ).map(([figure, suffix]) => {
    const c = cpu[`appScanner${suffix}`];
    const f = cpu[`floor${suffix}`];
    const r = c.taskMsPerS.median / f.taskMsPerS.median;
    return {
      figure,
      value: show(c),
      floor: show(f),
      ratio: ratio(c.taskMsPerS.median, f.taskMsPerS.median),
      target: `<= ${DECODE_CPU_TARGET_RATIO}x: ${verdict(r <= DECODE_CPU_TARGET_RATIO)}`,
    };
  });
}

/**
 * Only the gzipped JavaScript is held to the web target; the decoder's .wasm is listed below it
 * without one.
 */
function sizeRows(
  web: ReturnType<typeof webSizes>,
  android: FileSize[] | null,
  bareAndroid: FileSize[] | null,
): Row[] {
  const out: Row[] = [
    {
      figure: `web: all JS, ${web.jsFiles.length} files (gzip / raw)`,
      value: `${kb(web.allJs.gzip)} / ${kb(web.allJs.raw)}`,
      floor: '',
      ratio: '',
      target: `< ${kb(WEB_GZIP_TARGET_BYTES)} gzip: ${verdict(web.allJs.gzip < WEB_GZIP_TARGET_BYTES)}`,
    },
  ];
  for (const wasm of web.wasm) {
    out.push({
      figure: '  decoder .wasm (gzip / raw)',
      value: `${kb(wasm.gzip)} / ${kb(wasm.raw)}`,
      floor: '',
      ratio: '',
      target: '',
    });
  }
  // Both lists are null unless the android part ran, and the row is then left out. The ratio uses
  // raw bytes summed over each list: 2500 kB against 2000 kB is 1.25x, within 1.3x.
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
  return out;
}

/**
 * Empty items are dropped, so "fast,,cpu," gives fast and cpu, and an empty text gives an empty
 * list. Names are not trimmed: "fast, cpu" is refused because of the space. The casts hold because
 * every item has been checked against allowed by the time the list is returned.
 */
function listOf<T extends string>(text: string, allowed: readonly T[], what: string): T[] {
  const items = text.split(',').filter(Boolean);
  for (const item of items) {
    if (!allowed.includes(item as T)) {
      throw new Error(`unknown ${what} ${item}: choose from ${allowed.join(', ')}`);
    }
  }
  return items as T[];
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      runs: { type: 'string', default: '5' },
      only: { type: 'string', default: partNames.join(',') },
      'phone-rows': { type: 'string', default: phoneRowNames.join(',') },
      'reuse-build': { type: 'boolean', default: false },
      'no-android': { type: 'boolean', default: false },
    },
  });
  // An empty text becomes 0 and a word becomes NaN; both are refused here, as is 2.5. Options are
  // checked before the build, so a mistyped one fails at once.
  const runs = Number(values.runs);
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a whole number');
  const parts = new Set<Part>(listOf(values.only ?? '', partNames, 'part'));
  // Wins over --only: android is removed even when it was named there.
  if (values['no-android']) parts.delete('android');
  const phoneRowList: PhoneRow[] = listOf(values['phone-rows'] ?? '', phoneRowNames, 'phone row');
  const started = Date.now();
  const password = newPassword();
  log(values['reuse-build'] ? 'reusing the web build' : 'building the web app...');
  const { backend, arrivals } = await prepareBuild({
    reuse: values['reuse-build'] ?? false,
    password,
  });
  const videoDir = mkdtempSync(join(tmpdir(), 'bench-video-'));
  try {
    // This browser signs in and locates the login controls; the journeys are timed in another.
    // Both are closed before the scan and CPU parts launch their own.
    const browser = await launchBrowser();
    const chromiumVersion = browser.version();
    const profileFigures: Partial<Record<'fast' | 'slow', ProfileFigures>> = {};
    let phone: PhoneFigures | undefined;
    let signedIn: StorageState;
    try {
      signedIn = await signedInState(browser, backend, password);
      const setting: StartSetting = {
        origin: backend.url,
        signedIn,
        credentials: { email: backend.email, password },
        loginPlaces: {
          app: await loginPlace(browser, journeyUrl(backend.url, 'press', 'app')),
          floor: await loginPlace(browser, journeyUrl(backend.url, 'press', 'floor')),
        },
      };
      // The journeys run in a browser with no inspector's extra work (bare_browser.ts).
      const journeys = launchBareBrowser();
      try {
        // The order is fixed here, so --only slow,fast still measures fast first.
        for (const name of ['fast', 'slow'] as const) {
          if (parts.has(name)) {
            profileFigures[name] = await benchProfile(journeys, setting, profiles[name], runs);
          }
        }
        if (parts.has('phone')) {
          // Makes a browser whose camera shows a fresh pending session's code for the given round.
          // Only journeys is closed below, so a browser handed out here is benchPhone's to close.
          const codeBrowser = (round: number): BareBrowser => {
            const video = join(videoDir, `phone-code-${round}.y4m`);
            writeQrVideo(video, backend.createPendingSession().code);
            return launchBareBrowser(video);
          };
          phone = await benchPhone(journeys, codeBrowser, setting, runs, phoneRowList);
        }
      } finally {
        await journeys.close();
      }
    } finally {
      await browser.close();
    }
    const scan = parts.has('scan')
      ? await benchScan(backend, arrivals, signedIn, runs, videoDir)
      : undefined;
    const cpu = parts.has('cpu') ? await benchCpu(backend, signedIn, runs, videoDir) : undefined;
    // The android part needs the web sizes too, because sizeRows always builds the web rows;
    // --only android therefore prints both.
    const web = parts.has('sizes') || parts.has('android') ? webSizes(BUILD_DIR) : undefined;
    let android: FileSize[] | null = null;
    let bareAndroid: FileSize[] | null = null;
    if (parts.has('android')) {
      log("exporting the android bundle and a bare app's...");
      android = androidSizes(PROJECT_ROOT);
      bareAndroid = bareAndroidSizes(PROJECT_ROOT);
    }
    const tables: { title: string; rows: Row[] }[] = [];
    const fast = profileFigures.fast;
    const slow = profileFigures.slow;
    // Scan, CPU and size rows share the table of the unthrottled profile. With --only phone it
    // stays empty and is not printed.
    const fastTable: Row[] = [
      ...(fast === undefined ? [] : profileRows(fast, true)),
      ...(scan === undefined ? [] : scanRows(scan)),
      ...(cpu === undefined ? [] : cpuRows(cpu)),
      ...(web === undefined ? [] : sizeRows(web, android, bareAndroid)),
    ];
    if (fastTable.length > 0) tables.push({ title: profiles.fast.title, rows: fastTable });
    if (slow !== undefined)
      tables.push({ title: profiles.slow.title, rows: profileRows(slow, false) });
    if (phone !== undefined) {
      tables.push({
        title: `${profiles.phone.title}; cold cache unless said`,
        rows: phoneRows(phone),
      });
    }
    // JSON.stringify leaves out parts that did not run, since they are undefined, while android
    // sizes that were not taken appear as null. The minutes include the build.
    const results = {
      measuredAt: new Date().toISOString(),
      machine: { cpus: cpus().length, cpuModel: cpus()[0]?.model ?? '', chromium: chromiumVersion },
      runs,
      minutes: (Date.now() - started) / 60000,
      tables,
      fast,
      slow,
      phone,
      scan,
      cpu,
      sizes: { web, android, bareAndroid },
      failures,
    };
    writeFileSync(RESULTS_FILE, `${JSON.stringify(results, null, 2)}\n`);
    for (const table of tables) console.log(`\n${table.title}:\n${formatTable(table.rows)}`);
    if (failures.length > 0) {
      console.log(`\n${failures.length} runs failed and are left out of their medians:`);
      for (const failure of failures) console.log(`- ${failure}`);
    }
    console.log(
      `\nmedians of ${runs} runs (min..max), ${results.minutes.toFixed(1)} minutes; ` +
        `results written to ${RESULTS_FILE}`,
    );
  } finally {
    // Runs after a failure as well. Nothing calls process.exit on success, so the backend has to
    // be closed for the process to end by itself.
    rmSync(videoDir, { recursive: true, force: true });
    await backend.close();
  }
}

// Exits with status 1 explicitly, so a failed run ends even if something it opened is still alive.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
