// What a user does from the moment the page is asked for, measured in the page (milliseconds
// from the navigation's start, each moment stamped once the frame that shows it has been painted,
// see pages/probe.js), with the bytes the network delivered, each run in a fresh context of the
// bench's bare browser (bare_browser.ts) against a static page served from the same origin:
// - login: LOGIN painted (a signed-out start), and if asked the bytes until the network is quiet;
// - press: presses at LOGIN's place every 10 ms from the start, until "Enter an email" is painted;
// - home: a signed-in start until the working Home is painted (the app's own, which answers a
//   press, not the picture of it the page shows first);
// - scanner: a signed-in start, Scan QR code tapped as soon as Home is shown, until the scanner's
//   window is painted;
// - signin: the form filled in and LOGIN pressed as soon as the form is shown, until the working
//   Home is painted (LOGIN pressed again if the app never sent the sign-in);
// - firstScan: a signed-in start, Scan QR code tapped 5 s after the working Home is painted, until
//   the QR login leaves the page (the camera must show a code).
// A second visit runs the same journey again in the same context: the user did the same before,
// and the browser kept what it caches.
import type { Browser } from '@playwright/test';

import type { BareBrowser, BareContext, BarePage, ProtocolSession } from './bare_browser';
import { applyProfile, type Profile } from './profiles';
import { bareContext, benchContext, FLOOR_FOLDER, type StorageState } from './setup';
import { Wire, type Kind } from './wire';

export type Journey = 'login' | 'press' | 'home' | 'scanner' | 'signin' | 'firstScan';
export type Target = 'app' | 'floor';

export type Place = { x: number; y: number };

type Seen = { name: string; time: number; places: Record<string, Place> };

export type VisitResult = {
  // Milliseconds from the navigation's start (or from the tap, for firstScan) to the journey's end.
  value: number;
  marks: Record<string, number>;
  // Bytes off the wire during the visit, in all and by kind (until the network was quiet, where
  // the run waited for that).
  wireBytes: number;
  byKind: Record<Kind, number>;
  // Scripts that had fully arrived by the journey's end: path and bytes off the wire.
  scripts: { path: string; wireBytes: number }[];
  // Taps on the journey's control (scanner: the scan control; signin: LOGIN), 2 when the first
  // was lost.
  taps: number;
};

const PRESS_EVERY_MS = 10;
// Chromium now and then never acknowledges a dispatched press (seen on the static page after its
// answer): a run waits this long for an acknowledgement at most, and then goes on.
const ACK_LIMIT_MS = 2000;
const JOURNEY_LIMIT_MS = 60_000;
export const QUIET_MS = 3000;
const FIRST_SCAN_WAIT_MS = 5000;
// A tap on the scan control that opened nothing by this long after the working Home was painted
// is taken as lost, and the user taps again; the same for LOGIN.
const RETAP_AFTER_MS = 2000;

function withinAckLimit(sent: Promise<unknown>): Promise<unknown> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise((resolve) => {
    timer = setTimeout(resolve, ACK_LIMIT_MS);
  });
  return Promise.race([sent, limit]).finally(() => clearTimeout(timer));
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function journeyUrl(origin: string, journey: Journey, target: Target): string {
  if (target === 'app') return `${origin}/`;
  const signedIn = journey === 'home' || journey === 'scanner' || journey === 'firstScan';
  return `${origin}/${FLOOR_FOLDER}/${signedIn ? 'home' : 'login'}.html`;
}

// One page of a run: the profile applied, its bytes counted, and the moments the probe stamps
// reported here as they happen.
class Visit {
  readonly wire: Wire;
  private readonly seen = new Map<string, Seen>();
  private readonly waiting = new Map<string, ((seen: Seen) => void)[]>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  readonly cdp: ProtocolSession;

  private constructor(readonly page: BarePage) {
    const cdp = page.session;
    this.cdp = cdp;
    this.wire = new Wire(cdp);
    cdp.on('Runtime.bindingCalled', (event) => {
      if (event.name !== '__benchSeen') return;
      const seen = JSON.parse(event.payload) as Seen;
      this.seen.set(seen.name, seen);
      for (const resolve of this.waiting.get(seen.name) ?? []) resolve(seen);
      this.waiting.delete(seen.name);
    });
  }

