// The journeys of start.ts, run in rounds against their floors, under each profile, and summed up
// into the rows of the printed tables with their targets.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { BareBrowser } from './bare_browser';
import { profiles, type Profile } from './profiles';
import { BUILD_DIR, type StorageState } from './setup';
import { sizeOf } from './sizes';
import { journeyRun, type Journey, type Place, type Target, type VisitResult } from './start';
import { summarize, type Summary } from './stats';
import type { Row } from './table';
import type { Kind } from './wire';

/**
 * Both benchmarks spread this whole object into the options of each journeyRun, so its field names
 * are part of that call. loginPlaces is looked up by the kind's target, so the app and the floor
 * each get their own place.
 */
export type StartSetting = {
  origin: string;
  signedIn: StorageState;
  credentials: { email: string; password: string };
  loginPlaces: Record<Target, Place>;
};

// Each round runs every kind once, in an order that turns by one each round, so that no kind
// always comes first or always follows the same other one.
export function rotated<T>(items: readonly T[], round: number): T[] {
  // With three items, round 4 gives k = 1 and the order b, c, a. The slices build a new array, so
  // the caller's list keeps its order while the elements stay the same objects, which benchPhone
  // relies on.
  const k = round % items.length;
  return [...items.slice(k), ...items.slice(0, k)];
}

/**
 * Progress goes to standard error, which keeps it out of anything written to standard output.
 */
function log(line: string): void {
  process.stderr.write(`${line}\n`);
}

// Runs that failed, each with what the page showed: reported with the figures, whose medians are
// then of fewer runs (the n of each summary).
export const failures: string[] = [];

/**
 * Turns a throw or a rejection into null, so that one bad run costs one sample and the rounds go
 * on. Callers must check for null before they store a result.
 */
async function tolerant<T>(label: string, run: () => Promise<T>): Promise<T | null> {
  try {
    return await run();
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    // Only the message is kept in the list; the label appears just in the log line.
    failures.push(message);
    log(`${label}: a run failed: ${message}`);
    return null;
  }
}

// A kind of run: one journey on the app or its floor, with one or two visits.
type RunKind = { journey: Journey; target: Target; visits: 1 | 2; untilQuiet?: boolean };
/**
 * Keyed by keyOf. The outer array has one entry per run that succeeded, the inner one an entry per
 * visit, so [2][1] is the second visit of the third stored run.
 */
type Runs = Map<string, VisitResult[][]>;

/**
 * Lookups elsewhere spell this format out, as in 'press:app', so the two must change together.
 * Visits and untilQuiet are not in the key: two kinds with the same journey and target would share
 * one list.
 */
const keyOf = (k: RunKind) => `${k.journey}:${k.target}`;

/**
 * Runs every kind once per round, one after another, and gathers the visits by kind. With warmUp
 * there is an extra round 0 whose results are dropped, so runs = 5 makes six rounds and at most
 * five samples per kind.
 */
async function rounds(
  browser: BareBrowser,
  setting: StartSetting,
  profile: Profile,
  kinds: RunKind[],
  runs: number,
  warmUp: boolean,
  label: string,
): Promise<Runs> {
  // Each kind gets its list up front, so a kind whose runs all failed still appears, with no
  // samples.
  const out: Runs = new Map(kinds.map((k) => [keyOf(k), []]));
  for (let round = warmUp ? 0 : 1; round <= runs; round++) {
    for (const kind of rotated(kinds, round)) {
      const result = await tolerant(label, () =>
        journeyRun(browser, {
          ...setting,
          ...kind,
          profile,
          loginPlace: setting.loginPlaces[kind.target],
        }),
      );
      // Round 0 is left out of the samples, though a failure in it has already been added to
      // failures.
      if (round > 0 && result !== null) out.get(keyOf(kind))?.push(result);
    }
    log(`${label}: round ${round}/${runs}`);
  }
  return out;
}

// The nth visit's figure of every run of a kind.
function values(runs: Runs, journey: Journey, target: Target, visit = 0, pick = valueOf) {
  // An unknown key gives an empty list, which summarize turns into NaN figures with n = 0. The
  // visit index counts from 0 and must be below the visits the kind was run with.
  return (runs.get(`${journey}:${target}`) ?? []).map((run) => pick(run[visit]));
}
/**
 * The default pick of values. A default parameter is evaluated at the call, so it may be defined
 * below the function that names it.
 */
