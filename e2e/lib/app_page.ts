// What the journeys do and read on the app's page: the controls by their testIDs, the values the
// app keeps in the browser's storage, and the requests the stand-in backend received.
import { expect, type Page } from '@playwright/test';

import type { Backend } from '../../backend/server';
import type { ReceivedRequest } from '../../backend/request_log';
import { depthOf } from '../../src/platform/page_stack/history_depth';
import { sessionKeyPrefix } from '../../src/shared/session_store';

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-button').click();
}

// The app has hydrated the page and taken over what was held for it.
export async function appTookOver(page: Page): Promise<void> {
  await page.waitForFunction(() => !('__qrKeyEarlyInput' in window), undefined, {
    timeout: 20_000,
  });
}

// The app's values in localStorage, each under its key name without the prefix, read back from
// the JSON text the store keeps them as.
export async function appStorage(page: Page): Promise<Record<string, unknown>> {
  const all = await allLocalStorage(page);
  const values: Record<string, unknown> = {};
  for (const [key, text] of Object.entries(all)) {
    if (key.startsWith(sessionKeyPrefix))
      values[key.slice(sessionKeyPrefix.length)] = JSON.parse(text);
  }
  return values;
}

export function allLocalStorage(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const entries: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key !== null) entries[key] = localStorage.getItem(key) ?? '';
    }
    return entries;
  });
}

export function apiRequests(backend: Backend, endpoint: string): ReceivedRequest[] {
  return backend.requests.filter((r) => r.path === `/api/auth/${endpoint}`);
}

// A request as the app must send it: a POST of exactly these body bytes with the app's two
// headers and the body's length in bytes. The browser adds headers of its own (Origin,
// User-Agent, ...), which are not looked at.
export function expectApiRequest(request: ReceivedRequest, body: Record<string, string>): void {
  const bytes = Buffer.from(JSON.stringify(body), 'utf8');
  expect(request.method).toBe('POST');
  expect(request.bodyText).toBe(bytes.toString('utf8'));
  expect(request.body.equals(bytes)).toBe(true);
  expect(request.headers['accept']).toBe('application/json');
  expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
  expect(request.headers['content-length']).toBe(String(bytes.length));
}

export function messageBar(page: Page) {
  return page.getByTestId('message-bar');
}

// Counts the camera tracks the page has opened and those still live. Run before the app loads
// (an init script), it wraps getUserMedia, so every stream the app's camera view asks for is seen.
export function cameraTracker(): void {
  const tracks: MediaStreamTrack[] = [];
  const devices = navigator.mediaDevices;
  // Pages that are not secure contexts (about:blank) have no camera at all.
  if (devices === undefined) return;
  const original = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async (constraints) => {
    const stream = await original(constraints);
    tracks.push(...stream.getVideoTracks());
    return stream;
  };
  Object.defineProperty(window, '__e2eCameraTracks', {
    value: () => ({
      opened: tracks.length,
      live: tracks.filter((track) => track.readyState === 'live').length,
    }),
  });
}

export function cameraTracks(page: Page): Promise<{ opened: number; live: number }> {
  return page.evaluate(() => {
    const read = (
      window as unknown as { __e2eCameraTracks: () => { opened: number; live: number } }
    ).__e2eCameraTracks;
    return read();
  });
}

// Home as the app draws it. After a reload of a signed-in page, the page first shows a picture of
// Home that the build drew, outside the app's root: a journey that needs the app itself running
// (its history, its focus) waits for this one.
export function appHome(page: Page) {
  return page.locator('#root [data-testid="home-scan"]');
}

// Waits until the browser's history entry stands for this many steps back of the app. The app
// adds or drops entries a task after a page or dialog opens or closes; a press of back or a new
// navigation made before then lands on (or is cut off by) the entry as it changes.
export async function historySettledAt(page: Page, depth: number): Promise<void> {
  await expect
    .poll(async () => depthOf(await page.evaluate(() => history.state as unknown)))
    .toBe(depth);
}
