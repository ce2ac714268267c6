// The device page as a classroom screen or a phone shows it: a QR code sized to the window that
// reads back as the pending session's code, and a page that finds its way back by itself when
// the backend restarts under it.
import type { Page } from '@playwright/test';

import { startBackend } from '../backend/server';
import { readQrTexts } from './lib/decode';
import { expect, test } from './lib/journey';
import { builtApiPort } from './lib/paths';

const qrAlt = 'QR code: scan it with the QR Key app to sign in on this screen';

// What the page shows of its picture: the box it takes and the codes read from it as drawn, at
// the size it is drawn.
async function shownQr(page: Page): Promise<{ box: DOMRect; texts: string[]; svg: boolean }> {
  const drawn = await page.getByTestId('device-qr').evaluate(async (element) => {
    const img = element as HTMLImageElement;
    await img.decode();
    const box = img.getBoundingClientRect();
    const size = Math.round(box.width);
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = size;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no 2d context');
    context.drawImage(img, 0, 0, size, size);
    const rgba = context.getImageData(0, 0, size, size).data;
    const luma: number[] = [];
    for (let i = 0; i < rgba.length; i += 4) luma.push(rgba[i + 1]);
    return { box: box.toJSON() as DOMRect, luma, size, svg: img.src.startsWith('data:image/svg') };
  });
  const texts = await readQrTexts(Uint8Array.from(drawn.luma), drawn.size, drawn.size);
  return { box: drawn.box, texts, svg: drawn.svg };
}

// A table of screens, one journey each (Playwright has no test.each).
const screens = [
  { width: 1920, height: 1080, screenshot: '14-device-classroom' },
  { width: 1280, height: 720, screenshot: undefined },
  { width: 390, height: 844, screenshot: '15-device-phone' },
  { width: 320, height: 568, screenshot: undefined },
];

for (const { width, height, screenshot } of screens) {
  test(`at ${width} x ${height} the QR code fills about 60% of the shorter side and reads back`, async ({
    journey,
  }) => {
    const session = journey.backend.createPendingSession();
    const app = await journey.openApp();
    const device = await journey.openDevicePage(app, session.device);
    await device.setViewportSize({ width, height });
    const qr = device.getByTestId('device-qr');
    await expect(qr).toBeVisible();
    await expect(qr).toHaveAttribute('alt', qrAlt);
    await expect(device.getByRole('img', { name: qrAlt })).toBeVisible();

    const shown = await shownQr(device);
    expect(shown.svg).toBe(true);
    expect(shown.texts).toEqual([session.code]);
    const shorter = Math.min(width, height);
    // Never below what it was made for on a phone, never wider than the screen.
    const expected = Math.min(Math.max(0.6 * shorter, 288), width - 32);
    expect(shown.box.width).toBeGreaterThan(expected - 2);
    expect(shown.box.width).toBeLessThan(expected + 2);
    // The page fits the screen: nothing to scroll to on a classroom screen or a phone.
    const page = await device.evaluate(() => ({
      width: document.documentElement.scrollWidth,
      height: document.documentElement.scrollHeight,
    }));
    expect(page.width).toBeLessThanOrEqual(width);
    if (height >= 568) expect(page.height).toBeLessThanOrEqual(height);
    // The code is in the picture only, not in the page's text.
    expect(await device.locator('body').innerText()).not.toContain(session.code);
    if (screenshot !== undefined) await journey.screenshot(device, screenshot);
  });
}

test('after the backend restarts, the open device page shows a new code of its own', async ({
  journey,
}) => {
  const session = journey.backend.createPendingSession();
  const app = await journey.openApp();
  const device = await journey.openDevicePage(app, session.device);
  const qr = device.getByTestId('device-qr');
  const status = device.getByTestId('device-status');
  await expect(qr).toHaveAttribute('data-code', session.code);

  await journey.backend.close();
  await expect(status).toHaveText('Lost contact with the backend. Trying again...');
  await expect(qr).toBeHidden();

  const restarted = await startBackend({ port: builtApiPort(), httpsPort: null });
  try {
    await expect(status).toHaveAttribute('data-state', 'pending');
    await expect(qr).toBeVisible();
    const code = await qr.getAttribute('data-code');
    expect(code).not.toBe(session.code);
    // A code the new backend knows and can sign in, and the picture carries it.
    expect(restarted.session(code ?? '')?.state).toBe('pending');
    expect((await shownQr(device)).texts).toEqual([code]);
    // A reload keeps to the new device rather than the forgotten one.
    const url = new URL(device.url());
    expect(url.searchParams.get('device')).not.toBe(session.device);
    expect(restarted.deviceState(url.searchParams.get('device') ?? '')?.code).toBe(code);
  } finally {
    await restarted.close();
  }
});