const valueOf = (v: VisitResult) => v.value;

const gzipCache = new Map<string, number>();
// The gzip size of a script the page loaded, from the build's copy of it: the measure of the
// start-up JavaScript target, which was set in gzip.
function gzipOf(path: string): number {
  // The test is against undefined because 0 is a valid cached size, stored for a path with no file
  // in the build.
  const cached = gzipCache.get(path);
  if (cached !== undefined) return cached;
  // Dropping the empty parts removes the leading slash: /a/b.js becomes a/b.js under BUILD_DIR.
  const file = join(BUILD_DIR, ...path.split('/').filter(Boolean));
  // A script with no copy in the build adds 0 to the gzip sum, while its wire bytes still count in
  // the other sum.
  const size = existsSync(file) ? sizeOf(BUILD_DIR, file).gzip : 0;
  gzipCache.set(path, size);
  return size;
}

/**
 * All summaries here are of first visits, as each kind is run with one visit. homeRuns is the
 * number of app home runs that succeeded, the total against which loginShownBeforeHome is read.
 */
export type ProfileFigures = {
  profile: Profile;
  loginPainted: Summary;
  floorLoginPainted: Summary;
  answered: Summary;
  floorAnswered: Summary;
  workingHome: Summary;
  homePicture: Summary;
  floorHome: Summary;
  loginShownBeforeHome: number;
  homeRuns: number;
  startupJsWire: Summary;
  startupJsGzip: Summary;
  startupScripts: string[];
  runs: Record<string, VisitResult[][]>;
};

// Today's start figures under the fast or the slow profile: LOGIN painted, the first press
// answered, the working Home of a signed-in start, and the scripts that had arrived by the answer.
export async function benchProfile(
  browser: BareBrowser,
  setting: StartSetting,
  profile: Profile,
  runs: number,
): Promise<ProfileFigures> {
  // Three journeys on two targets make six kinds, so the app and its floor are measured within the
  // same rounds and under like conditions.
  const kinds: RunKind[] = [];
  for (const journey of ['login', 'press', 'home'] as const) {
    for (const target of ['app', 'floor'] as const) kinds.push({ journey, target, visits: 1 });
  }
  const results = await rounds(browser, setting, profile, kinds, runs, true, profile.name);
  const press = (results.get('press:app') ?? []).map((run) => run[0]);
  const homes = (results.get('home:app') ?? []).map((run) => run[0]);
  // The defaults for missing marks decide what counts as LOGIN before Home. LOGIN at 300 and Home
  // at 900 counts; with no LOGIN mark, Infinity < 900 is false, and with no Home mark, 300 < 0 is
  // false. The script list is the union over all press runs, without duplicates and sorted.
  return {
    profile,
    loginPainted: summarize(values(results, 'login', 'app')),
    floorLoginPainted: summarize(values(results, 'login', 'floor')),
    answered: summarize(values(results, 'press', 'app')),
    floorAnswered: summarize(values(results, 'press', 'floor')),
    workingHome: summarize(values(results, 'home', 'app')),
    homePicture: summarize(homes.map((v) => v.marks['paint:homePainted'] ?? Number.NaN)),
    floorHome: summarize(values(results, 'home', 'floor')),
    loginShownBeforeHome: homes.filter(
      (v) => (v.marks['paint:loginPainted'] ?? Infinity) < (v.marks['paint:homePainted'] ?? 0),
    ).length,
    homeRuns: homes.length,
    startupJsWire: summarize(press.map((v) => v.scripts.reduce((sum, s) => sum + s.wireBytes, 0))),
    startupJsGzip: summarize(
      press.map((v) => v.scripts.reduce((sum, s) => sum + gzipOf(s.path), 0)),
    ),
    startupScripts: [...new Set(press.flatMap((v) => v.scripts.map((s) => s.path)))].sort(),
    runs: Object.fromEntries(results),
  };
}

/**
 * The login journey stops after this round: with runs = 10 it yields at most three samples per
 * target, where the other kinds can reach ten.
 */
const BYTES_ROUNDS = 3;

export const phoneRowNames = ['scanner', 'signin', 'press', 'first-scan', 'bytes'] as const;
/**
 * Derived from the array, so a name added there widens this type at once, but it measures and
 * prints nothing until benchPhone and phoneRows get a branch for it.
 */
