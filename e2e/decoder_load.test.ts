// The decoder's WebAssembly comes over the network in a browser. Home asks for it, and for the
// quick QR reader that reads QR codes while it comes, at low priority, once it is drawn, and never
// while the sign-in screen is the one in use, so that the first scan finds them there. While both
// are slow the scanner says it is getting ready, and while neither can be had the scanner says so
// and tries again, each time a little later, instead of every second for ever.
import type { Page, Route } from '@playwright/test';

import { apiRequests, messageBar, signIn } from './lib/app_page';
import {
  bundledDecoderScript,
  bundledDecoderWasm,
  bundledQuickReaderScripts,
} from '../web/decoder_files';
import { expect, test, type Journey } from './lib/journey';
import { BUILD_DIR } from './lib/paths';

// Every file of the decoder and of the quick QR reader, by path.
function decoderParts(): string[] {
  return [
    ...bundledQuickReaderScripts(BUILD_DIR),
    bundledDecoderScript(BUILD_DIR),
    bundledDecoderWasm(BUILD_DIR).url,
  ];
}

const decoderAndQuickReader = ['**/*.wasm', '**/qr_code_reader-*.js'];

// When the page first asked for one of these files, by its own clock.
function firstRequestOf(page: Page, paths: string[]): Promise<number> {
  return page.evaluate((wanted) => {
    const starts = performance
      .getEntriesByType('resource')
      .filter((entry) => wanted.includes(new URL(entry.name).pathname))
      .map((entry) => entry.startTime);
    return Math.min(...starts);
  }, paths);
}

test('the decoder comes at low priority once Home is drawn, and the first scan finds it there', async ({
  journey,
}) => {
  const decoder = decoderParts();
  const session = journey.backend.createPendingSession();
  const { context, page } = await journey.openApp({ cameraCode: session.code });
  const cdp = await context.newCDPSession(page);
  const priorities = new Map<string, string[]>();
  cdp.on('Network.requestWillBeSent', ({ request }) => {
    const path = new URL(request.url).pathname;
    if (decoder.includes(path))
      priorities.set(path, [...(priorities.get(path) ?? []), request.initialPriority]);
  });
  await cdp.send('Network.enable');

  // The sign-in screen, ready and with the network quiet: nothing of the decoder yet.
  await expect(page.getByTestId('login-button')).toBeVisible();
  await page.waitForLoadState('networkidle');
  const loadedPaths = () =>
    page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
    );
  expect((await loadedPaths()).filter((path) => decoder.includes(path))).toEqual([]);

  // The frame after Home's scan control is in the page: Home is drawn by then.
  await page.evaluate(() => {
    const marks = window as unknown as { homeDrawnAt?: number };
    const seen = () => document.querySelector('[data-testid="home-scan"]') !== null;
    new MutationObserver((_records, observer) => {
      if (!seen()) return;
      observer.disconnect();
      requestAnimationFrame(() => (marks.homeDrawnAt = performance.now()));
    }).observe(document.body, { childList: true, subtree: true });
  });
  await signIn(page, journey.email, journey.password);
  await expect(page.getByTestId('home-scan')).toBeVisible();

  // Every part is fetched with no tap, each once and at low priority, after Home was drawn.
  await expect.poll(() => [...priorities.keys()].sort()).toEqual([...decoder].sort());
  expect([...priorities.values()]).toEqual(decoder.map(() => ['Low']));
  const drawn = await page.evaluate(
    () => (window as unknown as { homeDrawnAt?: number }).homeDrawnAt,
  );
  expect(drawn).toBeDefined();
  expect(await firstRequestOf(page, decoder)).toBeGreaterThan(drawn ?? Infinity);

  // The scan uses what Home fetched: nothing of the decoder is asked for again.
  await page.getByTestId('home-scan').click();
  await expect(messageBar(page)).toHaveText('QR Logged in successfully.');
  expect(apiRequests(journey.backend, 'qrlogin')).toHaveLength(1);
  expect([...priorities.values()]).toEqual(decoder.map(() => ['Low']));
});

