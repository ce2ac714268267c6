// The bench drives its start-up journeys in a Chromium of its own over the DevTools pipe
// (bench/bare_browser.ts), so that a page does not pay for an inspector recording a stack trace
// for every error it creates. These check what its figures rely on: no stack traces recorded,
// while one Playwright drives records them; the probe's binding delivered; and stored values
// written before a run without a request reaching the origin.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { chromium, expect, test } from '@playwright/test';

import { launchBareBrowser } from '../bench/setup';
import { findChromium } from './lib/chromium';

// The page throws from a function of its own, after the script that defined it has run.
const PAGE = `<!doctype html><title>bare</title><script>
function fail() { throw new Error('from fail'); }
setTimeout(fail, 0);
</script>`;

let server: Server;
let origin: string;
const asked: string[] = [];

test.beforeAll(async () => {
  server = createServer((request, response) => {
    asked.push(request.url ?? '');
    response.writeHead(200, { 'Content-Type': 'text/html' });
    response.end(PAGE);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

type Thrown = { exceptionDetails: { stackTrace?: { callFrames: unknown[] } } };

test('an error on a page of the bench browser comes with no stack trace; on a page Playwright drives it does', async () => {
  const bare = launchBareBrowser();
  const driven = await chromium.launch({ executablePath: findChromium() });
  try {
    const context = await bare.newContext({ width: 400, height: 800 }, []);
    const page = await context.newPage();
    const bareThrown = new Promise<Thrown>((resolve) => {
      page.session.on('Runtime.exceptionThrown', (event) => resolve(event as Thrown));
    });
    await page.goto(`${origin}/bare`);

    const playwrightPage = await driven.newPage();
    const session = await playwrightPage.context().newCDPSession(playwrightPage);
    await session.send('Runtime.enable');
    const drivenThrown = new Promise<Thrown>((resolve) => {
      session.on('Runtime.exceptionThrown', (event) => resolve(event as Thrown));
    });
    await playwrightPage.goto(`${origin}/driven`);

    expect((await drivenThrown).exceptionDetails.stackTrace?.callFrames.length).toBeGreaterThan(0);
    expect((await bareThrown).exceptionDetails.stackTrace?.callFrames ?? []).toEqual([]);
  } finally {
    await driven.close();
    await bare.close();
  }
});

test("the probe's binding is delivered, and stored values are written without a request", async () => {
  const bare = launchBareBrowser();
  try {
    asked.length = 0;
    const context = await bare.newContext({ width: 400, height: 800 }, [], {
      origins: [{ origin, localStorage: [{ name: 'signed-in', value: 'true' }] }],
    });
    expect(asked).toEqual([]);
    const page = await context.newPage();
    const seen = new Promise<string>((resolve) => {
      page.session.on('Runtime.bindingCalled', (event) => resolve(event.payload));
    });
    await page.session.send('Runtime.addBinding', { name: 'report' });
    await page.goto(`${origin}/stored`);
    await page.evaluate("report(localStorage.getItem('signed-in'))");
    expect(await seen).toBe('true');
    expect(asked[0]).toBe('/stored');
    await context.close();
  } finally {
    await bare.close();
  }
});