export type PhoneRow = (typeof phoneRowNames)[number];

/**
 * A group is absent when its row was not asked for, and phoneRows skips it. A group that is
 * present may still hold summaries of no runs.
 */
export type PhoneFigures = {
  scanner?: { cold: Summary; second: Summary; floorCold: Summary; floorSecond: Summary };
  scannerWorkingHome?: { cold: Summary; second: Summary; floorCold: Summary };
  /**
   * One count per visit, with both visits of every app run in one flat list.
   */
  scannerTaps?: number[];
  signin?: { cold: Summary; floor: Summary; lostPresses: number };
  press?: { cold: Summary; second: Summary; floorCold: Summary; floorSecond: Summary };
  firstScan?: { cold: Summary; second: Summary };
  bytes?: {
    app: Summary;
    floor: Summary;
    byKind: Record<Kind, Summary>;
    loginPainted: Summary;
    floorLoginPainted: Summary;
  };
  runs: Record<string, VisitResult[][]>;
};

// The cheap phone's rows. The first scan needs a camera that shows a fresh pending QR session's
// code, in a browser of its own per round (codeBrowser); the other journeys share one browser.
export async function benchPhone(
  browser: BareBrowser,
  codeBrowser: (round: number) => BareBrowser,
  setting: StartSetting,
  runs: number,
  rows: readonly PhoneRow[],
): Promise<PhoneFigures> {
  const profile = profiles.phone;
  const kinds: RunKind[] = [];
  // Adds the app and the floor with the same visits, so each visit of one has its counterpart in
  // the other.
  const both = (journey: Journey, visits: 1 | 2, untilQuiet = false) => {
    for (const target of ['app', 'floor'] as const) {
      kinds.push({ journey, target, visits, untilQuiet });
    }
  };
  if (rows.includes('scanner')) both('scanner', 2);
  if (rows.includes('signin')) both('signin', 1);
  if (rows.includes('press')) both('press', 2);
  // The bytes row is measured on the login journey, so its results are found under login:app and
  // login:floor.
  if (rows.includes('bytes')) both('login', 1, true);
  // Kept in a constant because the loop below picks the browser by comparing with this very
  // object; a copy with equal fields would be run in the shared browser.
  const scanKind: RunKind = { journey: 'firstScan', target: 'app', visits: 2 };
  if (rows.includes('first-scan')) kinds.push(scanKind);
  const results: Runs = new Map(kinds.map((k) => [keyOf(k), []]));
  // There is no warm-up here: rounds count from 1 and each successful run is a sample.
  for (let round = 1; round <= runs; round++) {
    const scanBrowser = rows.includes('first-scan') ? codeBrowser(round) : null;
    try {
      for (const kind of rotated(kinds, round)) {
        // The bytes of a start hardly change from run to run, and the wait for quiet is long.
        if (kind.journey === 'login' && round > BYTES_ROUNDS) continue;
        const result = await tolerant('phone', () =>
          journeyRun(kind === scanKind && scanBrowser ? scanBrowser : browser, {
            ...setting,
            ...kind,
            profile,
            loginPlace: setting.loginPlaces[kind.target],
          }),
        );
        if (result !== null) results.get(keyOf(kind))?.push(result);
      }
    } finally {
      // In finally, so the round's own browser is closed even when the loop throws; without the
      // first-scan row it is null and nothing happens.
      await scanBrowser?.close();
    }
    log(`phone: round ${round}/${runs}`);
  }
  const at = (journey: Journey, target: Target, visit = 0) =>
    summarize(values(results, journey, target, visit));
  const out: PhoneFigures = { runs: Object.fromEntries(results) };
  if (rows.includes('scanner')) {
    out.scanner = {
      cold: at('scanner', 'app'),
      second: at('scanner', 'app', 1),
      floorCold: at('scanner', 'floor'),
      floorSecond: at('scanner', 'floor', 1),
    };
    // Reads the moment the working Home was painted out of the scanner visits, so this figure
    // needs no runs of its own. A visit without the mark gives NaN.
    const working = (target: Target, visit: number) =>
      summarize(
        values(results, 'scanner', target, visit, (v) => v.marks['paint:workingHome'] ?? NaN),
      );
    out.scannerWorkingHome = {
      cold: working('app', 0),
      second: working('app', 1),
      floorCold: working('floor', 0),
    };
    out.scannerTaps = (results.get('scanner:app') ?? []).flatMap((run) => run.map((v) => v.taps));
  }
  if (rows.includes('signin')) {
    // A sign-in has one visit, so run[0] is the whole run; more than one tap in it means that
    // LOGIN had to be pressed again.
    out.signin = {
      cold: at('signin', 'app'),
      floor: at('signin', 'floor'),
      lostPresses: (results.get('signin:app') ?? []).filter((run) => run[0].taps > 1).length,
    };
  }
  if (rows.includes('press')) {
    out.press = {
      cold: at('press', 'app'),
      second: at('press', 'app', 1),
      floorCold: at('press', 'floor'),
      floorSecond: at('press', 'floor', 1),
    };
  }
  if (rows.includes('first-scan')) {
    out.firstScan = { cold: at('firstScan', 'app'), second: at('firstScan', 'app', 1) };
  }
  if (rows.includes('bytes')) {
    const bytes = (target: Target) =>
      summarize(values(results, 'login', target, 0, (v) => v.wireBytes));
    // The kinds are read off the first stored app run. With no such run the list is empty, and so
    // is byKind.
    const kindsSeen = Object.keys((results.get('login:app') ?? [])[0]?.[0]?.byKind ?? {}) as Kind[];
    out.bytes = {
      app: bytes('app'),
      floor: bytes('floor'),
      byKind: Object.fromEntries(
        kindsSeen.map((k) => [
          k,
          summarize(values(results, 'login', 'app', 0, (v) => v.byKind[k])),
        ]),
      ) as Record<Kind, Summary>,
      loginPainted: at('login', 'app'),
      floorLoginPainted: at('login', 'floor'),
    };
  }
  return out;
}

