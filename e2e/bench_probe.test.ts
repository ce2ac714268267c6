// The bench reads its moments in the page with a script of its own (bench/pages/probe.js). On a
// signed-in start the page first shows the picture of Home that the build drew, whose controls do
// nothing until the app has drawn its own Home: the bench must count that picture as shown, and
// only the app's own Home as the working one.
import type { BrowserContext, Page } from '@playwright/test';

import { addProbe } from '../bench/setup';
import { signIn } from './lib/app_page';
import { expect, test, type Journey } from './lib/journey';

const MAIN_BUNDLE = '**/_expo/static/js/web/main-*.js';

type Place = { x: number; y: number };

// Signed in, so that the next load of the page is a signed-in start, with the probe added to it.
async function signedInWithProbe(
  journey: Journey,
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await journey.openApp();
  await signIn(page, journey.email, journey.password);
  await expect(page.getByTestId('home-scan')).toBeVisible();
  await addProbe(context);
  return { context, page };
}

function marks(page: Page): Promise<Record<string, number>> {
  return page.evaluate(
    () => (window as unknown as { __bench: { marks: Record<string, number> } }).__bench.marks,
  );
}

function waitForMark(page: Page, name: string): Promise<unknown> {
  return page.waitForFunction(
    (mark) => mark in (window as unknown as { __bench: { marks: object } }).__bench.marks,
    name,
    { timeout: 30_000 },
  );
}

// Resolves after the page has drawn two more frames, each of which the probe has looked at.
function twoFrames(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0)));
      }),
  );
}

test('the picture of Home, with the app never arriving, counts as shown but not as working', async ({
  journey,
}) => {
  const { context, page } = await signedInWithProbe(journey);
  // The app's main bundle is asked for and never answered.
  await context.route(MAIN_BUNDLE, () => undefined);
  await page.reload({ waitUntil: 'commit' });
  await waitForMark(page, 'paint:homePainted');
  await twoFrames(page);
  expect(await marks(page)).not.toHaveProperty('paint:workingHome');
});

test('a control with an inert ancestor, or with something drawn over it, is not working', async ({
  journey,
}) => {
  const { context, page } = await signedInWithProbe(journey);
  const told: { name: string; places: Record<string, Place> }[] = [];
  await context.exposeFunction('__benchSeen', (payload: string) => {
    told.push(JSON.parse(payload) as (typeof told)[number]);
  });
  // The app's own Home, kept inert whatever the app does, until the observer is let go.
  await context.addInitScript(() => {
    const observer = new MutationObserver(() => {
      const root = document.getElementById('root');
      if (root !== null && !root.hasAttribute('inert')) root.setAttribute('inert', '');
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
    Object.assign(window, { __keepInert: observer });
  });
  await page.reload();
  await expect(page.locator('#root [data-testid="home-scan"]')).toBeVisible();
  await twoFrames(page);
  expect(await marks(page)).not.toHaveProperty('paint:workingHome');

  // No longer inert, but under a sheet that takes the presses.
  await page.evaluate(() => {
    (window as unknown as { __keepInert: MutationObserver }).__keepInert.disconnect();
    const sheet = document.createElement('div');
    sheet.id = 'sheet';
    sheet.style.cssText = 'position:fixed;inset:0;z-index:10;background:rgba(0,0,0,0.1)';
    document.body.append(sheet);
    document.getElementById('root')?.removeAttribute('inert');
  });
  await twoFrames(page);
  expect(await marks(page)).not.toHaveProperty('paint:workingHome');

  await page.evaluate(() => document.getElementById('sheet')?.remove());
  await waitForMark(page, 'paint:workingHome');
  // Where the probe said the working scan control is, a press opens the scanner.
  const place = told.find((t) => t.name === 'workingHome')?.places['home-scan'];
  expect(place).toBeDefined();
  await page.mouse.click(place?.x ?? 0, place?.y ?? 0);
  await expect(page.getByTestId('scanner-close')).toBeVisible();
  await waitForMark(page, 'paint:scannerPainted');
});
