// Where the focus goes when something closes or disappears under the user: a dialog, the QR
// logout control, the whole signed-in app. Each journey is run by keyboard and by pointer, and
// each waits only for what the user sees (a dialog named and ready, a message) before acting.
import type { Page } from '@playwright/test';

import { messageBar, signIn } from './lib/app_page';
import { expect, test, type Journey } from './lib/journey';

type Way = 'keyboard' | 'pointer';
const ways: Way[] = ['keyboard', 'pointer'];

function focusedTestId(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
}

// Presses a control the way the user would: Enter on it once it has the focus, or a click.
async function press(page: Page, testId: string, way: Way): Promise<void> {
  const control = page.getByTestId(testId);
  if (way === 'pointer') {
    await control.click();
    return;
  }
  await control.focus();
  await expect(control).toBeFocused();
  await page.keyboard.press('Enter');
}

// Every control that takes the focus from now on, in order, by test id ('' for one without).
async function recordFocus(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __e2eFocus: string[] }).__e2eFocus = seen;
    document.addEventListener('focusin', (event) => {
      const target = event.target;
      seen.push(target instanceof HTMLElement ? (target.dataset.testid ?? '') : '');
    });
  });
  return () => page.evaluate(() => [...(window as unknown as { __e2eFocus: string[] }).__e2eFocus]);
}

// How many modal layers of dialogs the page holds.
function modalLayers(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelectorAll('[aria-modal="true"]').length);
}

async function signedInAfterQrLogin(journey: Journey): Promise<Page> {
  const session = journey.backend.createPendingSession();
  const { page } = await journey.openApp({ cameraCode: session.code });
  await signIn(page, journey.email, journey.password);
  await page.getByTestId('home-scan').click();
  await expect(messageBar(page)).toHaveText('QR Logged in successfully.');
  await expect(page.getByTestId('home-qr-logout')).toBeVisible();
  return page;
}

for (const way of ways) {
  test(`by ${way}: closing the sign-in alert puts the focus in the emptied form, and the page takes clicks at once`, async ({
    journey,
  }) => {
    const { page } = await journey.openApp();
    const wrongPassword = `${journey.password}-wrong`;
    journey.watch.addSecret(wrongPassword);
    await page.getByTestId('login-email').fill(journey.email);
    await page.getByTestId('login-password').fill(wrongPassword);
    await press(page, 'login-button', way);
    const alert = page.getByRole('dialog', { name: 'Error' });
    await expect(alert).toBeVisible();
    const focusLog = await recordFocus(page);

    if (way === 'keyboard') await page.keyboard.press('Escape');
    else await page.getByTestId('login-error-ok').click();
    // Nothing of the dialog is left over the page, not even while it would fade out.
    expect(await modalLayers(page)).toBe(0);
    const email = page.getByTestId('login-email');
    await expect(email).toBeFocused();
    await expect(email).toHaveValue('');

    // The user goes on at once: a click into the password field lands there, and the focus stays
    // with what the user chose.
    const password = page.getByTestId('login-password');
    if (way === 'keyboard') await page.keyboard.press('Tab');
    else await password.click();
    await expect(password).toBeFocused();
    await page.keyboard.type('typed');
    await expect(password).toHaveValue('typed');
    await expect(alert).toHaveCount(0);
    const focused = await focusLog();
    expect(focused).not.toContain('login-button');
    expect(focused.slice(-2)).toEqual(['login-email', 'login-password']);
  });

  test(`by ${way}: after QR logout the focus is on the QR picture`, async ({ journey }) => {
    const page = await signedInAfterQrLogin(journey);
    await press(page, 'home-qr-logout', way);
    await expect(messageBar(page)).toHaveText('QR Logged out successfully.');
    await expect(page.getByTestId('home-qr-logout')).toHaveCount(0);
    await expect(page.getByTestId('home-scan')).toBeFocused();
  });

  test(`by ${way}: after sign-out the focus is in the email field of the sign-in page`, async ({
    journey,
  }) => {
    const { page } = await journey.openApp();
    await signIn(page, journey.email, journey.password);
    await press(page, 'home-settings', way);
    await press(page, 'settings-sign-out', way);
    // The question is named and takes the focus, as a user sees it before answering.
    await expect(page.getByRole('dialog', { name: 'QR Scanner' })).toBeVisible();
    await expect(page.getByTestId('alert-close')).toBeFocused();
    await press(page, 'alert-button-1', way);
    await expect(page.getByTestId('login-email')).toBeFocused();
    expect(await modalLayers(page)).toBe(0);
  });
}

test('a control the user moves to while QR logout is pending keeps the focus', async ({
  journey,
}) => {
  const page = await signedInAfterQrLogin(journey);
  let answer!: () => void;
  const held = new Promise<void>((resolve) => {
    answer = resolve;
  });
  await page.route('**/api/auth/qrlogout', async (route) => {
    await held;
    await route.continue();
  });
  await press(page, 'home-qr-logout', 'keyboard');
  await page.keyboard.press('Shift+Tab');
  expect(await focusedTestId(page)).toBe('home-settings');
  answer();
  await expect(messageBar(page)).toHaveText('QR Logged out successfully.');
  await expect(page.getByTestId('home-qr-logout')).toHaveCount(0);
  await expect(page.getByTestId('home-settings')).toBeFocused();
});
