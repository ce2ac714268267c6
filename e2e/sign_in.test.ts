// Signing in, as a user does it in the browser: the form's checks, the backend's refusals, the
// signed-in start, and what the browser keeps afterwards.
import { startBackend } from '../backend/server';
import { allLocalStorage, apiRequests, appStorage, expectApiRequest, signIn } from './lib/app_page';
import { expect, test } from './lib/journey';
import { BUILD_DIR } from './lib/paths';
import { sessionKeyPrefix } from '../src/shared/session_store';

test('first start shows Login; empty fields and a wrong password are refused', async ({
  journey,
}) => {
  const { page } = await journey.openApp();
  await expect(page.getByTestId('login-button')).toBeVisible();
  await expect(page.getByTestId('login-email')).toHaveValue('');
  await expect(page.getByTestId('login-password')).toHaveValue('');
  await journey.screenshot(page, '01-login');

  await page.getByTestId('login-button').click();
  await expect(page.getByText('Enter an email', { exact: true })).toBeVisible();
  await expect(page.getByText('Enter a password', { exact: true })).toBeVisible();
  await journey.screenshot(page, '02-login-empty-fields');
  expect(apiRequests(journey.backend, 'login')).toHaveLength(0);

  const wrongPassword = `${journey.password}-wrong`;
  journey.watch.addSecret(wrongPassword);
  await signIn(page, journey.email, wrongPassword);
  const alert = page.getByTestId('login-error-alert');
  await expect(alert).toBeVisible();
  await expect(alert.getByText('Error', { exact: true })).toBeVisible();
  await expect(alert.getByText('Invalid email or password', { exact: true })).toBeVisible();
  await journey.screenshot(page, '03-login-wrong-password');
  const [sent] = apiRequests(journey.backend, 'login');
  expectApiRequest(sent, { identity: journey.email, password: wrongPassword });

  await page.getByTestId('login-error-ok').click();
  await expect(alert).toHaveCount(0);
  // The form comes back empty after the busy view, and nothing was stored.
  await expect(page.getByTestId('login-email')).toHaveValue('');
  await expect(page.getByTestId('login-password')).toHaveValue('');
  expect(await appStorage(page)).toEqual({});
  expect(apiRequests(journey.backend, 'login')).toHaveLength(1);

  // The error alert also closes on a tap outside it, beside the card as well as above it; a tap
  // on the card itself leaves it open.
  for (const outside of [
    (box: Box) => ({ x: box.x - 10, y: box.y + box.height / 2 }),
    (box: Box) => ({ x: box.x + box.width / 2, y: Math.max(1, box.y - 40) }),
  ]) {
    await signIn(page, journey.email, wrongPassword);
    await expect(alert).toBeVisible();
    const box = await alert.boundingBox();
    if (box === null) throw new Error('the error alert has no box');
    await page.mouse.click(box.x + box.width / 2, box.y + 10);
    await expect(alert).toBeVisible();
    const point = outside(box);
    await page.mouse.click(point.x, point.y);
    await expect(alert).toHaveCount(0);
  }
});

type Box = { x: number; y: number; width: number; height: number };

test('the email field asks a phone for its email keyboard and sends what was typed, spaces and all', async ({
  journey,
}) => {
  const { page } = await journey.openApp();
  const email = page.getByTestId('login-email');
  await expect(email).toHaveAttribute('inputmode', 'email');
  expect(await email.evaluate((el) => (el as HTMLInputElement).type)).toBe('text');
  const typed = `  ${journey.email} `;
  await email.pressSequentially(typed);
  await expect(email).toHaveValue(typed);
  await page.getByTestId('login-password').fill(journey.password);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('login-error-alert')).toBeVisible();
  const [sent] = apiRequests(journey.backend, 'login');
  expectApiRequest(sent, { identity: typed, password: journey.password });
});

test('an unreachable backend shows "Something went wrong..."', async ({ journey }) => {
  // The build's backend port is closed; the app itself is served from another origin.
  await journey.backend.close();
  const appOnly = await startBackend({ port: 0, httpsPort: null, staticDir: BUILD_DIR });
  try {
    const { page } = await journey.openApp({ url: `${appOnly.url}/` });
    await signIn(page, journey.email, journey.password);
    const alert = page.getByTestId('login-error-alert');
    await expect(alert.getByText('Something went wrong...', { exact: true })).toBeVisible();
    await page.getByTestId('login-error-blank').click();
    await expect(alert).toHaveCount(0);
    await expect(page.getByTestId('login-button')).toBeVisible();
    expect(await appStorage(page)).toEqual({});
    expect(appOnly.requests.filter((r) => r.path.startsWith('/api/'))).toHaveLength(0);
  } finally {
    await appOnly.close();
  }
});

test('signing in opens Home, a reload goes straight back to it, and only the sign-in is kept', async ({
  journey,
}) => {
  const { page } = await journey.openApp();
  await signIn(page, journey.email, journey.password);
  await expect(page.getByTestId('home-scan')).toBeVisible();
  await expect(page.getByLabel('Scan QR code')).toBeVisible();
  await expect(page.getByLabel('Settings')).toBeVisible();
  // Home replaced the sign-in page: nothing of Login is left on the page.
  await expect(page.getByTestId('login-button')).toHaveCount(0);
  // No QR session yet: no logout control.
  await expect(page.getByTestId('home-qr-logout')).toHaveCount(0);
  await journey.screenshot(page, '04-home');

  const [sent] = apiRequests(journey.backend, 'login');
  expectApiRequest(sent, { identity: journey.email, password: journey.password });

  const signedIn = {
    IS_LOGGED_IN: true,
    LoggedInAs: 'NORMAL',
    LoggedInEmail: journey.email,
    LoggedInUsername: 'demo_student',
  };
  await expect.poll(() => appStorage(page)).toEqual(signedIn);

  await page.reload();
  await expect(page.getByTestId('home-scan')).toBeVisible();
  await expect(page.getByTestId('login-button')).toHaveCount(0);
  expect(await appStorage(page)).toEqual(signedIn);
  // The app keeps nothing else in the browser: no other key, no cookie, nothing per tab.
  expect(Object.keys(await allLocalStorage(page)).sort()).toEqual(
    Object.keys(signedIn)
      .map((key) => `${sessionKeyPrefix}${key}`)
      .sort(),
  );
  expect(await page.evaluate(() => sessionStorage.length)).toBe(0);
  expect(await page.context().cookies()).toEqual([]);
  expect(apiRequests(journey.backend, 'login')).toHaveLength(1);
  // The password and the two tokens of the answer are what the console and storage are searched for.
  await journey.watch.settled();
  expect(journey.watch.secretCount()).toBe(3);
});