test('a decoder that cannot be loaded is said, retried with growing waits, then used', async ({
  journey,
}) => {
  const session = journey.backend.createPendingSession();
  const { page } = await journey.openApp({ cameraCode: session.code });
  const requests: number[] = [];
  let offline = true;
  await page.route('**/qr_code_reader-*.js', (route: Route) =>
    offline ? route.abort('internetdisconnected') : route.fallback(),
  );
  await page.route('**/*.wasm', (route: Route) => {
    requests.push(Date.now());
    return offline ? route.abort('internetdisconnected') : route.fallback();
  });
  await signIn(page, journey.email, journey.password);
  // Home asks for the decoder by itself; that attempt fails unseen, and the scanner starts its own.
  await expect.poll(() => requests.length).toBe(1);
  await expect(page.getByTestId('scanner-notice')).toHaveCount(0);
  const opened = Date.now();
  await page.getByTestId('home-scan').click();

  const notice = page.getByTestId('scanner-notice-text');
  await expect(notice).toHaveText('The code reader could not be loaded. Trying again…');
  // Attempts at about 0, 1, 3 and 7 s: four in eight seconds, where a retry every second
  // would have made eight or nine.
  await page.waitForTimeout(8000);
  const sinceOpened = requests.filter((at) => at >= opened);
  // Requests less than 300 ms apart are taken as one attempt.
  const attempts = sinceOpened.filter((at, i) => i === 0 || at - sinceOpened[i - 1] > 300);
  expect(attempts.length).toBeGreaterThanOrEqual(3);
  expect(attempts.length).toBeLessThanOrEqual(5);
  const gaps = attempts.slice(1).map((at, i) => at - attempts[i]);
  for (let i = 1; i < gaps.length; i++) expect(gaps[i]).toBeGreaterThan(gaps[i - 1] * 1.5);

  offline = false;
  await expect(messageBar(page)).toHaveText('QR Logged in successfully.', { timeout: 30_000 });
  expect(apiRequests(journey.backend, 'qrlogin')).toHaveLength(1);
});

test('a slow decoder is mentioned after a moment, and the notice goes once it is there', async ({
  journey,
}) => {
  const session = journey.backend.createPendingSession();
  const { page } = await journey.openApp({ cameraCode: session.code });
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  for (const files of decoderAndQuickReader) {
    await page.route(files, async (route: Route) => {
      await held;
      await route.fallback();
    });
  }
  await signIn(page, journey.email, journey.password);
  await page.getByTestId('home-scan').click();

  const notice = page.getByTestId('scanner-notice-text');
  // Not at once: a quick load would show no flash of text.
  await expect(page.getByTestId('scanner-notice')).toBeVisible();
  await expect(notice).toHaveCount(0);
  await expect(notice).toHaveText('Getting ready to read codes…');
  release();
  await expect(messageBar(page)).toHaveText('QR Logged in successfully.');
  expect(apiRequests(journey.backend, 'qrlogin')).toHaveLength(1);
});

test('while the decoder is still on its way, QR codes are read by the quick reader with nothing said', async ({
  journey,
}) => {
  const session = journey.backend.createPendingSession();
  const { page } = await journey.openApp({ cameraCode: session.code });
  const wasm: string[] = [];
  // Held for good: the scanner never gets it.
  await page.route('**/*.wasm', (route: Route) => {
    wasm.push(route.request().url());
    return new Promise<void>(() => {});
  });
  await signIn(page, journey.email, journey.password);
  await expect.poll(() => wasm.length).toBe(1);
  await page.getByTestId('home-scan').click();
  await expect(messageBar(page)).toHaveText('QR Logged in successfully.');
  expect(apiRequests(journey.backend, 'qrlogin')).toHaveLength(1);
  await expect(page.getByTestId('scanner-notice-text')).toHaveCount(0);
});

