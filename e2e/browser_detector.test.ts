// Where the browser has a BarcodeDetector of its own that reads QR codes (Chrome on Android and on
// macOS), the scanner decodes with it and downloads no decoder; elsewhere it uses zxing. Chromium
// on Linux has none, so these journeys give the page a stand-in: it reports codes at places of
// the picture it is handed, as a detector would, and counts its calls. The scan window, the cap
// on decodes and the scanner's sentences must hold with it as with zxing.
import type { BrowserContext, Page, Request } from '@playwright/test';

import { apiRequests, expectApiRequest, messageBar, signIn } from './lib/app_page';
import { bundledDecoderScript, bundledDecoderWasm } from '../web/decoder_files';
import { expect, test, type Journey } from './lib/journey';
import { BUILD_DIR } from './lib/paths';

// A code the stand-in reports: its centre and side as fractions of the picture's width (x, side)
// and height (y).
type StandInCode = { text: string; x: number; y: number; side: number };

type StandInOptions = {
  // What `getSupportedFormats` answers.
  formats: string[];
  codes: StandInCode[];
  // Calls before the codes are first reported: a scanner that has decoded a while.
  emptyCalls: number;
};

type StandInRecord = {
  made: string[][];
  calls: { at: number; width: number; height: number }[];
};

// Runs in the page before the app (an init script): the browser's own detector, as the app
// finds it on `window`.
function installStandInDetector(options: StandInOptions): void {
  const record: StandInRecord = { made: [], calls: [] };
  class StandInBarcodeDetector {
    static getSupportedFormats(): Promise<string[]> {
      return Promise.resolve([...options.formats]);
    }

    constructor(init: { formats: string[] }) {
      record.made.push([...init.formats]);
    }

    detect(source: HTMLCanvasElement) {
      const { width, height } = source;
      record.calls.push({ at: performance.now(), width, height });
      if (record.calls.length <= options.emptyCalls) return Promise.resolve([]);
      return Promise.resolve(
        options.codes.map((code) => {
          const half = (code.side * width) / 2;
          const x = code.x * width;
          const y = code.y * height;
          return {
            format: 'qr_code',
            rawValue: code.text,
            boundingBox: new DOMRectReadOnly(x - half, y - half, 2 * half, 2 * half),
            cornerPoints: [
              { x: x - half, y: y - half },
              { x: x + half, y: y - half },
              { x: x + half, y: y + half },
              { x: x - half, y: y + half },
            ],
          };
        }),
      );
    }
  }
  Object.defineProperty(window, 'BarcodeDetector', {
    value: StandInBarcodeDetector,
    configurable: true,
    writable: true,
  });
  Object.defineProperty(window, '__standInDetector', { value: record });
}

function standInRecord(page: Page): Promise<StandInRecord> {
  return page.evaluate(
    () => (window as unknown as { __standInDetector: StandInRecord }).__standInDetector,
  );
}

// Keeps the camera streams the page gets, so that a journey can end one as the system would.
function keepStreams(): void {
  const devices = navigator.mediaDevices;
  if (devices === undefined) return;
  const streams: MediaStream[] = [];
  const original = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async (constraints) => {
    const stream = await original(constraints);
    streams.push(stream);
    return stream;
  };
  Object.defineProperty(window, '__cameraStreams', { value: streams });
}

async function openWithStandIn(
  journey: Journey,
  options: StandInOptions,
  app: { cameraCode?: string; camera?: boolean; grantCamera?: boolean } = {},
) {
  let decoder: string[] = [];
  const opened = await journey.openApp({
    ...app,
    beforeLoad: async (context: BrowserContext) => {
      await context.addInitScript(installStandInDetector, options);
      await context.addInitScript(keepStreams);
      decoder = decoderRequestsOf(context);
    },
  });
  return { ...opened, decoder };
}

// Every request of the decoder's script or WebAssembly, from the page's first load on.
function decoderRequestsOf(context: BrowserContext): string[] {
  const decoder = [bundledDecoderScript(BUILD_DIR), bundledDecoderWasm(BUILD_DIR).url];
  const seen: string[] = [];
  context.on('request', (request: Request) => {
    const path = new URL(request.url()).pathname;
    if (decoder.includes(path)) seen.push(path);
  });
  return seen;
}

// With the fake camera's 640x480 picture in the phone-sized view, the on-screen part handed to
// the detector is 228x480: its middle lies in the scan window, its top under the shade.
const onScreenPart = { width: 228, height: 480 };
const inWindow = { x: 0.5, y: 0.5, side: 0.5 };
const underShade = { x: 0.5, y: 0.08, side: 0.5 };
const emptyCalls = 30;

