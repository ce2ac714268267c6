// Start: what the user sees and feels, in-page, in milliseconds from the navigation's start and
// checked at every animation frame, each run in a fresh browser context (nothing cached, empty
// storage but for the seeded sign-in), against a static page with the same form served from the
// same origin:
// - LOGIN laid out: the first frame in which the LOGIN text has a box;
// - first press answered: the first frame showing "Enter an email" while presses at the button's
//   place are made every 10 ms from the navigation's start;
// - signed-in start: the first frame in which Home's scan control has a box, and whether LOGIN
//   showed before it;
// - start-up JavaScript: the scripts the page had loaded when the press was answered.
import type { Browser, CDPSession } from '@playwright/test';

import { benchContext, FLOOR_FOLDER, type StorageState } from './setup';

export type StartKind = 'login' | 'press' | 'home' | 'floor' | 'floorPress';

export type Profile = 'normal' | 'slow';

// The slow profile: a mid-range phone on a slow mobile network (4x CPU slow-down, 150 ms round
// trip, 1.6 Mbps down and 750 kbps up).
const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1e6) / 8,
  uploadThroughput: (750 * 1e3) / 8,
};

export type Place = { x: number; y: number };

export type StartRun = {
  // Navigation to the figure's frame (ms); NaN where the kind does not measure it.
  loginLaidOut: number;
  answered: number;
  homeLaidOut: number;
  startupScripts: string[];
  loginShownFirst: boolean;
};

const PRESS_EVERY_MS = 10;
// Chromium now and then never acknowledges a dispatched press (seen on the static page after its
// answer): a run waits this long for an acknowledgement at most, and then presses on.
const PRESS_ACK_LIMIT_MS = 2000;

function withinAckLimit(sent: Promise<unknown>): Promise<unknown> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise((resolve) => {
    timer = setTimeout(resolve, PRESS_ACK_LIMIT_MS);
  });
  return Promise.race([sent, limit]).finally(() => clearTimeout(timer));
}

function urlFor(origin: string, kind: StartKind): string {
  return kind === 'floor' || kind === 'floorPress'
    ? `${origin}/${FLOOR_FOLDER}/login.html`
    : `${origin}/`;
}

async function applyProfile(cdp: CDPSession, profile: Profile): Promise<void> {
  if (profile === 'normal') return;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
}

// Where LOGIN is on the page, once it has loaded: the place the presses aim at.
export async function buttonPlace(
  browser: Browser,
  origin: string,
  kind: 'login' | 'floor',
): Promise<Place> {
  const context = await benchContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(urlFor(origin, kind));
    const box = await page.getByTestId('login-button').boundingBox({ timeout: 30_000 });
    if (box === null) throw new Error(`LOGIN has no box on the ${kind} page`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  } finally {
    await context.close();
  }
}

export async function startRun(
  browser: Browser,
  origin: string,
  kind: StartKind,
  signedIn: StorageState,
  profile: Profile,
  place: Place,
): Promise<StartRun> {
  const context = await benchContext(browser, kind === 'home' ? signedIn : undefined);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await applyProfile(cdp, profile);
    const pressing = kind === 'press' || kind === 'floorPress';
    let stop = false;
    const presser = (async () => {
      while (pressing && !stop) {
        const at = { x: place.x, y: place.y, button: 'left' as const, clickCount: 1 };
        await withinAckLimit(cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at }));
        await withinAckLimit(
          cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at }),
        );
        await new Promise((resolve) => setTimeout(resolve, PRESS_EVERY_MS));
      }
    })();
    try {
      await page.goto(urlFor(origin, kind), { waitUntil: 'commit' });
      const wanted = pressing ? 'answered' : kind === 'home' ? 'homeLaidOut' : 'loginLaidOut';
      await page.waitForFunction(`'frame:${wanted}' in window.__bench.marks`, undefined, {
        timeout: 60_000,
        polling: 50,
      });
    } finally {
      stop = true;
      await presser.catch(() => undefined);
    }
    const seen = await page.evaluate<{
      marks: Record<string, number>;
      loginShownFirst: boolean;
      scripts: { name: string; end: number }[];
    }>(
      `({ marks: window.__bench.marks,
          loginShownFirst: window.__bench.loginShownFirst === true,
          scripts: performance.getEntriesByType('resource')
            .filter((e) => new URL(e.name).pathname.endsWith('.js'))
            .map((e) => ({ name: e.name, end: e.responseEnd })) })`,
    );
    const mark = (name: string) => seen.marks[`frame:${name}`] ?? Number.NaN;
    const answered = pressing ? mark('answered') : Number.NaN;
    return {
      loginLaidOut: kind === 'home' ? Number.NaN : mark('loginLaidOut'),
      answered,
      homeLaidOut: kind === 'home' ? mark('homeLaidOut') : Number.NaN,
      startupScripts: pressing
        ? seen.scripts.filter((s) => s.end <= answered).map((s) => new URL(s.name).pathname)
        : [],
      loginShownFirst: seen.loginShownFirst,
    };
  } finally {
    await context.close();
  }
}
