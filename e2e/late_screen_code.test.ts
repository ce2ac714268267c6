// A signed-in screen whose code arrives after the screen has been opened: it is drawn once the
// code is there, and then kept, with its state, whatever the stack of pages does afterwards.
import { messageBar, signIn } from './lib/app_page';
import { expect, test } from './lib/journey';

const HOME_BUNDLE = '**/_expo/static/js/web/home_bundle-*.js';

test('Home drawn after its code arrived late keeps its QR session when Settings opens over it', async ({
  journey,
}) => {
  const session = journey.backend.createPendingSession();
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const { page } = await journey.openApp({
    cameraCode: session.code,
    beforeLoad: async (context) => {
      await context.route(HOME_BUNDLE, async (route) => {
        await held;
        await route.continue();
      });
    },
  });
  await signIn(page, journey.email, journey.password);
  // Signed in while Home's code is still on its way: the sign-in page has gone, Home is not there.
  await expect(page.getByTestId('login-button')).toHaveCount(0);
  await expect(page.getByTestId('home-scan')).toHaveCount(0);
  release();
  await page.getByTestId('home-scan').click();
  await expect(messageBar(page)).toHaveText('QR Logged in successfully.');
  await expect(page.getByTestId('home-qr-logout')).toBeVisible();

  await page.getByTestId('home-settings').click();
  await expect(page.getByTestId('settings-email')).toHaveText(journey.email);
  await page.getByTestId('settings-back').click();
  await expect(page.getByTestId('home-qr-logout')).toBeVisible();
  await expect(page.getByTestId('home-settings')).toBeFocused();
});
