// The browser's back button works as Android's back key: it closes the top dialog, the scanner or
// the top page, one press each, and leaves the app only once the app has nowhere to go back to,
// also after a reload. The focus moves into a page that opens and back to its opener.
import type { Page } from '@playwright/test';

import { appHome, cameraTracks, historySettledAt, messageBar, signIn } from './lib/app_page';
import { expect, test, type AppOptions, type Journey } from './lib/journey';

// A page of another site that the user came from: back from the app's first page returns there.
const beforeApp = 'http://127.0.0.1:9/before-the-app';

async function openAfterAnotherPage(journey: Journey, options: AppOptions = {}): Promise<Page> {
  const { page } = await journey.openApp({
    ...options,
    url: beforeApp,
    beforeLoad: async (context) => {
      await context.route(beforeApp, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Before</title><p>Before</p>' }),
      );
    },
  });
  await page.goto(journey.appUrl);
  return page;
}

async function openSignedIn(journey: Journey, options: AppOptions = {}): Promise<Page> {
  const page = await openAfterAnotherPage(journey, options);
  await signIn(page, journey.email, journey.password);
  await expect(page.getByTestId('home-scan')).toBeVisible();
  return page;
}

// Back to the page before the app, in one press. The app drops the history entry of a step it
// took by itself (a dialog or the scanner closed) a task after drawing it; the press waits for
// that, as a person's does, rather than landing on the entry as it goes.
async function expectBackLeavesTheApp(page: Page): Promise<void> {
  await historySettledAt(page, 0);
  await page.goBack();
  await expect(page).toHaveURL(beforeApp);
}

const question = (page: Page) =>
  page.getByText('Are you sure you want to logout?', { exact: true });

test('back closes the sign-out question, then Settings, then leaves the app', async ({
  journey,
}) => {
  const page = await openSignedIn(journey);
  await page.getByTestId('home-settings').click();
  await expect(page.getByTestId('settings-email')).toHaveText(journey.email);
  await page.getByTestId('settings-sign-out').click();
  await expect(question(page)).toBeVisible();

  await page.goBack();
  await expect(question(page)).toHaveCount(0);
  await expect(page.getByTestId('settings-email')).toBeVisible();

  await page.goBack();
  await expect(page.getByTestId('home-scan')).toBeVisible();
  await expect(page.getByTestId('settings-email')).toHaveCount(0);

  // Forward brings nothing back: a phone has no way forward.
  await page.goForward();
  await expect(page.getByTestId('home-scan')).toBeVisible();
  await expect(page.getByTestId('settings-email')).toHaveCount(0);

  await expectBackLeavesTheApp(page);
  expect(journey.backend.requests.filter((r) => r.path === '/api/auth/qrlogout')).toHaveLength(0);
});

test("closing by the app's own controls or Escape spends no later press of back", async ({
  journey,
}) => {
  const page = await openSignedIn(journey);
  await page.getByTestId('home-settings').click();
  await page.getByTestId('settings-sign-out').click();
  await page.getByText('NO', { exact: true }).click();
  await expect(question(page)).toHaveCount(0);
  await page.getByTestId('settings-back').click();
  await expect(page.getByTestId('home-scan')).toBeVisible();

  await page.getByTestId('home-scan').click();
  await page.getByTestId('scanner-close').click();
  await expect(page.getByTestId('home-scan')).toBeVisible();
  await page.getByTestId('home-scan').click();
  await expect(page.getByTestId('scanner-close')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('home-scan')).toBeVisible();

  await expectBackLeavesTheApp(page);
});

test('back closes the scanner and releases the camera, then leaves the app', async ({
  journey,
}) => {
  const page = await openSignedIn(journey);
  await page.getByTestId('home-scan').click();
  await expect(page.getByTestId('scanner-close')).toBeVisible();
  await expect.poll(async () => (await cameraTracks(page)).live).toBe(1);

  await page.goBack();
  await expect(page.getByTestId('home-scan')).toBeVisible();
  await expect(page.getByTestId('scanner-close')).toHaveCount(0);
  await expect.poll(async () => (await cameraTracks(page)).live).toBe(0);

  await expectBackLeavesTheApp(page);
});

