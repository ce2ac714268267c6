// QR login and logout end to end: the device page shows a pending session's QR code, Chromium's
// fake camera plays that code, the app's decoder reads it, and the stand-in backend signs the
// device in; then the phone signs it out again, by QR logout or by signing out of the app.
import type { Page } from '@playwright/test';

import {
  apiRequests,
  appStorage,
  cameraTracks,
  expectApiRequest,
  messageBar,
  signIn,
} from './lib/app_page';
import { expect, test, type Journey, type OpenedApp } from './lib/journey';

type Device = { device: string; code: string; page: Page };

// A device showing a pending QR code, a browser whose camera shows that code, and the app
// signed in in that browser.
async function signedInWithDevice(
  journey: Journey,
): Promise<{ app: OpenedApp; page: Page; device: Device }> {
  const session = journey.backend.createPendingSession();
  const app = await journey.openApp({ cameraCode: session.code });
  const devicePage = await journey.openDevicePage(app, session.device);
  await expect(devicePage.getByTestId('device-qr')).toHaveAttribute('data-code', session.code);
  const { page } = app;
  await signIn(page, journey.email, journey.password);
  await expect(page.getByTestId('home-scan')).toBeVisible();
  return { app, page, device: { ...session, page: devicePage } };
}

async function scanIntoDevice(journey: Journey, page: Page, device: Device): Promise<string> {
  await page.getByTestId('home-scan').click();
  await expect(messageBar(page)).toHaveText('QR Logged in successfully.');
  await journey.screenshot(page, '06-qr-logged-in');
  // The scanner closed and the camera with it.
  await expect(page.getByTestId('scanner-close')).toHaveCount(0);
  await expect(page.getByTestId('home-qr-logout')).toBeVisible();
  await expect(page.getByLabel('QR logout')).toBeVisible();
  await expect.poll(async () => (await cameraTracks(page)).live).toBe(0);
  expect((await cameraTracks(page)).opened).toBeGreaterThan(0);

  const sent = apiRequests(journey.backend, 'qrlogin');
  expect(sent).toHaveLength(1);
  expectApiRequest(sent[0], {
    identity: journey.email,
    password: '',
    device: 'mobile',
    qrCode: device.code,
  });
  const qrInfo = journey.backend.session(device.code)?.qrInfo;
  expect(qrInfo).toEqual(expect.any(String));
  await expect.poll(async () => (await appStorage(page)).QRCode).toBe(qrInfo);

  await expect(device.page.getByTestId('device-status')).toHaveText(
    `Signed in as ${journey.email}`,
  );
  await journey.screenshot(device.page, '07-device-signed-in');
  return qrInfo as string;
}

async function expectDeviceSignedOut(device: Device): Promise<void> {
  const status = device.page.getByTestId('device-status');
  await expect(status).toHaveAttribute('data-state', 'pending');
  await expect(status).not.toContainText('Signed in');
  // The device shows a fresh code: the one scanned is used up.
  const qr = device.page.getByTestId('device-qr');
  await expect(qr).toHaveAttribute('data-code', /./);
  await expect(qr).not.toHaveAttribute('data-code', device.code);
}

test('a scanned code signs the device in, and QR logout signs it out', async ({ journey }) => {
  const { page, device } = await signedInWithDevice(journey);
  await journey.screenshot(device.page, '05-device-pending');
  const qrInfo = await scanIntoDevice(journey, page, device);

  await page.getByTestId('home-qr-logout').click();
  await expect(messageBar(page)).toHaveText('QR Logged out successfully.');
  await expect(page.getByTestId('home-qr-logout')).toHaveCount(0);
  await journey.screenshot(page, '08-qr-logged-out');
  const sent = apiRequests(journey.backend, 'qrlogout');
  expect(sent).toHaveLength(1);
  expectApiRequest(sent[0], { identity: journey.email, device: 'mobile', qrCode: qrInfo });
  await expect.poll(async () => 'QRCode' in (await appStorage(page))).toBe(false);
  await expectDeviceSignedOut(device);

  // The camera's code was sent once, however often the camera showed it.
  expect(apiRequests(journey.backend, 'qrlogin')).toHaveLength(1);
});

test('Settings shows the account; NO keeps everything; YES ends the QR session and signs out', async ({
  journey,
}) => {
  const { page, device } = await signedInWithDevice(journey);
  const qrInfo = await scanIntoDevice(journey, page, device);
  const storedBefore = await appStorage(page);

  await page.getByTestId('home-settings').click();
  await expect(page.getByTestId('settings-email')).toHaveText(journey.email);
  await expect(page.getByLabel('Back')).toBeVisible();
  await journey.screenshot(page, '09-settings');

  const requestsBefore = journey.backend.requests.filter((r) => r.path.startsWith('/api/')).length;
  await page.getByTestId('settings-sign-out').click();
  await expect(page.getByText('Are you sure you want to logout?', { exact: true })).toBeVisible();
  await journey.screenshot(page, '10-sign-out-question');
  await page.getByText('NO', { exact: true }).click();
  await expect(page.getByText('Are you sure you want to logout?', { exact: true })).toHaveCount(0);
  await expect(page.getByTestId('settings-email')).toHaveText(journey.email);
  expect(await appStorage(page)).toEqual(storedBefore);
  expect(journey.backend.requests.filter((r) => r.path.startsWith('/api/'))).toHaveLength(
    requestsBefore,
  );

  await page.getByTestId('settings-sign-out').click();
  await page.getByText('YES', { exact: true }).click();
  await expect(page.getByTestId('login-button')).toBeVisible();
  await journey.screenshot(page, '11-signed-out');
  // Login is the only page: Home and Settings are gone, not hidden.
  for (const testId of ['home-scan', 'home-settings', 'settings-email', 'settings-sign-out']) {
    await expect(page.getByTestId(testId)).toHaveCount(0);
  }
  expect(await appStorage(page)).toEqual({});

  await expect.poll(() => apiRequests(journey.backend, 'qrlogout').length).toBe(1);
  const [sent] = apiRequests(journey.backend, 'qrlogout');
  expectApiRequest(sent, { identity: journey.email, device: 'mobile', qrCode: qrInfo });
  await expectDeviceSignedOut(device);

  // The browser's back button does not bring the signed-in screens back.
  // Back either stays on Login or leaves the app; coming forward again starts it signed out.
  await page.goBack();
  await page.waitForLoadState();
  if (!page.url().startsWith(journey.appUrl)) {
    await page.goForward();
  }
  await expect(page.getByTestId('login-button')).toBeVisible();
  await expect(page.getByTestId('home-scan')).toHaveCount(0);
  await expect(page.getByTestId('settings-email')).toHaveCount(0);
});
