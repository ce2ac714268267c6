// The app as people use it without a mouse or without sight: axe-core on every screen and dialog,
// the whole way through with the keyboard alone, where the focus goes when a dialog or the
// scanner opens and closes, and the dialogs on small or zoomed-in screens.
import { createServer, type Server } from 'node:http';

import type { Locator, Page } from '@playwright/test';

import { startBackend } from '../backend/server';
import { messageBar, signIn } from './lib/app_page';
import { moderateViolations, seriousViolations } from './lib/axe';
import { expect, test } from './lib/journey';
import { BUILD_DIR, builtApiPort } from './lib/paths';

// The app's own screens and dialogs: nothing of moderate impact or worse, landmarks included.
async function expectNoViolations(page: Page, screen: string): Promise<void> {
  expect(await moderateViolations(page), `axe on ${screen}`).toEqual([]);
}

async function expectNoSeriousViolations(page: Page, screen: string): Promise<void> {
  expect(await seriousViolations(page), `axe on ${screen}`).toEqual([]);
}

function focusedTestId(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
}

// Tabs forward until the control has the focus; a bounded number of presses, as a user would.
async function tabTo(page: Page, testId: string): Promise<void> {
  for (let presses = 0; presses < 12; presses++) {
    if ((await focusedTestId(page)) === testId) return;
    await page.keyboard.press('Tab');
  }
  expect(await focusedTestId(page), `Tab reaches ${testId}`).toBe(testId);
}

