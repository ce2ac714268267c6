// The busy view in the browser: its spinner is moved by the browser's own animations, which show
// at every instant the turn and the pulse that the app's motion functions give for it, and start
// afresh each time the view is shown.
import type { BrowserContext, Page, Route } from '@playwright/test';

import { signIn } from './lib/app_page';
import { expect, test } from './lib/journey';
import { dotScales, pulseValue, spinnerAngle } from '../src/shared/loading/math';

// Holds every sign-in request until released, so that the busy view stays on screen.
async function holdSignIns(context: BrowserContext): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await context.route('**/api/auth/login', async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

type Spinner = {
  // The animations on the box and on each dot, and the instant each one started (ms on the
  // page's clock).
  animations: { box: number; top: number; bottom: number };
  startTimes: (number | null)[];
  kinds: string[];
  // What the spinner shows at each of the given instants since its animations started.
  shown: { angle: number; top: number; bottom: number }[];
};

// Pauses the spinner's animations and sets them, one instant after another, to the given times
// since they started, reading the box's turn and the dots' scales from their computed transforms.
function readSpinner(page: Page, instants: number[]): Promise<Spinner> {
  return page.evaluate((instants) => {
    const box = document.querySelector('[data-testid="loading"]')?.firstElementChild;
    const [top, bottom] = box ? Array.from(box.children) : [];
    if (!box || !top || !bottom) throw new Error('the busy view has no spinner');
    const targets = [box, top, bottom];
    const all = document.getAnimations();
    const on = (element: Element) =>
      all.filter((a) => a.effect instanceof KeyframeEffect && a.effect.target === element);
    const animations = targets.flatMap(on);
    const startTimes = animations.map((a) => (a.startTime === null ? null : Number(a.startTime)));
    for (const animation of animations) animation.pause();
    const matrix = (element: Element) => new DOMMatrixReadOnly(getComputedStyle(element).transform);
    const shown = instants.map((ms) => {
      for (const animation of animations) animation.currentTime = ms;
      const turn = matrix(box);
      return {
        angle: (Math.atan2(turn.b, turn.a) * 180) / Math.PI,
        top: matrix(top).a,
        bottom: matrix(bottom).a,
      };
    });
    return {
      animations: { box: on(box).length, top: on(top).length, bottom: on(bottom).length },
      startTimes,
      kinds: animations.map((a) => a.constructor.name),
      shown,
    };
  }, instants);
}

// Degrees from b to a, between -180 and 180.
const turnedOff = (a: number, b: number) => ((((a - b) % 360) + 540) % 360) - 180;

// Instants over more than one turn and more than one full pulse, at the ends of swings, where
// the dots trade places, and in between.
const instants = [0, 130, 500, 777, 1000, 1250, 1999, 2000, 2400, 3000, 3333, 3750, 4000, 5100];

async function expectSpinnerFollowsTheMotion(page: Page, pressedAt: number): Promise<void> {
  await expect(page.getByTestId('loading')).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  // The animations run once the browser has started them: a start time on the page's clock.
  await page.waitForFunction(
    () =>
      document.getAnimations().length >= 3 &&
      document.getAnimations().every((a) => a.startTime !== null),
  );
  const spinner = await readSpinner(page, instants);
  expect(spinner.animations).toEqual({ box: 1, top: 1, bottom: 1 });
  expect(spinner.kinds).toEqual(['CSSAnimation', 'CSSAnimation', 'CSSAnimation']);
  // One start for the turn and the pulse, after the press that showed the view: afresh.
  const [start, ...others] = spinner.startTimes;
  expect(others).toEqual([start, start]);
  expect(start).toBeGreaterThanOrEqual(pressedAt);
  spinner.shown.forEach((shown, i) => {
    const ms = instants[i];
    const scales = dotScales(pulseValue(ms));
    const at = `at ${ms} ms`;
    expect(Math.abs(turnedOff(shown.angle, spinnerAngle(ms))), at).toBeLessThan(0.5);
    expect(Math.abs(shown.top - scales.top), at).toBeLessThan(0.005);
    expect(Math.abs(shown.bottom - scales.bottom), at).toBeLessThan(0.005);
  });
}

test('the spinner shows the turn and the pulse of each instant, from the start at each showing', async ({
  journey,
}) => {
  let release = () => {};
  const { page } = await journey.openApp({
    beforeLoad: async (context) => {
      release = await holdSignIns(context);
    },
  });
  await expect(page.getByTestId('login-button')).toBeVisible();
  const wrongPassword = `${journey.password}-wrong`;
  journey.watch.addSecret(wrongPassword);

  let pressedAt = await page.evaluate(() => performance.now());
  await signIn(page, journey.email, wrongPassword);
  await expectSpinnerFollowsTheMotion(page, pressedAt);
  release();
  await page.getByTestId('login-error-ok').click();
  await expect(page.getByTestId('loading')).toHaveCount(0);

  // Shown again, the spinner starts anew rather than carrying on where the last one stopped.
  await page.context().unroute('**/api/auth/login');
  release = await holdSignIns(page.context());
  pressedAt = await page.evaluate(() => performance.now());
  await signIn(page, journey.email, journey.password);
  await expectSpinnerFollowsTheMotion(page, pressedAt);
  release();
  await expect(page.getByTestId('home-scan')).toBeVisible();
});