// Targets the app is held to: on this machine (fast) for the first screen, on the cheap phone for
// what the user does.
export const targets = {
  loginPainted: 2,
  answered: 4.5,
  workingHome: 4.5,
  startupJsGzipBytes: 150 * 1000,
  phone: {
    scannerCold: 2.5,
    scannerSecond: 2.0,
    signin: 2.0,
    pressCold: 3.0,
    pressSecond: 2.0,
    firstScanColdToSecond: 1.5,
    bytes: 200 * 1000,
  },
};

/**
 * An empty summary has a NaN median and shows as a dash.
 */
const ms = (s: Summary) => (Number.isNaN(s.median) ? '-' : `${s.median.toFixed(0)} ms`);
const spread = (s: Summary) => `${s.min.toFixed(0)}..${s.max.toFixed(0)}`;
const withSpread = (s: Summary) => `${ms(s)} (${spread(s)})`;
/**
 * Decimal kilobytes, matching the targets written as n * 1000: 150000 prints as 150.0 KB.
 */
export const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
/**
 * Comparisons with NaN are false, so a target whose runs all failed reads MISSED.
 */
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

function ratioRow(figure: string, app: Summary, floor: Summary, target?: number): Row {
  // The verdict uses the unrounded ratio. Medians of 1002 and 500 give 2.004, which prints as
  // 2.00x and still misses a target of 2.
  const r = app.median / floor.median;
  return {
    figure,
    value: withSpread(app),
    floor: withSpread(floor),
    ratio: ratio(app.median, floor.median),
    target: target === undefined ? '' : `<= ${target}x: ${verdict(r <= target)}`,
  };
}

/**
 * Unused cells are empty strings, not left out, since formatTable reads the length of every cell.
 */
const note = (figure: string, value: string): Row => ({
  figure,
  value,
  floor: '',
  ratio: '',
  target: '',
});

