// The decoder's WebAssembly comes over the network in a browser: while it is slow the scanner
// says it is getting ready, and while it cannot be had the scanner says so and tries again, each
// time a little later, instead of every second for ever.
import type { Route } from '@playwright/test';

import { apiRequests, messageBar, signIn } from './lib/app_page';
import { expect, test } from './lib/journey';

test('a decoder that cannot be loaded is said, retried with growing waits, then used', async ({
  journey,
}) => {
  const session = journey.backend.createPendingSession();
  const { page } = await journey.openApp({ cameraCode: session.code });
  const requests: number[] = [];
  let offline = true;
  await page.route('**/*.wasm', (route: Route) => {
    requests.push(Date.now());
    return offline ? route.abort('internetdisconnected') : route.fallback();
  });
  await signIn(page, journey.email, journey.password);
  await page.getByTestId('home-scan').click();

  const notice = page.getByTestId('scanner-notice-text');
  await expect(notice).toHaveText('The code reader could not be loaded. Trying again…');
  // Attempts at about 0, 1, 3 and 7 s: four in eight seconds, where a retry every second
  // would have made eight or nine.
  await page.waitForTimeout(8000);
  // One attempt asks twice at once: a streaming compile, then a plain fetch as its fallback.
  const attempts = requests.filter((at, i) => i === 0 || at - requests[i - 1] > 300);
  expect(attempts.length).toBeGreaterThanOrEqual(3);
  expect(attempts.length).toBeLessThanOrEqual(5);
  const gaps = attempts.slice(1).map((at, i) => at - attempts[i]);
  for (let i = 1; i < gaps.length; i++) expect(gaps[i]).toBeGreaterThan(gaps[i - 1] * 1.5);

  offline = false;
  await expect(messageBar(page)).toHaveText('QR Logged in successfully.', { timeout: 30_000 });
  expect(apiRequests(journey.backend, 'qrlogin')).toHaveLength(1);
});

test('a slow decoder is mentioned after a moment, and the notice goes once it is there', async ({
  journey,
}) => {
  const session = journey.backend.createPendingSession();
  const { page } = await journey.openApp({ cameraCode: session.code });
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/*.wasm', async (route: Route) => {
    await held;
    await route.fallback();
  });
  await signIn(page, journey.email, journey.password);
  await page.getByTestId('home-scan').click();

  const notice = page.getByTestId('scanner-notice-text');
  // Not at once: a quick load would show no flash of text.
  await expect(page.getByTestId('scanner-notice')).toBeVisible();
  await expect(notice).toHaveCount(0);
  await expect(notice).toHaveText('Getting ready to read codes…');
  release();
  await expect(messageBar(page)).toHaveText('QR Logged in successfully.');
  expect(apiRequests(journey.backend, 'qrlogin')).toHaveLength(1);
});
