// Scan to request: from the tap on the QR picture to the QR login arriving at the backend, and
// the decoder alone on the same camera frames, opened by a tap on a bare page.
import type { Browser, Page } from '@playwright/test';

import type { Backend } from '../backend/server';
import { calibrate, toPageTime } from './clock';
import { bundledDecoderWasm } from '../web/decoder_files';
import { webBarcodeFormats } from '../src/platform/qr_scanner/web_barcode_formats';
import { benchContext, BUILD_DIR, FLOOR_FOLDER, type Arrivals, type StorageState } from './setup';

type Marks = Record<string, number>;

export type AppScanRun = {
  // tap -> the first camera frame shown
  camera: number;
  // first frame -> the QR login sent (the decode that found the code ended just before)
  decode: number;
  // QR login sent -> its arrival at the backend
  rest: number;
  total: number;
};

export type FloorScanRun = { camera: number; decode: number; total: number };

// The page after it has loaded and gone quiet, as a user finds it before tapping.
const settleMs = 500;

function readMarks(page: Page): Promise<Marks> {
  return page.evaluate(() => (window as unknown as { __bench: { marks: Marks } }).__bench.marks);
}

function mustMark(marks: Marks, name: string): number {
  const value = marks[name];
  if (typeof value !== 'number') throw new Error(`the page never marked ${name}`);
  return value;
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
    await page.waitForFunction(
      () =>
        'paint:workingHome' in
        (window as unknown as { __bench: { marks: Record<string, number> } }).__bench.marks,
      undefined,
      {
        timeout: 30_000,
      },
    );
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
    const m = await readMarks(page);
    const tap = mustMark(m, 'tap');
    const firstFrame = mustMark(m, 'firstFrame');
    const sent = mustMark(m, 'qrLoginSent');
    const arrived = toPageTime(clock, arrival.at);
    return {
      camera: firstFrame - tap,
      decode: sent - firstFrame,
      rest: arrived - sent,
      total: arrived - tap,
    };
  } finally {
    await context.close();
  }
}

function floorUrl(origin: string): string {
  // The app's own formats, and the very file the app's build carries, at the URL the app loads
  // it from.
  const query = new URLSearchParams({
    formats: webBarcodeFormats.join(','),
    wasm: bundledDecoderWasm(BUILD_DIR).url,
  });
  return `${origin}/${FLOOR_FOLDER}/decoder.html?${query}`;
}

export async function openFloor(page: Page, origin: string): Promise<void> {
  await page.goto(floorUrl(origin));
  await page.waitForFunction(
    () => (window as unknown as { __floor?: { ready?: boolean } }).__floor?.ready === true,
    undefined,
    {
      timeout: 30_000,
    },
  );
  await page.waitForTimeout(settleMs);
  await page.getByTestId('floor-scan').click();
}

export async function floorScanRun(browser: Browser, origin: string): Promise<FloorScanRun> {
  const context = await benchContext(browser);
  try {
    const page = await context.newPage();
    await openFloor(page, origin);
    await page.waitForFunction(
      () =>
        'detected' in
        (window as unknown as { __bench: { marks: Record<string, number> } }).__bench.marks,
      undefined,
      {
        timeout: 30_000,
      },
    );
    const m = await readMarks(page);
    const tap = mustMark(m, 'tap');
    const firstFrame = mustMark(m, 'firstFrame');
    const detected = mustMark(m, 'detected');
    return { camera: firstFrame - tap, decode: detected - firstFrame, total: detected - tap };
  } finally {
    await context.close();
  }
}
