// The page's start script, run once the page has been parsed: it starts the app's own scripts,
// which the head has been fetching from the start. For a signed-in start (the stored flag is true)
// it starts the app at once and lets the browser show the sign-in page for one frame, then shows
// the picture of Home that the build drew over it, unless the app has drawn Home by then; the app
// takes the picture away once it has drawn Home itself (src/platform/start/start_snapshot.web.ts).
// A control pressed on the picture meanwhile is kept for the app to press.
import {
  earlyBundles,
  earlyDecoderGlobal,
  rootId,
  startSnapshotGlobal,
  startSnapshotId,
  startupScriptAttribute,
  type EarlyDecoder,
  type HeldSnapshotPress,
} from '../../src/platform/start/names';
import { SessionKeys, sessionKeyPrefix } from '../../src/shared/session_store';
import { watchLoadFailures } from './load_failure';

export type StartConfig = {
  // The app's scripts, in the order they run.
  scripts: string[];
  // Home's and the camera view's bundles, asked for at once for a signed-in start.
  home: string[];
  // The quick QR reader's bundle, and the barcode decoder's script and WebAssembly, asked for on a
  // signed-in start once the app's scripts are in.
  decoder: { quick: string[]; script: string; wasm: string };
};

// Written in by the web build.
declare const START_CONFIG: StartConfig;

// Runs the scripts in their order. A failed load of one marked as the start-up's own is said on
// the page (load_failure.ts); one left unmarked is the app's to handle.
function load(scripts: string[], unmarked: string[] = []): void {
  for (const src of scripts) {
    const script = document.createElement('script');
    script.src = src;
    script.async = false;
    if (!unmarked.includes(src)) script.setAttribute(startupScriptAttribute, '');
    document.body.appendChild(script);
  }
}

function isSignedIn(): boolean {
  try {
    return localStorage.getItem(sessionKeyPrefix + SessionKeys.isLoggedIn) === 'true';
  } catch {
    return false;
  }
}

function preload(hrefs: string[], priority?: 'low'): void {
  for (const href of hrefs) {
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'script';
    link.href = href;
    if (priority !== undefined) link.setAttribute('fetchpriority', priority);
    document.head.appendChild(link);
  }
}

// Runs `then` once every one of `urls` has finished loading (or at once if they have), telling
// whether all of them came from the browser's cache.
function whenLoaded(urls: string[], then: (allCached: boolean) => void): void {
  const pending = new Set(urls.map((url) => new URL(url, location.href).href));
  let allCached = true;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!pending.delete(entry.name)) continue;
      // Nothing came over the network for it (same origin, so the size is told).
      if ((entry as PerformanceResourceTiming).transferSize !== 0) allCached = false;
    }
    if (pending.size > 0) return;
    observer.disconnect();
    then(allCached);
  });
  observer.observe({ type: 'resource', buffered: true });
}

type DetectorClass = { getSupportedFormats?(): Promise<string[]> };

// The decoder is large and a first scan waits for it, or for the quick QR reader the app reads
// with meanwhile: on a signed-in start both come over a link left idle while the app's scripts
// run, at low priority, and the decoder compiles while it downloads, so that it is ready as soon
// as its last byte is in. Where the app's scripts came from the cache (a second visit), the
// decoder most likely did too: it is then only read, and compiled by the scanner once Home is
// drawn, so as not to take the CPU from the start. Where the browser has a detector of its own
// that reads QR codes, the app uses that and needs neither.
async function prefetchDecoder(decoder: StartConfig['decoder'], compile: boolean): Promise<void> {
  const Detector = (window as unknown as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  try {
    if ((await Detector?.getSupportedFormats?.())?.includes('qr_code')) return;
  } catch {
    // No usable detector: the decoder it is.
  }
  preload([...decoder.quick, decoder.script], 'low');
  const init = { credentials: 'same-origin', priority: 'low' } as RequestInit;
  const response = fetch(decoder.wasm, init);
  // Read to its end, so that the whole file is in the cache when the scanner asks for it. A host
  // that does not name the file as WebAssembly cannot have it compiled as it streams: then too.
  const readAll = () => response.then((r) => r.arrayBuffer()).catch(() => undefined);
  if (!compile) {
    await readAll();
    return;
  }
  const compiled: EarlyDecoder = WebAssembly.compileStreaming(response);
  compiled.catch(readAll);
  (window as unknown as Record<string, unknown>)[earlyDecoderGlobal] = compiled;
}

function controlOf(event: Event): Element | null {
  return event.target instanceof Element
    ? event.target.closest('[role="button"][data-testid]')
    : null;
}

// Keeps the control pressed on the picture, by pointer or by Enter or Space, for the app.
function holdPresses(snapshot: HTMLElement): void {
  const held: HeldSnapshotPress = { press: null };
  (window as unknown as Record<string, unknown>)[startSnapshotGlobal] = held;
  snapshot.addEventListener('click', (event) => {
    const pressed = controlOf(event);
    if (pressed) held.press = pressed.getAttribute('data-testid');
  });
  snapshot.addEventListener('keydown', (event) => {
    const pressed = controlOf(event);
    if (!pressed || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    held.press = pressed.getAttribute('data-testid');
  });
}

function start(config: StartConfig): void {
  // The app hydrates the page the build rendered rather than drawing it anew (on a signed-in start
  // with Home ready it draws Home in place of the sign-in page under the picture instead).
  (globalThis as Record<string, unknown>).__EXPO_ROUTER_HYDRATE__ = true;
  watchLoadFailures();
  const snapshot = document.getElementById(startSnapshotId);
  if (!isSignedIn() || snapshot === null) {
    snapshot?.remove();
    load(config.scripts);
    return;
  }
  preload(config.home);
  whenLoaded(config.scripts, (allCached) => {
    prefetchDecoder(config.decoder, !allCached).catch(() => undefined);
  });
  holdPresses(snapshot);
  // Home's bundle only defines its modules: run ahead of the app's last script, it has them
  // defined by the time the app asks for Home's code, which is then there at once instead of being
  // loaded in a script of its own. If it fails to load, the app loads it itself (or, failing that,
  // stays at the sign-in page).
  const home = config.home.filter((src) => src.includes(`/${earlyBundles.home}-`));
  const scripts = [...config.scripts.slice(0, -1), ...home, ...config.scripts.slice(-1)];
  load(scripts, home);
  // The picture is shown once the sign-in page has been painted, unless the app has drawn Home, or
  // gone back to the sign-in page, by then (the picture has gone): the app's scripts run as soon as
  // they are in, and where they were quicker than a frame there is no picture to show.
  const show = () => {
    if (!snapshot.isConnected) return;
    const root = document.getElementById(rootId);
    if (root !== null) root.inert = true;
    snapshot.style.display = 'flex';
  };
  // A page opened in the background draws no frames to wait for.
  if (document.hidden) show();
  else requestAnimationFrame(() => setTimeout(show, 0));
}

start(START_CONFIG);
