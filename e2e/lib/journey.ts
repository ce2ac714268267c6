// The `journey` fixture: a fresh stand-in backend on the port the web build talks to, serving
// that build on the same origin, and browsers launched on demand (one per camera video). At the
// end of every journey it checks what holds for the whole run: no request left loopback, no page
// error, no app error on the console, and no secret in the console or in the browser's storage.
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  expect,
  test as base,
  type Browser,
  type BrowserContext,
  type Page,
} from '@playwright/test';

import { startBackend, type Backend } from '../../backend/server';
import { cameraTracker } from './app_page';
import { launchChromium } from './chromium';
import { BUILD_DIR, builtApiPort, SCREENSHOT_DIR } from './paths';
import { Watch } from './watch';
import { writeQrSceneVideo, writeQrVideo, type PlacedCode } from './y4m';

// A phone-sized window: the app is laid out for phones.
export const VIEWPORT = { width: 412, height: 870 };

export type AppOptions = {
  // Text of the QR code the fake camera shows; without it the camera shows Chromium's pattern.
  cameraCode?: string;
  // Several codes at given places of the camera's picture, instead of one in the middle.
  cameraScene?: PlacedCode[];
  // false: the browser has no camera at all.
  camera?: boolean;
  // false: the browser refuses the camera, as a user who says no.
  grantCamera?: boolean;
  // Where the app is served from; by default the stand-in backend's own origin.
  url?: string;
  // Runs on the new context before the app's page is loaded (routes, init scripts).
  beforeLoad?: (context: BrowserContext) => Promise<void>;
};

export type OpenedApp = { browser: Browser; context: BrowserContext; page: Page };

export type Journey = {
  backend: Backend;
  email: string;
  password: string;
  watch: Watch;
  appUrl: string;
  // Launches a browser with the given camera and loads the app in it.
  openApp(options?: AppOptions): Promise<OpenedApp>;
  // Opens the device page of a device in another window of the same browser: another device.
  openDevicePage(app: OpenedApp, device: string): Promise<Page>;
  // With E2E_SCREENSHOTS=1, a picture of the page for the README.
  screenshot(page: Page, name: string): Promise<void>;
};

const takeScreenshots = process.env.E2E_SCREENSHOTS === '1';

export const test = base.extend<{
  journey: Journey;
  apiCookie: string | undefined;
  buildDir: string;
}>({
  // A Set-Cookie value that every API answer of the stand-in backend carries (`test.use`).
  apiCookie: [undefined, { option: true }],
  // The web build the backend serves: the run's own by default; a file of journeys may serve
  // another one, made for the same API port.
  buildDir: [BUILD_DIR, { option: true }],
  journey: async ({ apiCookie, buildDir }, provide, testInfo) => {
    const password = `pw-${randomBytes(9).toString('base64url')}`;
    const backend = await startBackend({
      port: builtApiPort(),
      httpsPort: null,
      staticDir: buildDir,
      password,
      apiCookie,
      // A journey is short, and its checks count every request it made.
      requestLogSize: 100_000,
      requestLogBytes: 1024 * 1024 * 1024,
    });
    const watch = new Watch();
    watch.addSecret(password);
    const browsers: Browser[] = [];
    const contexts: BrowserContext[] = [];
    let videos = 0;

    async function newContext(browser: Browser): Promise<BrowserContext> {
      const context = await browser.newContext({ viewport: VIEWPORT });
      await watch.attach(context);
      contexts.push(context);
      return context;
    }

    const journey: Journey = {
      backend,
      email: backend.email,
      password,
      watch,
      appUrl: `${backend.url}/`,
      async openApp(options = {}) {
        let video: string | undefined;
        if (options.cameraCode !== undefined || options.cameraScene !== undefined) {
          video = testInfo.outputPath(`camera-${++videos}.y4m`);
          mkdirSync(testInfo.outputDir, { recursive: true });
          if (options.cameraScene !== undefined) writeQrSceneVideo(video, options.cameraScene);
          else if (options.cameraCode !== undefined) writeQrVideo(video, options.cameraCode);
        }
        const browser = await launchChromium({
          video,
          grantCamera: options.grantCamera ?? true,
          camera: options.camera,
        });
        browsers.push(browser);
        const context = await newContext(browser);
        await context.addInitScript(cameraTracker);
        await options.beforeLoad?.(context);
        const page = await context.newPage();
        await page.goto(options.url ?? journey.appUrl);
        return { browser, context, page };
      },
      async openDevicePage(app, device) {
        const page = await (await newContext(app.browser)).newPage();
        await page.goto(backend.devicePageUrl(device));
        return page;
      },
      async screenshot(page, name) {
        if (!takeScreenshots) return;
        mkdirSync(SCREENSHOT_DIR, { recursive: true });
        // Dialogs and the message bar fade in: wait for two equal pictures in a row.
        let previous = await page.screenshot();
        for (let attempt = 0; attempt < 20; attempt++) {
          const next = await page.screenshot();
          if (next.equals(previous)) break;
          previous = next;
        }
        writeFileSync(join(SCREENSHOT_DIR, `${name}.png`), previous);
      },
    };

    try {
      await provide(journey);
      // What the browsers still hold at the end: storage of every context, then the console.
      const stored: string[] = [];
      for (const context of contexts) {
        const state = await context.storageState({ indexedDB: true }).catch(() => undefined);
        if (state) stored.push(JSON.stringify(state));
      }
      await testInfo.attach('console', { body: watch.transcript(), contentType: 'text/plain' });
      expect(watch.offLoopback, 'requests outside loopback').toEqual([]);
      expect(watch.pageErrors, 'page errors').toEqual([]);
      expect(watch.policyViolations, 'content security policy violations').toEqual([]);
      expect(watch.appErrors(), 'console errors of the app').toEqual([]);
      expect(watch.hydrationProblems(), 'hydration warnings or errors').toEqual([]);
      const texts = [...watch.consoleLines.map((line) => line.text), ...stored];
      expect(await watch.secretsFound(texts), 'secrets in the console or storage').toEqual([]);
    } finally {
      for (const browser of browsers) await browser.close().catch(() => undefined);
      await backend.close();
    }
  },
});

export { expect };
