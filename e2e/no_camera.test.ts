// A browser with no camera at all: the scanner says so instead of staying black, asks nothing of
// the permission flow, and can still be left.
import { apiRequests, messageBar, signIn } from './lib/app_page';
import { expect, test } from './lib/journey';

test('a browser without a camera says so in the scanner', async ({ journey }) => {
  const { page } = await journey.openApp({ camera: false });
  await signIn(page, journey.email, journey.password);
  await page.getByTestId('home-scan').click();

  const notice = page.getByTestId('scanner-notice');
  await expect(notice).toHaveText('No camera was found on this device.');
  // A live region, so that a screen reader reads the sentence when it appears.
  await expect(notice).toHaveAttribute('aria-live', 'polite');
  await journey.screenshot(page, '13-no-camera');
  // Not a refusal: no "no Permission", and no permission line in the log.
  await expect(messageBar(page)).toHaveCount(0);
  expect(journey.watch.consoleLines.filter((l) => l.text.includes('_onPermissionSet'))).toEqual([]);

  await page.getByTestId('scanner-close').click();
  await expect(page.getByTestId('home-scan')).toBeVisible();
  expect(apiRequests(journey.backend, 'qrlogin')).toHaveLength(0);
});
