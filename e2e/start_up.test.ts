// The page's start-up as a careful host serves it: under a strict content security policy (no
// inline script may run), with nothing typed kept once the app has it, every press from the first
// paint on counted, and a plain sentence when its code cannot load. Every journey also fails on
// any policy violation (lib/journey).
import type { BrowserContext, Page } from '@playwright/test';

import { apiRequests, messageBar, signIn } from './lib/app_page';
import { expect, test } from './lib/journey';

const MAIN_BUNDLE = '**/_expo/static/js/web/main-*.js';
const START_SCRIPT = '**/_expo/static/js/web/start-*.js';
const LOAD_FAILURE = 'The app could not be loaded. Check the connection and reload.';

async function signOut(page: Page): Promise<void> {
  await page.getByTestId('home-settings').click();
  await page.getByTestId('settings-sign-out').click();
  await page.getByText('YES', { exact: true }).click();
  await expect(page.getByTestId('login-button')).toBeVisible();
}

test('under the policy a careful host sends, the app signs in, scans a code and signs out', async ({
  journey,
}) => {
  const session = journey.backend.createPendingSession();
  let policy: string | undefined;
  let framing: string | undefined;
  const { page } = await journey.openApp({
    url: 'about:blank',
    cameraCode: session.code,
  });
  page.on('response', (response) => {
    if (response.url() === journey.appUrl) {
      policy = response.headers()['content-security-policy'];
      framing = response.headers()['x-frame-options'];
    }
  });
  await page.goto(journey.appUrl);
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
  expect(policy).toContain("frame-ancestors 'none'");
  expect(policy).toContain("connect-src 'self' http://127.0.0.1:");
  expect(framing).toBe('DENY');
  // Only script files: nothing inline that the policy would have to allow.
  expect(await page.locator('script:not([src])').count()).toBe(0);

  await signIn(page, journey.email, journey.password);
  await page.getByTestId('home-scan').click();
  await expect(messageBar(page)).toHaveText('QR Logged in successfully.');
  await signOut(page);
  await expect.poll(() => apiRequests(journey.backend, 'qrlogout').length).toBe(1);
  expect(journey.watch.policyViolations).toEqual([]);
});

// The whole JavaScript heap after a full collection, as text.
async function heapText(context: BrowserContext, page: Page): Promise<string> {
  const cdp = await context.newCDPSession(page);
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk));
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await cdp.detach();
  return chunks.join('');
}

test('once the app has started, nothing typed is kept: the password is in no heap after sign-out', async ({
  journey,
}) => {
  const { context, page } = await journey.openApp();
  await page.waitForFunction(() => !('__qrKeyEarlyInput' in window));
  // Typed key by key, as a user does: the text reaches the page only through the field.
  await page.getByTestId('login-email').pressSequentially(journey.email);
  await page.getByTestId('login-password').pressSequentially(journey.password);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('home-scan')).toBeVisible();
  await signOut(page);
  await expect(page.getByTestId('login-password')).toHaveValue('');
  const heap = await heapText(context, page);
  // Where it is found, in a few words, rather than the whole heap.
  const at = heap.indexOf(journey.password);
  expect(at === -1 ? '' : heap.slice(Math.max(0, at - 300), at + 100)).toBe('');
});