test('a scanner closed by its QR login leaves no press of back behind', async ({ journey }) => {
  const page = await openSignedIn(journey, { cameraCode: 'no-such-session' });
  await page.getByTestId('home-scan').click();
  await expect(messageBar(page)).toHaveText('Unknown QR code');
  await expect(page.getByTestId('home-scan')).toBeVisible();
  await expectBackLeavesTheApp(page);
});

test('back closes the sign-in alert and keeps the form, then leaves the app', async ({
  journey,
}) => {
  const page = await openAfterAnotherPage(journey);
  const wrongPassword = `${journey.password}-wrong`;
  journey.watch.addSecret(wrongPassword);
  await signIn(page, journey.email, wrongPassword);
  await expect(page.getByTestId('login-error-ok')).toBeVisible();

  await page.goBack();
  await expect(page.getByTestId('login-error-ok')).toHaveCount(0);
  await expect(page.getByTestId('login-button')).toBeVisible();

  // Closed by its button, the next alert leaves no press of back behind either.
  await signIn(page, journey.email, wrongPassword);
  await page.getByTestId('login-error-ok').click();
  await expect(page.getByTestId('login-error-ok')).toHaveCount(0);

  await expectBackLeavesTheApp(page);
});

const openOverlays: [string, (page: Page) => Promise<void>][] = [
  [
    'the scanner',
    async (page) => {
      await page.getByTestId('home-scan').click();
      await expect(page.getByTestId('scanner-close')).toBeVisible();
    },
  ],
  [
    'Settings',
    async (page) => {
      await page.getByTestId('home-settings').click();
      await expect(page.getByTestId('settings-sign-out')).toBeVisible();
    },
  ],
  [
    'the sign-out question',
    async (page) => {
      await page.getByTestId('home-settings').click();
      await page.getByTestId('settings-sign-out').click();
      await expect(question(page)).toBeVisible();
    },
  ],
];

for (const [name, open] of openOverlays) {
  test(`after a reload with ${name} open, the first press of back leaves the app`, async ({
    journey,
  }) => {
    const page = await openSignedIn(journey);
    await open(page);
    await page.reload();
    await expect(appHome(page)).toBeVisible();
    await expectBackLeavesTheApp(page);
  });
}

test('after a reload the app still answers back: Settings opens and closes with it', async ({
  journey,
}) => {
  const page = await openSignedIn(journey);
  await page.getByTestId('home-settings').click();
  await page.reload();
  await expect(appHome(page)).toBeVisible();
  await page.getByTestId('home-settings').click();
  await expect(page.getByTestId('settings-sign-out')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('home-scan')).toBeVisible();
  await expectBackLeavesTheApp(page);
});

test('the focus moves into a page that opens and back to its opener when it closes', async ({
  journey,
}) => {
  const page = await openSignedIn(journey);
  // Signing in opened Home: its first control has the focus.
  await expect(page.getByTestId('home-settings')).toBeFocused();

  await page.keyboard.press('Enter');
  await expect(page.getByTestId('settings-back')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('home-settings')).toBeFocused();

  // The same by the browser's back button, pressed once Settings has its history entry.
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('settings-back')).toBeFocused();
  await historySettledAt(page, 1);
  await page.goBack();
  await expect(page.getByTestId('home-settings')).toBeFocused();

  // Signing out opens the sign-in page alone, with the focus in its form.
  await page.keyboard.press('Enter');
  await page.getByTestId('settings-sign-out').click();
  await page.getByText('YES', { exact: true }).click();
  await expect(page.getByTestId('login-email')).toBeFocused();
  await expectBackLeavesTheApp(page);
});
