// The page's start script, run once the page has been parsed: it starts the app's own scripts,
// which the head has been fetching from the start. For a signed-in start (the stored flag is true)
// it first lets the browser show the sign-in page for one frame, then shows the picture of Home
// that the build drew over it, then starts the app, which takes the picture away once it has drawn
// Home itself (src/platform/start/start_snapshot.web.ts). A control pressed on the picture
// meanwhile is kept for the app to press.
import {
  rootId,
  startSnapshotGlobal,
  startSnapshotId,
  startupScriptAttribute,
  type HeldSnapshotPress,
} from '../../src/platform/start/names';
import { SessionKeys, sessionKeyPrefix } from '../../src/shared/session_store';
import { watchLoadFailures } from './load_failure';

export type StartConfig = {
  // The app's scripts, in the order they run.
  scripts: string[];
  // Home's bundles, asked for at once for a signed-in start.
  home: string[];
};

// Written in by the web build.
declare const START_CONFIG: StartConfig;

function load(scripts: string[]): void {
  for (const src of scripts) {
    const script = document.createElement('script');
    script.src = src;
    script.async = false;
    script.setAttribute(startupScriptAttribute, '');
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

function preload(hrefs: string[]): void {
  for (const href of hrefs) {
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'script';
    link.href = href;
    document.head.appendChild(link);
  }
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
  // The app hydrates the page the build rendered rather than drawing it anew.
  (globalThis as Record<string, unknown>).__EXPO_ROUTER_HYDRATE__ = true;
  watchLoadFailures();
  const snapshot = document.getElementById(startSnapshotId);
  if (!isSignedIn() || snapshot === null) {
    snapshot?.remove();
    load(config.scripts);
    return;
  }
  preload(config.home);
  holdPresses(snapshot);
  let started = false;
  const startApp = () => {
    if (started) return;
    started = true;
    load(config.scripts);
  };
  let shown = false;
  const show = () => {
    if (shown) return;
    shown = true;
    const root = document.getElementById(rootId);
    if (root !== null) root.inert = true;
    snapshot.style.display = 'flex';
    requestAnimationFrame(() => setTimeout(startApp, 0));
  };
  // A page opened in the background draws no frames to wait for.
  if (document.hidden) {
    show();
    startApp();
    return;
  }
  requestAnimationFrame(() => setTimeout(show, 0));
}

start(START_CONFIG);