// The page's state when its code could not load: the sentence, a way to try again, no picture
// of Home and a root that takes input.
async function expectLoadFailure(page: Page): Promise<void> {
  await expect(page.getByRole('alert')).toHaveText(/The app could not be loaded/);
  await expect(page.getByText(LOAD_FAILURE, { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Reload' })).toBeVisible();
  await expect(page.locator('#signed-in-start')).toHaveCount(0);
  expect(await page.locator('#root').evaluate((root) => (root as HTMLElement).inert)).toBe(false);
}

const failures = [
  ['the main bundle, signed out', MAIN_BUNDLE, false],
  ['the main bundle, signed in', MAIN_BUNDLE, true],
  ['the start script, signed out', START_SCRIPT, false],
  ['the start script, signed in', START_SCRIPT, true],
] as const;

for (const [name, pattern, signedIn] of failures) {
  test(`a page that cannot load ${name} says so, and Reload tries again`, async ({ journey }) => {
    const { context, page } = await journey.openApp();
    if (signedIn) {
      await signIn(page, journey.email, journey.password);
      await expect(page.getByTestId('home-scan')).toBeVisible();
    }
    await context.route(pattern, (route) => route.abort());
    await page.reload();
    await expectLoadFailure(page);

    await context.unroute(pattern);
    await page.getByRole('button', { name: 'Reload' }).click();
    await expect(page.getByText(LOAD_FAILURE, { exact: true })).toHaveCount(0);
    if (signedIn) {
      await expect(page.locator('#root [data-testid="home-scan"]')).toBeVisible();
    } else {
      await signIn(page, journey.email, journey.password);
      await expect(page.getByTestId('home-scan')).toBeVisible();
    }
  });
}

test('a page whose early-input script cannot load still starts the app, with nothing to say', async ({
  journey,
}) => {
  const { page } = await journey.openApp({
    url: 'about:blank',
    beforeLoad: async (context) => {
      await context.route('**/_expo/static/js/web/early_input-*.js', (route) => route.abort());
    },
  });
  await page.goto(journey.appUrl);
  await signIn(page, journey.email, journey.password);
  await expect(page.getByTestId('home-scan')).toBeVisible();
  await expect(page.getByText(LOAD_FAILURE, { exact: true })).toHaveCount(0);
});

// Fills the fields and presses LOGIN once, in the first frame in which the form is on the page
// ('first paint', before any of the app has run) or in which the app is hydrating the page ('while
// hydrating': React has taken the root, but the sign-in form has not yet taken what the page
// held for it).
type PressMoment = 'first paint' | 'while hydrating';

function pressLogin(args: { email: string; password: string; when: PressMoment }): void {
  const { email, password, when } = args;
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  const frame = () => {
    const root = document.getElementById('root');
    const ready =
      when === 'first paint' ||
      (root !== null &&
        Object.keys(root).some((key) => key.startsWith('__reactContainer$')) &&
        '__qrKeyEarlyInput' in window);
    const button = document.querySelector<HTMLElement>('[data-testid="login-button"]');
    const fields = ['login-email', 'login-password'].map((id) =>
      document.querySelector<HTMLInputElement>(`input[data-testid="${id}"]`),
    );
    if (!ready || button === null || fields.some((field) => field === null)) {
      requestAnimationFrame(frame);
      return;
    }
    fields.forEach((field, i) => {
      setValue?.call(field, i === 0 ? email : password);
      field?.dispatchEvent(new Event('input', { bubbles: true }));
    });
    button.click();
  };
  requestAnimationFrame(frame);
}

test.describe('LOGIN pressed with the fields typed signs in every time', () => {
  const cases: [PressMoment, number, number][] = [
    // Before the app has run: the page's own capture must take the press.
    ['first paint', 20, 1],
    // On a slow phone, while React hydrates the page and may not see the press itself.
    ['while hydrating', 5, 6],
  ];
  for (const [when, tries, cpuSlowdown] of cases) {
    test(`at the ${when}, ${tries} times, CPU ${cpuSlowdown}x slower`, async ({ journey }) => {
      const { browser } = await journey.openApp({ url: 'about:blank' });
      for (let i = 0; i < tries; i++) {
        const context = await browser.newContext();
        await journey.watch.attach(context);
        await context.addInitScript(pressLogin, {
          email: journey.email,
          password: journey.password,
          when,
        });
        const page = await context.newPage();
        if (cpuSlowdown > 1) {
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
        }
        await page.goto(journey.appUrl, { waitUntil: 'commit' });
        await expect(page.getByTestId('home-scan')).toBeVisible();
        await context.close();
      }
      expect(apiRequests(journey.backend, 'login')).toHaveLength(tries);
    });
  }
});