test('every screen and dialog passes axe, with headings and named dialogs', async ({ journey }) => {
  const session = journey.backend.createPendingSession();
  const app = await journey.openApp({ cameraCode: session.code });
  const { page } = app;
  await expect(page).toHaveTitle('QR Key');
  await expect(page.getByTestId('login-button')).toBeVisible();
  await expectNoViolations(page, 'sign-in');
  // What password managers read: a sign-in form with an account name and a current password. The
  // email stays a text input, whose value the browser does not trim.
  const form = page.locator('form');
  expect(
    await form.getByTestId('login-email').evaluate((el) => (el as HTMLInputElement).type),
  ).toBe('text');
  await expect(form.getByTestId('login-email')).toHaveAttribute('autocomplete', 'username');
  await expect(form.getByTestId('login-password')).toHaveAttribute('type', 'password');
  await expect(form.getByTestId('login-password')).toHaveAttribute(
    'autocomplete',
    'current-password',
  );

  await page.getByTestId('login-button').click();
  const email = page.getByTestId('login-email');
  await expect(email).toHaveAttribute('aria-invalid', 'true');
  await expect(page.getByRole('alert').filter({ hasText: 'Enter an email' })).toBeVisible();
  const described = await email.getAttribute('aria-describedby');
  expect(described).not.toBeNull();
  await expect(page.locator(`[id="${described}"]`)).toHaveText('Enter an email');
  await expectNoViolations(page, 'sign-in with its messages');

  const wrongPassword = `${journey.password}-wrong`;
  journey.watch.addSecret(wrongPassword);
  await signIn(page, journey.email, wrongPassword);
  await expect(page.getByRole('dialog', { name: 'Error' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Close' })).toBeVisible();
  await expectNoViolations(page, 'the sign-in alert');
  await page.getByTestId('login-error-ok').click();

  await signIn(page, journey.email, journey.password);
  await expect(page.getByRole('heading', { name: 'QR Login' })).toBeVisible();
  await expectNoViolations(page, 'Home');

  await page.getByTestId('home-scan').click();
  await expect(page.getByTestId('scanner-close')).toBeVisible();
  // The camera view is named, with what to do, beside its close control.
  const camera = page.getByRole('img', { name: 'Camera' });
  await expect(camera).toBeVisible();
  await expect(camera).toHaveAccessibleDescription('Point it at the QR code on the other screen.');
  await expectNoViolations(page, 'the scanner');
  await expect(messageBar(page)).toHaveText('QR Logged in successfully.');

  await page.getByTestId('home-settings').click();
  await expect(page.getByTestId('settings-sign-out')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'QR Login' })).toBeVisible();
  await expect(page).toHaveTitle('QR Key');
  await expectNoViolations(page, 'Settings');

  await page.getByTestId('settings-sign-out').click();
  await expect(page.getByRole('dialog', { name: 'QR Scanner' })).toBeVisible();
  await expectNoViolations(page, 'the sign-out question');

  const device = await journey.openDevicePage(app, session.device);
  const status = device.getByTestId('device-status');
  await expect(status).toHaveText(`Signed in as ${journey.email}`);
  await expect(status).toHaveAttribute('aria-live', 'polite');
  await expectNoSeriousViolations(device, 'the device page');
});

test('the device page fits a 320-wide screen and says when it has lost the backend', async ({
  journey,
}) => {
  const session = journey.backend.createPendingSession();
  const app = await journey.openApp();
  const device = await journey.openDevicePage(app, session.device);
  await device.setViewportSize({ width: 320, height: 568 });
  await expect(device.getByTestId('device-qr')).toBeVisible();
  const widths = await device.evaluate(() => ({
    page: document.documentElement.scrollWidth,
    qr: document.querySelector('img')?.getBoundingClientRect().right ?? Infinity,
  }));
  expect(widths.page).toBeLessThanOrEqual(320);
  expect(widths.qr).toBeLessThanOrEqual(320);

  await journey.backend.close();
  const status = device.getByTestId('device-status');
  await expect(status).toHaveText('Lost contact with the backend. Trying again...');
  await expect(device.getByTestId('device-qr')).toBeHidden();
  expect(await device.locator('body').innerText()).not.toContain(session.code);
});

test('keyboard only: sign in with Tab and Enter, open and close the scanner, sign out', async ({
  journey,
}) => {
  const { page } = await journey.openApp();
  await expect(page.getByTestId('login-button')).toBeVisible();

  // Enter in the password field submits the form, which checks the fields first.
  await tabTo(page, 'login-email');
  await tabTo(page, 'login-password');
  await page.keyboard.press('Enter');
  await expect(page.getByText('Enter an email', { exact: true })).toBeVisible();
  expect(journey.backend.requests.filter((r) => r.path === '/api/auth/login')).toHaveLength(0);

  // Enter in the email field moves on to the password field.
  await page.getByTestId('login-email').focus();
  await page.keyboard.type(journey.email);
  await page.keyboard.press('Enter');
  expect(await focusedTestId(page)).toBe('login-password');
  await page.keyboard.type(journey.password);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('home-scan')).toBeVisible();

  // The scanner takes the focus when it opens; Escape closes it and the focus is back on the
  // QR picture.
  await tabTo(page, 'home-scan');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('scanner-close')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('scanner-close')).toHaveCount(0);
  await expect(page.getByTestId('home-scan')).toBeFocused();
  // And again with its close control.
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('scanner-close')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('home-scan')).toBeFocused();

  await page.keyboard.press('Shift+Tab');
  expect(await focusedTestId(page)).toBe('home-settings');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('settings-sign-out')).toBeVisible();
  await tabTo(page, 'settings-sign-out');
  await page.keyboard.press('Enter');

  // The question takes the focus; Tab stays inside it and never lands on the dimmed backdrop.
  const question = page.getByRole('dialog', { name: 'QR Scanner' });
  await expect(question).toBeVisible();
  await expect(page.getByTestId('alert-close')).toBeFocused();
  const visited = new Set<string | null>();
  for (let presses = 0; presses < 6; presses++) {
    await page.keyboard.press('Tab');
    visited.add(await focusedTestId(page));
    expect(await question.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  }
  expect([...visited].sort()).toEqual(['alert-button-1', 'alert-button-2', 'alert-close']);

  // NO closes it and the focus is back on SIGN OUT; YES signs out.
  await tabTo(page, 'alert-button-2');
  await page.keyboard.press('Enter');
  await expect(question).toHaveCount(0);
  await expect(page.getByTestId('settings-sign-out')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(question).toBeVisible();
  await tabTo(page, 'alert-button-1');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('login-button')).toBeVisible();
});

test('the sign-in alert takes the focus and gives it to the emptied form; Escape closes it', async ({
  journey,
}) => {
  const { page } = await journey.openApp();
  const wrongPassword = `${journey.password}-wrong`;
  journey.watch.addSecret(wrongPassword);
  await page.getByTestId('login-email').fill(journey.email);
  await page.getByTestId('login-password').fill(wrongPassword);
  await page.getByTestId('login-button').focus();
  await page.keyboard.press('Enter');
  const alert = page.getByRole('dialog', { name: 'Error' });
  await expect(alert).toBeVisible();
  // Its first control is the message, which scrolls when it is long.
  await expect(page.getByTestId('login-error-message')).toBeFocused();
  await expect(page.getByTestId('dialog-backdrop')).not.toHaveAttribute('tabindex');
  await page.keyboard.press('Escape');
  await expect(alert).toHaveCount(0);
  // The form came back empty after the busy view: its email field has the focus.
  await expect(page.getByTestId('login-email')).toBeFocused();
});