  static async open(context: BareContext, profile: Profile): Promise<Visit> {
    const visit = new Visit(await context.newPage());
    await visit.cdp.send('Runtime.addBinding', { name: '__benchSeen' });
    await applyProfile(visit.cdp, profile);
    return visit;
  }

  when(name: string, limitMs = JOURNEY_LIMIT_MS): Promise<Seen> {
    const already = this.seen.get(name);
    if (already !== undefined) return Promise.resolve(already);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        reject(new Error(`the page never showed ${name} within ${limitMs} ms`));
      }, limitMs);
      this.timers.add(timer);
      const list = this.waiting.get(name) ?? [];
      list.push((seen) => {
        clearTimeout(timer);
        this.timers.delete(timer);
        resolve(seen);
      });
      this.waiting.set(name, list);
    });
  }

  async tap(place: Place): Promise<void> {
    const at = { x: place.x, y: place.y, button: 'left' as const, clickCount: 1 };
    await withinAckLimit(
      this.cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at }),
    );
    await withinAckLimit(
      this.cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at }),
    );
  }

  async type(text: string): Promise<void> {
    await withinAckLimit(this.cdp.send('Input.insertText', { text }));
  }

  // A moment still awaited when the page closes is never reported: its wait ends unanswered.
  async close(): Promise<void> {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.waiting.clear();
    await this.page.close();
  }
}

function placeOf(seen: Seen, id: string): Place {
  const place = seen.places[id];
  if (place === undefined) throw new Error(`no ${id} on the page when ${seen.name} was shown`);
  return place;
}

export type JourneyOptions = {
  origin: string;
  journey: Journey;
  target: Target;
  profile: Profile;
  signedIn: StorageState;
  credentials: { email: string; password: string };
  // Where LOGIN is, for the presses that start before anything is drawn.
  loginPlace: Place;
};

// The user's part of one journey on an open page; resolves with the name of the moment it ends at.
async function act(visit: Visit, o: JourneyOptions): Promise<{ end: string; taps: number }> {
  const url = journeyUrl(o.origin, o.journey, o.target);
  switch (o.journey) {
    case 'login':
      await visit.page.goto(url);
      await visit.when('loginPainted');
      return { end: 'loginPainted', taps: 0 };
    case 'press': {
      let stop = false;
      const presser = (async () => {
        while (!stop) {
          await visit.tap(o.loginPlace);
          await sleep(PRESS_EVERY_MS);
        }
      })();
      try {
        await visit.page.goto(url);
        await visit.when('answered');
      } finally {
        stop = true;
        await presser.catch(() => undefined);
      }
      return { end: 'answered', taps: 0 };
    }
    case 'home':
      await visit.page.goto(url);
      await visit.when('workingHome');
      return { end: 'workingHome', taps: 0 };
    case 'scanner': {
      await visit.page.goto(url);
      const home = await visit.when('homePainted');
      await visit.tap(placeOf(home, 'home-scan'));
      let taps = 1;
      // The app may carry the tap out in the very frame that draws its own Home.
      const opened = visit.when('scannerPainted').then(() => 'opened' as const);
      const working = visit.when('workingHome');
      const first = await Promise.race([opened, working]);
      if (first !== 'opened') {
        const lost = sleep(RETAP_AFTER_MS).then(() => 'lost' as const);
        if ((await Promise.race([opened, lost])) === 'lost') {
          await visit.tap(placeOf(first, 'home-scan'));
          taps++;
        }
      }
      await opened;
      return { end: 'scannerPainted', taps };
    }
    case 'signin': {
      await visit.page.goto(url);
      const form = await visit.when('loginPainted');
      await visit.tap(placeOf(form, 'login-email'));
      await visit.type(o.credentials.email);
      await visit.tap(placeOf(form, 'login-password'));
      await visit.type(o.credentials.password);
      await visit.tap(placeOf(form, 'login-button'));
      let taps = 1;
      // A press the app never carried out (no sign-in request) by this long after its own LOGIN
      // was painted is taken as lost, and the user presses again.
      const home = visit.when('workingHome').then(() => 'home' as const);
      const live = await Promise.race([home, visit.when('workingLogin')]);
      if (live !== 'home') {
        const lost = sleep(RETAP_AFTER_MS).then(() => 'lost' as const);
        const signingIn = () => visit.wire.asked.some((url) => url.endsWith('/login'));
        if ((await Promise.race([home, lost])) === 'lost' && !signingIn()) {
          await visit.tap(placeOf(live, 'login-button'));
          taps++;
        }
      }
      await home;
      return { end: 'workingHome', taps };
    }
    case 'firstScan': {
      await visit.page.goto(url);
      const home = await visit.when('workingHome');
      await sleep(FIRST_SCAN_WAIT_MS);
      await visit.tap(placeOf(home, 'home-scan'));
      await visit.when('qrLoginSent');
      return { end: 'qrLoginSent', taps: 1 };
    }
  }
}