// The formats the browser's detector answers, and whether the scanner decodes with it.
const detectorCases = [
  { formats: ['ean_13', 'qr_code', 'code_128'], own: true },
  { formats: ['ean_13', 'code_128'], own: false },
  { formats: [], own: false },
];

for (const { formats, own } of detectorCases) {
  const name = own
    ? `a browser detector that reads QR codes is used, and no decoder is downloaded`
    : `a browser detector with formats [${formats.join(', ')}] is left alone for zxing`;
  test(name, async ({ journey }) => {
    const aimed = journey.backend.createPendingSession();
    const shaded = journey.backend.createPendingSession();
    const { page, decoder } = await openWithStandIn(
      journey,
      {
        formats,
        emptyCalls,
        codes: [
          { text: shaded.code, ...underShade },
          { text: aimed.code, ...inWindow },
        ],
      },
      // The camera shows the aimed code, for zxing where the stand-in is not used.
      { cameraCode: aimed.code },
    );
    await signIn(page, journey.email, journey.password);
    await page.getByTestId('home-scan').click();
    if (own) {
      // Decoding runs for a while with nothing found, and nothing is said over the camera.
      await expect.poll(async () => (await standInRecord(page)).calls.length).toBeGreaterThan(20);
      await expect(page.getByTestId('scanner-notice-text')).toHaveCount(0);
    }
    await expect(messageBar(page)).toHaveText('QR Logged in successfully.');

    const sent = apiRequests(journey.backend, 'qrlogin');
    expect(sent).toHaveLength(1);
    expectApiRequest(sent[0], {
      identity: journey.email,
      password: '',
      device: 'mobile',
      qrCode: aimed.code,
    });
    expect(journey.backend.session(shaded.code)?.state).toBe('pending');

    const record = await standInRecord(page);
    if (own) {
      expect(decoder).toEqual([]);
      // Asked for every format it has of those the app reads, once for the page.
      expect(record.made).toEqual([['code_128', 'ean_13', 'qr_code']]);
      expect(record.calls.length).toBeGreaterThan(emptyCalls);
      for (const call of record.calls) {
        expect({ width: call.width, height: call.height }).toEqual(onScreenPart);
      }
      // At most 20 decodes a second: no two start within 50 ms, where the 30 fps camera
      // offers a frame every 33 ms (a few ms of slack for drawing the frame in between).
      const gaps = record.calls.slice(1).map((call, i) => call.at - record.calls[i].at);
      expect(Math.min(...gaps)).toBeGreaterThanOrEqual(45);
    } else {
      expect(record.made).toEqual([]);
      expect(record.calls).toEqual([]);
      expect(decoder.length).toBeGreaterThanOrEqual(2);
    }
  });
}

type CameraCase = {
  name: string;
  camera?: boolean;
  grantCamera?: boolean;
  // What happens to the camera once the scanner is open.
  then?: (page: Page) => Promise<void>;
  sentence: string;
};

const cameraCases: CameraCase[] = [
  {
    name: 'the camera refused',
    grantCamera: false,
    sentence: 'Camera access is off.',
  },
  { name: 'no camera', camera: false, sentence: 'No camera was found on this device.' },
  {
    name: 'the camera taken away',
    then: async (page) => {
      await expect
        .poll(() =>
          page.evaluate(
            () => (window as unknown as { __cameraStreams: MediaStream[] }).__cameraStreams.length,
          ),
        )
        .toBe(1);
      await page.evaluate(() => {
        const streams = (window as unknown as { __cameraStreams: MediaStream[] }).__cameraStreams;
        for (const track of streams[0].getVideoTracks()) track.dispatchEvent(new Event('ended'));
      });
    },
    sentence: 'The camera is not available. Another app may be using it.',
  },
];

for (const { name, camera, grantCamera, then, sentence } of cameraCases) {
  test(`with the browser detector, ${name} is said`, async ({ journey }) => {
    const { page, decoder } = await openWithStandIn(
      journey,
      { formats: ['qr_code'], emptyCalls: 1e9, codes: [] },
      { camera, grantCamera },
    );
    await signIn(page, journey.email, journey.password);
    await page.getByTestId('home-scan').click();
    await then?.(page);
    await expect(page.getByTestId('scanner-notice-text')).toContainText(sentence);
    expect(decoder).toEqual([]);
    await page.getByTestId('scanner-close').click();
    await expect(page.getByTestId('home-scan')).toBeVisible();
  });
}