// A phone of 320 by 568, a 390 by 844 phone zoomed to 200% (half its width and height in CSS
// pixels), and a phone held sideways.
const smallScreens = [
  { width: 320, height: 568 },
  { width: 195, height: 422 },
  { width: 844, height: 390 },
];

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('no box: not shown');
  return box;
}

// Within the other box, to the rounding of a pixel.
function expectInside(inner: Box, outer: Box, what: string): void {
  expect(inner.x, `${what}: left`).toBeGreaterThanOrEqual(outer.x - 0.5);
  expect(inner.y, `${what}: top`).toBeGreaterThanOrEqual(outer.y - 0.5);
  expect(inner.x + inner.width, `${what}: right`).toBeLessThanOrEqual(outer.x + outer.width + 0.5);
  expect(inner.y + inner.height, `${what}: bottom`).toBeLessThanOrEqual(
    outer.y + outer.height + 0.5,
  );
}

async function expectCardFits(page: Page, card: Locator, buttons: Locator[], what: string) {
  for (const size of smallScreens) {
    await page.setViewportSize(size);
    const screen = { x: 0, y: 0, ...size };
    await expect(async () => {
      const cardBox = await boxOf(card);
      expectInside(cardBox, screen, `${what} at ${size.width}x${size.height}`);
      for (const button of buttons) {
        expectInside(await boxOf(button), cardBox, `a button of ${what} at ${size.width}`);
      }
    }).toPass({ timeout: 5_000 });
  }
}

// The message the backend gives with a refusal can be of any length.
const longReason = 'Too many attempts from this network, try again later. '.repeat(1120).trim();

function refusingApi(port: number): Promise<Server> {
  const cors = {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'POST, OPTIONS',
    'Access-Control-Allow-Headers': 'content-type, accept',
  };
  const server = createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      if (request.method === 'OPTIONS') response.writeHead(204, cors).end();
      else response.writeHead(429, longReason, cors).end();
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

test('on small and zoomed-in screens the sign-in alert scrolls a long message and keeps its buttons in view', async ({
  journey,
}) => {
  expect(longReason.length).toBeGreaterThan(60_000);
  await journey.backend.close();
  const api = await refusingApi(builtApiPort());
  const appOnly = await startBackend({ port: 0, httpsPort: null, staticDir: BUILD_DIR });
  try {
    const { page } = await journey.openApp({ url: `${appOnly.url}/` });
    await signIn(page, journey.email, journey.password);
    const alert = page.getByTestId('login-error-alert');
    await expect(alert).toBeVisible();
    const buttons = [page.getByTestId('login-error-blank'), page.getByTestId('login-error-ok')];
    await expectCardFits(page, alert, buttons, 'the sign-in alert');
    const message = page.getByTestId('login-error-message');
    const scroll = await message.evaluate((el) => ({
      height: el.clientHeight,
      content: el.scrollHeight,
    }));
    expect(scroll.content).toBeGreaterThan(scroll.height);
    await message.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.getByTestId('login-error-ok').click();
    await expect(alert).toHaveCount(0);
  } finally {
    await appOnly.close();
    await new Promise((resolve) => api.close(resolve));
  }
});

test("on small and zoomed-in screens the app's dialogs stay on the screen and their buttons on the card", async ({
  journey,
}) => {
  const session = journey.backend.createPendingSession();
  const { page } = await journey.openApp({ cameraCode: session.code });
  await signIn(page, journey.email, journey.password);
  await page.getByTestId('home-scan').click();
  await expect(page.getByTestId('home-qr-logout')).toBeVisible();

  // With the backend gone, QR logout shows the one-button dialog.
  await journey.backend.close();
  await page.getByTestId('home-qr-logout').click();
  const error = page.getByRole('dialog', { name: 'Error' });
  await expect(error).toBeVisible();
  const card = page.getByTestId('alert-card');
  await expectCardFits(
    page,
    card,
    [page.getByTestId('alert-close'), page.getByTestId('alert-button-1')],
    'the one-button dialog',
  );
  await page.getByTestId('alert-button-1').click();
  await expect(error).toHaveCount(0);

  await page.setViewportSize({ width: 390, height: 844 });
  await page.getByTestId('home-settings').click();
  await page.getByTestId('settings-sign-out').click();
  await expect(page.getByRole('dialog', { name: 'QR Scanner' })).toBeVisible();
  await expectCardFits(
    page,
    card,
    ['alert-close', 'alert-button-1', 'alert-button-2'].map((id) => page.getByTestId(id)),
    'the sign-out question',
  );
});