// What the page showed when a journey failed: enough to tell a lost tap from a broken page. Of
// the fields only their lengths: one of them holds a password.
async function failure(visit: Visit, error: unknown): Promise<string> {
  const message = error instanceof Error ? error.message : String(error);
  const state = await visit.page
    .evaluate<string>(
      `JSON.stringify({
        marks: window.__bench.marks,
        text: document.body.innerText.slice(0, 300),
        fields: [...document.querySelectorAll('input')].map((input) => ({
          id: input.dataset.testid,
          length: input.value.length,
        })),
        focused: document.activeElement?.dataset?.testid ?? document.activeElement?.tagName,
      })`,
    )
    .catch(() => 'the page could not be read');
  const requests = visit.wire.received.map((r) => `${new URL(r.url).pathname} ${r.status}`);
  return `${message}; the page: ${state}; its requests: ${requests.join(', ')}`;
}

async function oneVisit(
  context: BareContext,
  o: JourneyOptions,
  untilQuiet: boolean,
): Promise<VisitResult> {
  const visit = await Visit.open(context, o.profile);
  try {
    const { end, taps } = await act(visit, o).catch(async (error: unknown) => {
      throw new Error(
        `${o.profile.name} ${o.journey} (${o.target}): ${await failure(visit, error)}`,
      );
    });
    const seen = await visit.page.evaluate<{ marks: Record<string, number>; timeOrigin: number }>(
      '({ marks: window.__bench.marks, timeOrigin: performance.timeOrigin })',
    );
    const endMark = end === 'qrLoginSent' ? end : `paint:${end}`;
    const endAt = seen.marks[endMark];
    if (typeof endAt !== 'number') throw new Error(`the page never marked ${endMark}`);
    const endEpoch = seen.timeOrigin + endAt;
    const scripts = visit.wire.received
      .filter((r) => r.finishedAt <= endEpoch && r.mimeType.includes('javascript'))
      .map((r) => ({ path: new URL(r.url).pathname, wireBytes: r.wireBytes }));
    if (untilQuiet) await visit.wire.quiet(QUIET_MS, JOURNEY_LIMIT_MS);
    return {
      value: o.journey === 'firstScan' ? endAt - seen.marks.tap : endAt,
      marks: seen.marks,
      wireBytes: visit.wire.bytes(),
      byKind: visit.wire.byKind(),
      scripts,
      taps,
    };
  } finally {
    await visit.close();
  }
}

// One journey in a fresh context; with visits 2, the same journey again in the same context: a
// second visit, after the first was left once the network was quiet, so that the browser had
// stored what it caches. untilQuiet follows the (last) visit until the network is quiet, and
// counts its bytes until then.
export async function journeyRun(
  browser: BareBrowser,
  o: JourneyOptions & { visits: 1 | 2; untilQuiet?: boolean },
): Promise<VisitResult[]> {
  const signedInStart =
    o.journey === 'home' || o.journey === 'scanner' || o.journey === 'firstScan';
  const context = await bareContext(
    browser,
    o.target === 'app' && signedInStart ? o.signedIn : undefined,
  );
  try {
    const out: VisitResult[] = [];
    for (let i = 0; i < o.visits; i++) {
      const last = i === o.visits - 1;
      out.push(await oneVisit(context, o, last ? o.untilQuiet === true : true));
    }
    return out;
  } finally {
    await context.close();
  }
}

// Where LOGIN is on the page, once it has loaded: the place the early presses aim at.
export async function loginPlace(browser: Browser, url: string): Promise<Place> {
  const context = await benchContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    const box = await page.getByTestId('login-button').boundingBox({ timeout: 30_000 });
    if (box === null) throw new Error(`LOGIN has no box on ${url}`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  } finally {
    await context.close();
  }
}
