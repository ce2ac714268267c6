// The first screen comes with the page: the sign-in form is in the HTML the web build wrote, the
// app takes that page over without drawing it anew, and nothing typed or pressed before the app
// has loaded is lost. Every journey also fails on any hydration warning or error (lib/journey).
import type { BrowserContext, Page, Route } from '@playwright/test';

import { apiRequests, appTookOver, expectApiRequest, signIn } from './lib/app_page';
import { expect, test } from './lib/journey';

const MAIN_BUNDLE = '**/_expo/static/js/web/main-*.js';
const HOME_BUNDLE = '**/_expo/static/js/web/home_bundle-*.js';
// The picture of Home that the page shows over the sign-in page for a signed-in start.
const SNAPSHOT = '#signed-in-start';

// Holds the app's main bundle until released, so that the page stays as the build rendered it.
async function holdApp(context: BrowserContext): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await context.route(MAIN_BUNDLE, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

// The messages the page itself draws under the fields, field by field.
function pageMessages(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    ['login-email', 'login-password'].map((id) => {
      const field = document.querySelector(`input[data-testid="${id}"]`)?.parentElement
        ?.parentElement;
      const content = field ? getComputedStyle(field, '::after').content : 'none';
      return content === 'none' ? '' : JSON.parse(content);
    }),
  );
}

test('with no JavaScript at all the sign-in form, the logo and LOGIN are on screen', async ({
  journey,
}) => {
  const { page } = await journey.openApp({
    url: 'about:blank',
    beforeLoad: async (context) => {
      await context.route('**/*.js', (route) => route.abort());
    },
  });
  await page.goto(journey.appUrl);
  await expect(page.getByTestId('login-email')).toBeVisible();
  await expect(page.getByTestId('login-email')).toHaveAttribute('placeholder', 'Email');
  await expect(page.getByTestId('login-password')).toHaveAttribute('type', 'password');
  await expect(page.getByTestId('login-button')).toHaveText('LOGIN');
  await expect(page.getByTestId('login-button')).toBeVisible();
  const logo = page.locator('img[src*="splash_logo"]');
  await expect(logo).toHaveCount(1);
  await expect
    .poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  // A press with no app behind it changes nothing and loads nothing.
  await page.getByTestId('login-button').click();
  await page.getByTestId('login-password').press('Enter');
  await expect(page.getByText('Enter an email')).toHaveCount(0);
  expect(page.url()).toBe(journey.appUrl);
});

test('the app takes over the page it came with: the same elements, no hydration warning', async ({
  journey,
}) => {
  const { page } = await journey.openApp({
    url: 'about:blank',
    // Before the app's scripts run, keep the button the HTML brought.
    beforeLoad: async (context) => {
      await context.addInitScript(() => {
        document.addEventListener('readystatechange', () => {
          if (document.readyState !== 'interactive') return;
          Object.assign(window, {
            __e2ePrerenderedButton: document.querySelector('[data-testid="login-button"]'),
          });
        });
      });
    },
  });
  await page.goto(journey.appUrl);
  await appTookOver(page);
  expect(
    await page.evaluate(() => {
      const kept = (window as unknown as { __e2ePrerenderedButton?: Element })
        .__e2ePrerenderedButton;
      return kept !== undefined && kept === document.querySelector('[data-testid="login-button"]');
    }),
  ).toBe(true);
  await page.getByTestId('login-button').click();
  await expect(page.getByText('Enter an email', { exact: true })).toBeVisible();
  expect(journey.watch.hydrationProblems()).toEqual([]);
});

test('text typed and LOGIN pressed (several times) before the app has loaded sign in once', async ({
  journey,
}) => {
  let release!: () => void;
  const { page } = await journey.openApp({
    url: 'about:blank',
    beforeLoad: async (context) => {
      release = await holdApp(context);
    },
  });
  await page.goto(journey.appUrl, { waitUntil: 'commit' });
  // The phone's email keyboard before the app has loaded too.
  await expect(page.getByTestId('login-email')).toHaveAttribute('inputmode', 'email');
  await page.getByTestId('login-email').fill(journey.email);
  await page.getByTestId('login-password').fill(journey.password);
  await page.getByTestId('login-button').click();
  // The page answered the press at once with the busy view over the form, which takes no more.
  await expect(page.locator('#early-busy [role="progressbar"]')).toBeVisible();
  expect(await page.locator('#root').evaluate((root) => (root as HTMLElement).inert)).toBe(true);
  // Presses that reach the page all the same (dispatched past the busy view) change nothing.
  for (let i = 0; i < 2; i++) await page.getByTestId('login-button').dispatchEvent('click');
  await page
    .getByTestId('login-password')
    .dispatchEvent('keydown', { key: 'Enter', bubbles: true });
  expect(apiRequests(journey.backend, 'login')).toHaveLength(0);
  release();
  await expect(page.getByTestId('home-scan')).toBeVisible();
  await expect(page.locator('#early-busy')).toHaveCount(0);
  await page.waitForTimeout(500);
  const sent = apiRequests(journey.backend, 'login');
  expect(sent).toHaveLength(1);
  expectApiRequest(sent[0], { identity: journey.email, password: journey.password });
});

