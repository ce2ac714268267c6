// The code the user aims at is the one read: of several codes in the camera's picture, only the
// one inside the scan window is sent, not one under the shade, nor one in the part of the
// picture that the screen cuts off.
import { apiRequests, cameraTracks, expectApiRequest, messageBar, signIn } from './lib/app_page';
import { expect, test, VIEWPORT } from './lib/journey';
import type { PlacedCode } from './lib/y4m';

// The fake camera's 640x480 picture fills the phone-sized view by its height, so only its middle
// 228 columns are on screen, and the 300-unit window covers frame pixels 237..402 by 157..323.
const inWindow = { centreX: 320, centreY: 240, modulePixels: 4 };
const underShade = { centreX: 320, centreY: 70, modulePixels: 4 };
const cutOff = { centreX: 90, centreY: 240, modulePixels: 4 };

test.beforeAll(() => {
  // The places above are worked out for this window.
  expect(VIEWPORT).toEqual({ width: 412, height: 870 });
});

test('with three codes in view, only the one in the window is sent', async ({ journey }) => {
  const aimed = journey.backend.createPendingSession();
  const shaded = journey.backend.createPendingSession();
  const hidden = journey.backend.createPendingSession();
  const scene: PlacedCode[] = [
    { text: shaded.code, ...underShade },
    { text: hidden.code, ...cutOff },
    { text: aimed.code, ...inWindow },
  ];
  const { page } = await journey.openApp({ cameraScene: scene });
  await signIn(page, journey.email, journey.password);

  await page.getByTestId('home-scan').click();
  await expect(messageBar(page)).toHaveText('QR Logged in successfully.');
  const sent = apiRequests(journey.backend, 'qrlogin');
  expect(sent).toHaveLength(1);
  expectApiRequest(sent[0], {
    identity: journey.email,
    password: '',
    device: 'mobile',
    qrCode: aimed.code,
  });
  expect(journey.backend.session(aimed.code)?.state).toBe('active');
  expect(journey.backend.session(shaded.code)?.state).toBe('pending');
  expect(journey.backend.session(hidden.code)?.state).toBe('pending');
});

test('codes outside the window are never sent, however long the camera shows them', async ({
  journey,
}) => {
  const shaded = journey.backend.createPendingSession();
  const hidden = journey.backend.createPendingSession();
  const { page } = await journey.openApp({
    cameraScene: [
      { text: shaded.code, ...underShade },
      { text: hidden.code, ...cutOff },
    ],
  });
  await signIn(page, journey.email, journey.password);

  await page.getByTestId('home-scan').click();
  await expect.poll(async () => (await cameraTracks(page)).live).toBe(1);
  // The decoder has long been ready by then: a few seconds of frames, dozens of decodes.
  await page.waitForTimeout(3000);
  await expect(page.getByTestId('scanner-notice-text')).toHaveCount(0);
  expect(apiRequests(journey.backend, 'qrlogin')).toHaveLength(0);
  await expect(page.getByTestId('scanner-close')).toBeVisible();
});
