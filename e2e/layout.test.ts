// Every screen fits the width it is given: small phones, a phone zoomed to 200% (a 390-wide phone
// as a 195-wide CSS viewport), and a desktop window, where the pages keep a phone's width.
import type { Page } from '@playwright/test';

import { sessionKeyPrefix } from '../src/shared/session_store';
import { expect, test } from './lib/journey';

// Sixty characters and no hyphen: nothing a browser would break at by itself.
const longEmail = 'averyverylongfirstnameandlastnames.student@schoolexample.org';

// A signed-in start with the given account: what a sign-in leaves in the browser's storage.
function storedSession(email: string): Record<string, string> {
  const values = {
    IS_LOGGED_IN: true,
    LoggedInAs: 'NORMAL',
    LoggedInEmail: email,
    LoggedInUsername: 'student',
  };
  return Object.fromEntries(
    Object.entries(values).map(([key, value]) => [sessionKeyPrefix + key, JSON.stringify(value)]),
  );
}

type Overflow = { page: number; window: number; outside: string[] };

// How wide the document is against the window, and which shown elements reach past its edges.
function overflow(page: Page): Promise<Overflow> {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const outside: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('[data-testid]'))) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.left < -0.5 || box.right > width + 0.5) {
        outside.push(`${element.dataset.testid} ${Math.round(box.left)}..${Math.round(box.right)}`);
      }
    }
    return { page: document.documentElement.scrollWidth, window: width, outside };
  });
}

async function expectFits(page: Page, what: string): Promise<void> {
  await expect
    .poll(() => overflow(page), { message: `${what} scrolls sideways or runs off the screen` })
    .toEqual({ page: expect.any(Number), window: expect.any(Number), outside: [] });
  const { page: pageWidth, window: windowWidth } = await overflow(page);
  expect(pageWidth, `${what}: the page's width`).toBeLessThanOrEqual(windowWidth);
}

const screens = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 195, height: 422 },
];

for (const size of screens) {
  test(`at ${size.width} by ${size.height} no screen or dialog scrolls sideways, and a 60-character email wraps`, async ({
    journey,
  }) => {
    const { page } = await journey.openApp({
      beforeLoad: async (context) => {
        await context.addInitScript((values) => {
          // Also run on the blank page a new tab starts with, which has no storage.
          if (location.protocol !== 'http:' || localStorage.length > 0) return;
          for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
        }, storedSession(longEmail));
      },
    });
    await page.setViewportSize(size);
    await expect(page.getByTestId('home-scan')).toBeVisible();
    await expectFits(page, 'Home');
    // The QR picture shrinks to the page where the page is narrower than it, and stays square.
    const picture = await page.getByTestId('home-scan').boundingBox();
    expect(picture).not.toBeNull();
    expect(picture!.width).toBeLessThanOrEqual(Math.min(200, size.width - 20) + 0.5);
    expect(Math.abs(picture!.width - picture!.height)).toBeLessThan(1);

    await page.getByTestId('home-settings').click();
    const email = page.getByTestId('settings-email');
    await expect(email).toHaveText(longEmail);
    await expectFits(page, 'Settings');
    // Wrapped onto several lines inside its box, none of it cut off.
    const text = await email.evaluate((el) => ({
      scroll: el.scrollWidth,
      client: el.clientWidth,
      height: el.getBoundingClientRect().height,
      fontSize: parseFloat(getComputedStyle(el).fontSize),
    }));
    expect(text.scroll).toBeLessThanOrEqual(text.client);
    expect(text.height).toBeGreaterThan(2 * text.fontSize);

    await page.getByTestId('settings-sign-out').click();
    await expect(page.getByRole('dialog', { name: 'QR Scanner' })).toBeVisible();
    await expectFits(page, 'the sign-out question');
    await page.getByTestId('alert-button-1').click();
    await expect(page.getByTestId('login-button')).toBeVisible();
    await expectFits(page, 'the sign-in page');
  });
}

test('a window wider than a phone shows the pages in a centred column of a phone width', async ({
  journey,
}) => {
  const { page } = await journey.openApp();
  await page.setViewportSize({ width: 1280, height: 800 });
  const form = page.getByTestId('login-email');
  await expect(form).toBeVisible();
  const main = await page.getByRole('main').boundingBox();
  expect(main).not.toBeNull();
  expect(main!.width).toBeLessThanOrEqual(480);
  expect(Math.abs(main!.x + main!.width / 2 - 640)).toBeLessThan(1);
  const field = await form.boundingBox();
  expect(field!.x).toBeGreaterThanOrEqual(main!.x);
  expect(field!.x + field!.width).toBeLessThanOrEqual(main!.x + main!.width);
});