const earlyPresses = [
  ['LOGIN, both fields empty', '', '', 'click', ['Enter an email', 'Enter a password']],
  ['LOGIN, the password empty', 'a@example.com', '', 'click', ['Enter a password']],
  ['Enter in the password field, the email empty', '', 'secret', 'enter', ['Enter an email']],
] as const;

for (const [name, email, password, how, messages] of earlyPresses) {
  test(`a press before the app has loaded is validated once it has: ${name}`, async ({
    journey,
  }) => {
    let release!: () => void;
    const { page } = await journey.openApp({
      url: 'about:blank',
      beforeLoad: async (context) => {
        release = await holdApp(context);
      },
    });
    let navigations = 0;
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) navigations += 1;
    });
    await page.goto(journey.appUrl, { waitUntil: 'commit' });
    if (email !== '') await page.getByTestId('login-email').fill(email);
    if (password !== '') await page.getByTestId('login-password').fill(password);
    if (how === 'click') await page.getByTestId('login-button').click();
    else await page.getByTestId('login-password').press('Enter');
    // The page answered at once, before the app: the same messages, also said to screen readers.
    const shown = ['Enter an email', 'Enter a password'].map((message) =>
      (messages as readonly string[]).includes(message) ? message : '',
    );
    expect(await pageMessages(page)).toEqual(shown);
    await expect(page.locator('#early-answer')).toHaveText(messages.join('. '));
    release();
    await appTookOver(page);
    for (const message of messages) {
      await expect(page.getByText(message, { exact: true })).toBeVisible();
    }
    for (const message of ['Enter an email', 'Enter a password']) {
      if (!(messages as readonly string[]).includes(message)) {
        await expect(page.getByText(message, { exact: true })).toHaveCount(0);
      }
    }
    // The texts typed are still in the fields, and the page never reloaded or submitted itself.
    await expect(page.getByTestId('login-email')).toHaveValue(email);
    await expect(page.getByTestId('login-password')).toHaveValue(password);
    expect(navigations).toBe(1);
    expect(apiRequests(journey.backend, 'login')).toHaveLength(0);
    // The app's own messages took the page's place.
    await expect.poll(() => pageMessages(page)).toEqual(['', '']);
    await expect(page.locator('#early-answer')).toHaveCount(0);
  });
}

// Signs in, so that the next load of the page is a signed-in start.
async function signedIn(page: Page, email: string, password: string): Promise<void> {
  await signIn(page, email, password);
  await expect(page.getByTestId('home-scan')).toBeVisible();
  await expect(page.locator(SNAPSHOT)).toHaveCount(0);
}

