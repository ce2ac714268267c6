// The app draws with the style rules the page came with: React Native for Web takes them over as
// the build wrote them, adds the rules of a style only when something is first drawn with it, and
// never adds a rule twice.
import type { Page } from '@playwright/test';

import { appTookOver, historySettledAt, signIn } from './lib/app_page';
import { expect, test } from './lib/journey';

// The rules of the app's style sheet as the browser holds them, in order.
function sheetRules(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const style = document.getElementById('react-native-stylesheet') as HTMLStyleElement;
    return Array.from(style.sheet?.cssRules ?? []).map((rule) => rule.cssText);
  });
}

// Keeps the rules of the sheet as the page brought them, before any script of the app has run.
function keepWrittenRules(): void {
  document.addEventListener('readystatechange', () => {
    if (document.readyState !== 'interactive') return;
    const style = document.getElementById('react-native-stylesheet');
    if (!(style instanceof HTMLStyleElement)) return;
    const rules = Array.from(style.sheet?.cssRules ?? []).map((rule) => rule.cssText);
    Object.assign(window, { __e2eWrittenRules: rules });
  });
}

function writtenRules(page: Page): Promise<string[]> {
  return page.evaluate(
    () => (window as unknown as { __e2eWrittenRules: string[] }).__e2eWrittenRules,
  );
}

test('the page brings every rule its first screens need, and later screens add theirs once', async ({
  journey,
}) => {
  const { page } = await journey.openApp({
    url: 'about:blank',
    beforeLoad: async (context) => {
      await context.addInitScript(keepWrittenRules);
    },
  });
  await page.goto(journey.appUrl);
  await appTookOver(page);
  const written = await writtenRules(page);
  expect(written.length).toBeGreaterThan(50);
  // The app took the sign-in page over without adding a rule.
  expect(await sheetRules(page)).toEqual(written);

  // The first alert is drawn with rules the page did not bring, as designed.
  const wrongPassword = `${journey.password}-wrong`;
  journey.watch.addSecret(wrongPassword);
  await signIn(page, journey.email, wrongPassword);
  const alert = page.getByTestId('login-error-alert');
  await expect(alert).toHaveCSS('border-top-left-radius', '4px');
  await expect(alert).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await expect(alert.getByText('Error', { exact: true })).toHaveCSS('font-weight', '700');
  await page.getByTestId('login-error-ok').click();
  await expect(alert).toHaveCount(0);

  await signIn(page, journey.email, journey.password);
  await page.getByTestId('home-settings').click();
  await page.getByTestId('settings-sign-out').click();
  await expect(page.getByTestId('alert-card')).toHaveCSS('border-top-left-radius', '15px');
  await page.getByText('NO', { exact: true }).click();
  await expect(page.getByTestId('alert-card')).toHaveCount(0);
  const selectors = (await sheetRules(page)).map((rule) => rule.split('{')[0].trim());
  expect(selectors.length).toBeGreaterThan(written.length);
  expect(selectors.filter((selector, index) => selectors.indexOf(selector) !== index)).toEqual([]);

  // A signed-in start draws Home with the rules its page brought. The app drops the closed
  // question's history entry a task later; a navigation begun while the browser goes back to
  // Settings' entry would be cut off by it.
  await historySettledAt(page, 1);
  await page.goto(journey.appUrl);
  await expect(page.locator('#root [data-testid="home-scan"]')).toBeVisible();
  await expect(page.locator('#signed-in-start')).toHaveCount(0);
  expect(await sheetRules(page)).toEqual(await writtenRules(page));
});
