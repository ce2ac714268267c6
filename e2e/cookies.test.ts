// A backend that sets a cookie on every answer: the app neither keeps it nor sends it back, so
// nothing of a session outlives sign-out but what the app itself stores.
import { apiRequests, signIn } from './lib/app_page';
import { expect, test } from './lib/journey';

test.use({ apiCookie: 'session=from-the-backend; Path=/; SameSite=Lax' });

test('cookies set by the backend are neither kept nor sent', async ({ journey }) => {
  const { context, page } = await journey.openApp();
  const cookiesOffered: string[] = [];
  page.on('response', async (response) => {
    const setCookie = (await response.allHeaders())['set-cookie'];
    if (setCookie !== undefined) cookiesOffered.push(setCookie);
  });
  await signIn(page, journey.email, `${journey.password}-wrong`);
  await page.getByTestId('login-error-ok').click();
  await signIn(page, journey.email, journey.password);
  await expect(page.getByTestId('home-scan')).toBeVisible();

  // A restart, and a sign-out then a sign-in again: every request goes out without a cookie.
  await page.reload();
  await page.getByTestId('home-settings').click();
  await page.getByTestId('settings-sign-out').click();
  await page.getByText('YES', { exact: true }).click();
  await signIn(page, journey.email, journey.password);
  await expect(page.getByTestId('home-scan')).toBeVisible();

  expect(apiRequests(journey.backend, 'login')).toHaveLength(3);
  // The backend did offer it, on each of the three answers.
  await expect.poll(() => cookiesOffered.length).toBe(3);
  expect(cookiesOffered[0]).toContain('session=from-the-backend');
  expect(journey.backend.requests.filter((r) => r.headers.cookie !== undefined)).toEqual([]);
  expect(await context.cookies()).toEqual([]);
});
