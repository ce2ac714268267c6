// A closed scanner lets go at once: its video, its canvas and everything its camera session
// added. Opened and closed twenty times in a row, the page holds no more nodes than before,
// within two seconds of the last close. The camera's tracks stay reachable throughout (the
// journeys keep every track the page opened), so a listener left on one of them would keep its
// session, and with it the closed page, alive. The same holds while the decoder is still on its
// way: a closed session does not wait for it.
import type { Route } from '@playwright/test';

import { cameraTracks, signIn } from './lib/app_page';
import { expect, test } from './lib/journey';

type DomCounters = { documents: number; nodes: number; jsEventListeners: number };

const cases = [
  { name: 'with the decoder ready', holdDecoder: false },
  { name: 'while the decoder is still loading', holdDecoder: true },
];

for (const { name, holdDecoder } of cases) {
  test(`twenty openings of the scanner ${name} leave the page with the nodes it had`, async ({
    journey,
  }) => {
    // Chromium's own test picture: no code to read, so every opening ends with its close control.
    const { context, page } = await journey.openApp();
    let release = () => {};
    if (holdDecoder) {
      const held = new Promise<void>((resolve) => (release = resolve));
      // The decoder and the quick reader that reads QR codes while it comes.
      for (const files of ['**/*.wasm', '**/qr_code_reader-*.js']) {
        await page.route(files, async (route: Route) => {
          await held;
          await route.fallback().catch(() => undefined);
        });
      }
    }
    const cdp = await context.newCDPSession(page);
    const counters = async (): Promise<DomCounters> => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Memory.getDOMCounters')) as DomCounters;
    };
    const openScanner = async () => {
      await page.getByTestId('home-scan').click();
      await expect.poll(async () => (await cameraTracks(page)).live).toBe(1);
      // The camera's picture is playing, so a session with its reader decodes frames into its
      // canvas.
      await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
    };
    const closeScanner = async () => {
      await page.getByTestId('scanner-close').click();
      await expect(page.getByTestId('home-scan')).toBeVisible();
      expect((await cameraTracks(page)).live).toBe(0);
    };

    await signIn(page, journey.email, journey.password);
    await expect(page.getByTestId('home-scan')).toBeVisible();
    const start = await counters();
    await openScanner();
    const pageNodes = (await counters()).nodes - start.nodes;
    await closeScanner();
    // The first opening also brings in what stays for the page's life (the scanner's code and its
    // reader, with their listeners).
    const warm = await counters();
    for (let opening = 2; opening <= 20; opening++) {
      await openScanner();
      await closeScanner();
    }

    // Less than half of one scanner page more than at the start: not even one closed page is kept.
    expect(pageNodes).toBeGreaterThan(10);
    await expect
      .poll(async () => (await counters()).nodes, { timeout: 2000 })
      .toBeLessThanOrEqual(start.nodes + pageNodes / 2);
    expect((await counters()).jsEventListeners).toBeLessThanOrEqual(warm.jsEventListeners);
    expect((await cameraTracks(page)).opened).toBe(20);
    release();
  });
}
