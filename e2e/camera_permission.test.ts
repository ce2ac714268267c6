// A user who refuses the camera: the app says so, writes the outcome to its developer log, and
// the scanner page can still be left.
import { cameraTracks, messageBar, signIn } from './lib/app_page';
import { expect, test } from './lib/journey';

// The local date and time, with milliseconds (or microseconds), and no zone.
const permissionLine =
  /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.(\d{3}|\d{6}))_onPermissionSet false$/;

test('a refused camera shows "no Permission" and logs the outcome', async ({ journey }) => {
  const { page } = await journey.openApp({ grantCamera: false });
  await signIn(page, journey.email, journey.password);
  await expect(page.getByTestId('home-scan')).toBeVisible();

  const before = Date.now();
  await page.getByTestId('home-scan').click();
  await expect(messageBar(page)).toHaveText('no Permission');
  await journey.screenshot(page, '12-no-permission');

  const lines = journey.watch.consoleLines.filter((line) => line.text.includes('_onPermissionSet'));
  expect(lines.map((line) => line.text)).toEqual([expect.stringMatching(permissionLine)]);
  expect(lines[0].type).toBe('log');
  // Local time: read back as a local date it falls within this journey (a second's slack for
  // the truncation to milliseconds and the console's delivery).
  const stamp = new Date(permissionLine.exec(lines[0].text)?.[1] ?? '').getTime();
  expect(stamp).toBeGreaterThanOrEqual(before - 1000);
  expect(stamp).toBeLessThanOrEqual(Date.now() + 1000);

  // The view itself says why it is black, also once the message has gone.
  const notice = page.getByTestId('scanner-notice-text');
  await expect(notice).toContainText('Camera access is off.');
  await expect(messageBar(page)).toHaveCount(0, { timeout: 10_000 });
  await expect(notice).toContainText('Camera access is off.');

  // The scanner page stays open, and its close control leaves it.
  await page.getByTestId('scanner-close').click();
  await expect(page.getByTestId('home-scan')).toBeVisible();
  expect((await cameraTracks(page)).live).toBe(0);
  expect(journey.backend.requests.filter((r) => r.path === '/api/auth/qrlogin')).toHaveLength(0);
});
