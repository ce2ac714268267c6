// An error while drawing a screen: the app says so on a page of its own instead of going blank,
// keeps the stored session, and its Reload control opens the app again where the user was.
import { appStorage, signIn } from './lib/app_page';
import { expect, test } from './lib/journey';

// The signed-in screens' code comes in bundles of their own; Settings' is the one made to fail.
const SETTINGS_BUNDLE = '**/_expo/static/js/web/settings-*.js';

const crashLine = /^The app stopped on an error while drawing: \w+$/;

test('a screen that cannot be drawn shows the crash page, keeps the session, and Reload brings the app back', async ({
  journey,
}) => {
  const { context, page } = await journey.openApp({
    beforeLoad: async (ctx) => {
      await ctx.route(SETTINGS_BUNDLE, (route) => route.abort());
    },
  });
  // React reports the error it caught at error level too, and so does the app, in one line.
  journey.watch.expectAppError(crashLine);
  journey.watch.expectAppError(/^AsyncRequireError: Loading module \S*\/settings-\w+\.js failed/);
  await signIn(page, journey.email, journey.password);
  await expect(page.getByTestId('home-scan')).toBeVisible();
  const stored = await appStorage(page);
  expect(stored.IS_LOGGED_IN).toBe(true);

  await page.getByTestId('home-settings').click();
  const message = page.getByTestId('crash-message');
  await expect(message).toHaveText('Something went wrong. Please reload the page.');
  await expect(page.getByRole('main')).toContainText('Something went wrong.');
  await expect(page.getByTestId('home-scan')).toHaveCount(0);
  expect(await appStorage(page)).toEqual(stored);
  const ours = journey.watch.consoleLines.filter((line) => line.text.startsWith('The app stopped'));
  expect(ours).toHaveLength(1);
  expect(ours[0].type).toBe('error');
  expect(ours[0].text).toBe('The app stopped on an error while drawing: AsyncRequireError');
  expect(ours[0].text).not.toContain(journey.email);

  await context.unroute(SETTINGS_BUNDLE);
  const reload = page.getByRole('button', { name: 'Reload' });
  await expect(reload).toBeVisible();
  await reload.click();
  await expect(page.getByTestId('home-scan')).toBeVisible();
  await page.getByTestId('home-settings').click();
  await expect(page.getByTestId('settings-email')).toHaveText(journey.email);
});