// withTargets: the fast machine's targets are checked only on the profile they were set for.
export function profileRows(f: ProfileFigures, withTargets: boolean): Row[] {
  // Without targets this gives undefined, for which ratioRow leaves the target cell blank.
  const t = (value: number) => (withTargets ? value : undefined);
  const js = `${kb(f.startupJsWire.median)} as sent / ${kb(f.startupJsGzip.median)} gzip`;
  return [
    ratioRow('start: LOGIN painted', f.loginPainted, f.floorLoginPainted, t(targets.loginPainted)),
    ratioRow(
      'start: first press answered, painted',
      f.answered,
      f.floorAnswered,
      t(targets.answered),
    ),
    ratioRow(
      'start: signed-in, working Home painted (floor: a static Home)',
      f.workingHome,
      f.floorHome,
      t(targets.workingHome),
    ),
    ratioRow('  the picture of Home painted', f.homePicture, f.floorHome),
    note(
      '  signed-in starts that showed LOGIN before Home',
      `${f.loginShownBeforeHome} of ${f.homeRuns}`,
    ),
    {
      figure: 'start: JavaScript arrived before the press was answered',
      value: js,
      floor: '',
      ratio: '',
      target: withTargets
        ? `<= ${kb(targets.startupJsGzipBytes)} gzip: ${verdict(f.startupJsGzip.median <= targets.startupJsGzipBytes)}`
        : '',
    },
  ];
}

/**
 * The order of the rows is fixed here, whatever order they were asked for in.
 */
export function phoneRows(f: PhoneFigures): Row[] {
  const p = targets.phone;
  const out: Row[] = [];
  if (f.scanner !== undefined && f.scannerWorkingHome !== undefined) {
    out.push(
      ratioRow(
        'signed-in start, tap Scan QR code: scanner painted (cold)',
        f.scanner.cold,
        f.scanner.floorCold,
        p.scannerCold,
      ),
      ratioRow(
        '  the same, second visit',
        f.scanner.second,
        f.scanner.floorSecond,
        p.scannerSecond,
      ),
      ratioRow(
        '  working Home painted on the way (cold)',
        f.scannerWorkingHome.cold,
        f.scannerWorkingHome.floorCold,
      ),
      note('  working Home painted on the way (second visit)', ms(f.scannerWorkingHome.second)),
    );
    // Counts visits, not runs: a run that needed a second tap on both visits adds two.
    const retaps = (f.scannerTaps ?? []).filter((n) => n > 1).length;
    if (retaps > 0) {
      out.push(note('  visits whose first tap was lost (tapped again)', `${retaps}`));
    }
  }
  if (f.signin !== undefined) {
    out.push(
      ratioRow(
        'type and press LOGIN as the form shows: working Home painted (cold)',
        f.signin.cold,
        f.signin.floor,
        p.signin,
      ),
      note(
        '  sign-ins whose first press of LOGIN was lost (pressed again)',
        `${f.signin.lostPresses}`,
      ),
    );
  }
  if (f.press !== undefined) {
    out.push(
      ratioRow(
        'first press of LOGIN answered, painted (cold)',
        f.press.cold,
        f.press.floorCold,
        p.pressCold,
      ),
      ratioRow('  the same, second visit', f.press.second, f.press.floorSecond, p.pressSecond),
    );
  }
  if (f.firstScan !== undefined) {
    // This journey has no floor run, so its second visit takes the floor's place: 1500 ms cold
    // against 1000 ms gives 1.50x, which just meets 1.5.
    const r = f.firstScan.cold.median / f.firstScan.second.median;
    out.push({
      figure: 'first scan, tapped 5 s after Home: tap to QR login sent (cold; floor: second visit)',
      value: withSpread(f.firstScan.cold),
      floor: withSpread(f.firstScan.second),
      ratio: ratio(f.firstScan.cold.median, f.firstScan.second.median),
      target: `<= ${p.firstScanColdToSecond}x: ${verdict(r <= p.firstScanColdToSecond)}`,
    });
  }
  if (f.bytes !== undefined) {
    // The target is an absolute size, and the ratio is only shown: 180000 bytes against a floor of
    // 60000 is 3.00x and still met under 200.0 KB.
    out.push({
      figure: 'bytes on the wire, signed-out start until the network is quiet',
      value: kb(f.bytes.app.median),
      floor: kb(f.bytes.floor.median),
      ratio: ratio(f.bytes.app.median, f.bytes.floor.median),
      target: `<= ${kb(p.bytes)}: ${verdict(f.bytes.app.median <= p.bytes)}`,
    });
    for (const [kind, s] of Object.entries(f.bytes.byKind)) {
      // Kinds with a median of 0 bytes get no row.
      if (s.median > 0) out.push(note(`  ${kind}`, kb(s.median)));
    }
    out.push(
      ratioRow('  LOGIN painted on the way', f.bytes.loginPainted, f.bytes.floorLoginPainted),
    );
  }
  return out;
}