// A signed-in start in a new browser context with the storage of a sign-in made just before, as a
// cheap phone's browser would be the next morning; the camera shows `code`.
async function signedInStart(
  journey: Journey,
  code: string,
  beforeLoad?: (page: Page) => Promise<unknown>,
): Promise<{ fresh: Page; requested: Map<string, string[]> }> {
  const decoder = decoderParts();
  const { context, page } = await journey.openApp({ cameraCode: code });
  await signIn(page, journey.email, journey.password);
  await expect(page.getByTestId('home-scan')).toBeVisible();
  const state = await context.storageState();
  const next = await context.browser()!.newContext({ storageState: state });
  await journey.watch.attach(next);
  const fresh = await next.newPage();
  const cdp = await next.newCDPSession(fresh);
  // Each request for a part of the decoder that was answered, with its priority: also those the
  // cache answers. (The page first asks whether the cache holds the WebAssembly, and on a cold
  // start that question gets no answer.)
  const requested = new Map<string, string[]>();
  const asked = new Map<string, { path: string; priority: string }>();
  cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
    const path = new URL(request.url).pathname;
    if (decoder.includes(path)) asked.set(requestId, { path, priority: request.initialPriority });
  });
  cdp.on('Network.responseReceived', ({ requestId }) => {
    const request = asked.get(requestId);
    if (request === undefined) return;
    requested.set(request.path, [...(requested.get(request.path) ?? []), request.priority]);
  });
  await cdp.send('Network.enable');
  await beforeLoad?.(fresh);
  await fresh.goto(journey.appUrl);
  await expect(fresh.locator('#root [data-testid="home-scan"]')).toBeVisible();
  return { fresh, requested };
}

test('on a signed-in start the decoder and the quick reader are fetched at low priority once the app scripts are in, and compiled for the first scan as it comes', async ({
  journey,
}) => {
  const decoder = decoderParts();
  const session = journey.backend.createPendingSession();
  const { fresh, requested } = await signedInStart(journey, session.code);
  await expect.poll(() => [...requested.keys()].sort()).toEqual([...decoder].sort());
  expect([...requested.values()]).toEqual(decoder.map(() => ['Low']));
  // Each after the app's own scripts had arrived.
  // The main bundle comes in several files: after the last of them.
  const mainEnd = await fresh.evaluate(() => {
    const ends = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => /\/main-[0-9a-f]+\.js$/.test(entry.name))
      .map((entry) => entry.responseEnd);
    return ends.length > 0 ? Math.max(...ends) : Infinity;
  });
  expect(await firstRequestOf(fresh, decoder)).toBeGreaterThanOrEqual(mainEnd);

  // The scanner decodes with what the page compiled: the WebAssembly is not asked for again.
  await fresh.getByTestId('home-scan').click();
  await expect(messageBar(fresh)).toHaveText('QR Logged in successfully.');
  expect(apiRequests(journey.backend, 'qrlogin')).toHaveLength(1);
  expect([...requested.values()]).toEqual(decoder.map(() => ['Low']));
});

test('a host that does not send the decoder as WebAssembly still gets a working first scan', async ({
  journey,
}) => {
  const session = journey.backend.createPendingSession();
  const wasm = bundledDecoderWasm(BUILD_DIR).url;
  const { fresh } = await signedInStart(journey, session.code, (page) =>
    page.route(`**${wasm}`, async (route: Route) => {
      const response = await route.fetch();
      await route.fulfill({
        response,
        headers: { ...response.headers(), 'content-type': 'application/octet-stream' },
      });
    }),
  );
  await fresh.getByTestId('home-scan').click();
  await expect(messageBar(fresh)).toHaveText('QR Logged in successfully.');
  expect(apiRequests(journey.backend, 'qrlogin')).toHaveLength(1);
});
