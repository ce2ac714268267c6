// Scan to request: from the tap on the QR picture to the QR login arriving at the backend, and
// the decoder alone on the same camera frames, opened by a tap on a bare page.
import type { Browser, Page } from '@playwright/test';

import type { Backend } from '../backend/server';
import { calibrate, toPageTime } from './clock';
import { bundledDecoderWasm } from '../e2e/lib/build_files';
import { benchContext, BUILD_DIR, FLOOR_FOLDER, type Arrivals, type StorageState } from './setup';

type Marks = Record<string, number>;
type Probe = { marks: Marks; decodeAttempts: { start: number; pixelsRead: number }[] };

export type AppScanRun = {
  // tap -> the first camera frame shown
  camera: number;
  // first frame -> the QR login sent (the decode that found the code ended just before)
  decode: number;
  // QR login sent -> its arrival at the backend
  rest: number;
  total: number;
  // Details of the path, from the tap.
  scannerCodeLoaded: number;
  // The camera view's video element put in the page: the scanner drawn.
  scannerShown: number;
  cameraAsked: number;
  cameraGranted: number;
  decoderReady: number;
  firstDecodeAttempt: number;
  // Attempts up to and including the one that found the code.
  attempts: number;
  // The attempt that found the code: its start -> the QR login sent.
  successfulDecode: number;
  clockUncertainty: number;
};

export type FloorScanRun = {
  camera: number;
  decode: number;
  total: number;
  decoderReady: number;
  attempts: number;
  successfulDecode: number;
};

// The page after it has loaded and gone quiet, as a user finds it before tapping.
const settleMs = 500;

async function readProbe(page: Page): Promise<Probe> {
  return page.evaluate<Probe>(
    '({ marks: window.__bench.marks, decodeAttempts: window.__bench.decodeAttempts })',
  );
}

function mustMark(marks: Marks, name: string): number {
  const value = marks[name];
  if (typeof value !== 'number') throw new Error(`the page never marked ${name}`);
  return value;
}

function lastAttemptBefore(probe: Probe, end: number): { count: number; start: number } {
  const before = probe.decodeAttempts.filter((attempt) => attempt.start <= end);
  if (before.length === 0) throw new Error('no decode attempt before the code was found');
  return { count: before.length, start: before[before.length - 1].start };
}

export async function appScanRun(
  browser: Browser,
  backend: Backend,
  arrivals: Arrivals,
  signedIn: StorageState,
): Promise<AppScanRun> {
  const context = await benchContext(browser, signedIn);
  try {
    const page = await context.newPage();
    await page.goto(`${backend.url}/`);
    await page.waitForFunction(`'visible:home-scan' in window.__bench.marks`, undefined, {
      timeout: 30_000,
    });
    await page.waitForTimeout(settleMs);
    const from = arrivals.length;
    await page.getByTestId('home-scan').click();
    const deadline = Date.now() + 30_000;
    let arrival = arrivals.slice(from).find((a) => a.request.path === '/api/auth/qrlogin');
    while (arrival === undefined) {
      if (Date.now() > deadline) throw new Error('no QR login arrived at the backend');
      await new Promise((resolve) => setTimeout(resolve, 5));
      arrival = arrivals.slice(from).find((a) => a.request.path === '/api/auth/qrlogin');
    }
    const clock = await calibrate(page);
    const probe = await readProbe(page);
    const m = probe.marks;
    const tap = mustMark(m, 'tap');
    const firstFrame = mustMark(m, 'firstFrame');
    const sent = mustMark(m, 'qrLoginSent');
    const arrived = toPageTime(clock, arrival.at);
    const success = lastAttemptBefore(probe, sent);
    const chunkEnd = await page.evaluate<number>(
      `(performance.getEntriesByType('resource').find((e) => /qr_scanner/.test(e.name)) ?? { responseEnd: NaN }).responseEnd`,
    );
    return {
      camera: firstFrame - tap,
      decode: sent - firstFrame,
      rest: arrived - sent,
      total: arrived - tap,
      scannerCodeLoaded: chunkEnd - tap,
      scannerShown: mustMark(m, 'videoInDocument') - tap,
      cameraAsked: mustMark(m, 'cameraAsked') - tap,
      cameraGranted: mustMark(m, 'cameraGranted') - tap,
      decoderReady: mustMark(m, 'wasmReady') - tap,
      firstDecodeAttempt: mustMark(m, 'firstDecodeAttempt') - tap,
      attempts: success.count,
      successfulDecode: sent - success.start,
      clockUncertainty: clock.uncertainty,
    };
  } finally {
    await context.close();
  }
}

export type FloorVariant = { formats: readonly string[]; warm: boolean };

export function floorUrl(origin: string, variant: FloorVariant): string {
  // The very file the app's build carries, at the URL the app loads it from.
  const query = new URLSearchParams({
    formats: variant.formats.join(','),
    wasm: bundledDecoderWasm(BUILD_DIR).url,
  });
  if (variant.warm) query.set('warm', '1');
  return `${origin}/${FLOOR_FOLDER}/decoder.html?${query}`;
}

export async function openFloor(page: Page, origin: string, variant: FloorVariant): Promise<void> {
  await page.goto(floorUrl(origin, variant));
  await page.waitForFunction('window.__floor && window.__floor.ready', undefined, {
    timeout: 30_000,
  });
  await page.waitForTimeout(settleMs);
  await page.getByTestId('floor-scan').click();
}

export async function floorScanRun(
  browser: Browser,
  origin: string,
  variant: FloorVariant,
): Promise<FloorScanRun> {
  const context = await benchContext(browser);
  try {
    const page = await context.newPage();
    await openFloor(page, origin, variant);
    await page.waitForFunction(`'detected' in window.__bench.marks`, undefined, {
      timeout: 30_000,
    });
    const probe = await readProbe(page);
    const m = probe.marks;
    const tap = mustMark(m, 'tap');
    const firstFrame = mustMark(m, 'firstFrame');
    const detected = mustMark(m, 'detected');
    const success = lastAttemptBefore(probe, detected);
    return {
      camera: firstFrame - tap,
      decode: detected - firstFrame,
      total: detected - tap,
      decoderReady: (m.wasmReady ?? Number.NaN) - tap,
      attempts: success.count,
      successfulDecode: detected - success.start,
    };
  } finally {
    await context.close();
  }
}