// Which of the two the page showed in each frame, from the first one on.
function recordFrames(): void {
  const frames: string[] = [];
  Object.assign(window, { __e2eFrames: frames });
  const shown = (selector: string) => {
    const box = document.querySelector(selector)?.getBoundingClientRect();
    return box !== undefined && box.width > 0 && box.height > 0;
  };
  const frame = () => {
    const snapshot = document.getElementById('signed-in-start');
    if (snapshot !== null && getComputedStyle(snapshot).display !== 'none') frames.push('home');
    else if (shown('[data-testid="login-button"]')) frames.push('login');
    else frames.push('nothing');
    if (frames.length < 600) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

test('a signed-in start shows LOGIN for a frame, then Home at once, drawn as the app draws it', async ({
  journey,
}) => {
  let release!: () => void;
  const { context, page } = await journey.openApp();
  await signedIn(page, journey.email, journey.password);
  await page.evaluate(() => document.fonts.ready);
  const appHome = await page.screenshot();

  release = await holdApp(context);
  await context.addInitScript(recordFrames);
  await page.reload({ waitUntil: 'commit' });
  await expect(page.locator(`${SNAPSHOT} [data-testid="home-scan"]`)).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  // The app has not run: the page's own Home, the same to the pixel, over an inert sign-in page.
  expect(await page.screenshot()).toEqual(appHome);
  expect(await page.locator('#root').evaluate((root) => (root as HTMLElement).inert)).toBe(true);
  const frames = await page.evaluate(
    () => (window as unknown as { __e2eFrames: string[] }).__e2eFrames,
  );
  const firstHome = frames.indexOf('home');
  expect(firstHome).toBeGreaterThan(0);
  expect(frames.slice(0, firstHome).filter((frame) => frame !== 'nothing')).toContain('login');

  // A press on the page's Home is carried out by the app's Home once it is there, and only then.
  await page.getByTestId('home-scan').click();
  await page.waitForTimeout(200);
  await expect(page.getByTestId('scanner-close')).toHaveCount(0);
  release();
  await expect(page.getByTestId('scanner-close')).toBeVisible();
  await expect(page.locator(SNAPSHOT)).toHaveCount(0);
  expect(await page.locator('#root').evaluate((root) => (root as HTMLElement).inert)).toBe(false);
  // What the page kept for its sign-in form has been let go, whether or not the app drew the form.
  expect(
    await page.evaluate(() => ({
      capture: '__qrKeyEarlyInput' in window,
      pageBusyView: document.getElementById('early-busy') !== null,
    })),
  ).toEqual({ capture: false, pageBusyView: false });
  await page.getByTestId('scanner-close').click();
  await expect(page.getByTestId('home-scan')).toHaveCount(1);
  await expect(page.getByTestId('home-scan')).toBeFocused();
});

// Holds back every animation frame callback of the page until the app has drawn its Home: the app
// then runs before the page's first frame, as it does where it is in the cache and quick.
function holdFramesUntilHome(): void {
  const requestFrame = window.requestAnimationFrame.bind(window);
  const held: FrameRequestCallback[] = [];
  const homeDrawn = () => document.querySelector('#root [data-testid="home-scan"]') !== null;
  window.requestAnimationFrame = (callback) => {
    if (homeDrawn()) return requestFrame(callback);
    held.push(callback);
    return 0;
  };
  const poll = setInterval(() => {
    if (!homeDrawn()) return;
    clearInterval(poll);
    for (const callback of held.splice(0)) requestFrame(callback);
  }, 5);
}

test('a signed-in start whose app draws Home before the first frame shows no picture after it', async ({
  journey,
}) => {
  const { context, page } = await journey.openApp();
  await signedIn(page, journey.email, journey.password);
  await context.addInitScript(holdFramesUntilHome);
  await page.reload();
  await expect(page.locator('#root [data-testid="home-scan"]')).toBeVisible();
  // The frames the page held back have run: the picture is gone and the app's page is live.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))),
  );
  await expect(page.locator(SNAPSHOT)).toHaveCount(0);
  expect(await page.locator('#root').evaluate((root) => (root as HTMLElement).inert)).toBe(false);
  await page.getByTestId('home-scan').click();
  await expect(page.getByTestId('scanner-close')).toBeVisible();
});

test('a signed-in start whose Home cannot load falls back to a usable sign-in page', async ({
  journey,
}) => {
  const { context, page } = await journey.openApp();
  await signedIn(page, journey.email, journey.password);
  await context.route(HOME_BUNDLE, (route) => route.abort());
  await page.reload();
  await expect(page.locator(SNAPSHOT)).toHaveCount(0);
  expect(await page.locator('#root').evaluate((root) => (root as HTMLElement).inert)).toBe(false);
  await page.getByTestId('login-email').fill(journey.email);
  await expect(page.getByTestId('login-email')).toHaveValue(journey.email);
  await expect(page.getByTestId('home-scan')).toHaveCount(0);
});

test('a signed-out start carries no picture of Home, and its page alone loads no font', async ({
  journey,
}) => {
  const fonts: string[] = [];
  let release!: () => void;
  const { page } = await journey.openApp({
    url: 'about:blank',
    beforeLoad: async (context) => {
      release = await holdApp(context);
      context.on('request', (request) => {
        if (request.resourceType() === 'font') fonts.push(request.url());
      });
    },
  });
  await page.goto(journey.appUrl, { waitUntil: 'commit' });
  await expect(page.getByTestId('login-button')).toBeVisible();
  await expect(page.locator(SNAPSHOT)).toHaveCount(0);
  await page.waitForTimeout(300);
  expect(fonts).toEqual([]);
  release();
  await appTookOver(page);
  await expect(page.getByTestId('home-scan')).toHaveCount(0);
});
