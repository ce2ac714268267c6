// The session gate: the app's first page, which wraps the two screens a user can start on and
// shows Login or Home by the stored sign-in flag.
import { useEffect, useLayoutEffect, useState } from 'react';

import { drawOverStartPage, endStartSnapshot } from '../platform/start/start_snapshot';
import { homeScreen } from '../screens/lazy_screens';
import { Login } from '../screens/login';
import { SessionKeys, SessionStore } from '../shared/session_store';

// Whether a user is signed in: the stored flag, false when it is absent. Fails when the session
// store cannot be opened.
export async function getIsLoginFromPreferences(): Promise<boolean> {
  const store = await SessionStore.open();
  return store.readBool(SessionKeys.isLoggedIn) ?? false;
}

// Whether the stored flag says signed in and Home's code has loaded (which it then has); fails
// when the store cannot be opened or the code cannot be loaded.
async function homeIsReady(): Promise<boolean> {
  if (!(await getIsLoginFromPreferences())) return false;
  await homeScreen.load();
  return true;
}

// Set when Home was ready before the app's first render (see prepareStartAtHome); cleared once
// the gate has drawn Home.
let homeReadyAtStart = false;

// For a start on a page that already shows Home (a browser's signed-in start): reads the store and
// loads Home's code before the app first draws, so that the gate draws Home at once instead of
// first taking over a sign-in page it would only leave. If Home is not ready (or the page cannot
// be drawn anew), the start is the gate's as on any other page: Login, then Home.
export async function prepareStartAtHome(): Promise<void> {
  if (await homeIsReady().catch(() => false)) homeReadyAtStart = drawOverStartPage();
}

// The first page: Login until the stored flag has been read as true and Home's code is ready,
// then Home, so that a signed-in start waits once. A store that cannot be opened leaves Login in
// place, with no message; the sign-in tries to open it again. In a browser the page may have shown
// a picture of Home meanwhile: it goes when the gate has decided (at once when the start was
// prepared with Home ready).
export function Wrapper() {
  const [isLoggedIn, setIsLoggedIn] = useState(() => homeReadyAtStart);
  useEffect(() => {
    if (isLoggedIn) return;
    let shown = true;
    homeIsReady().then(
      (value) => {
        if (shown && value) setIsLoggedIn(true);
        else endStartSnapshot(false);
      },
      () => endStartSnapshot(false),
    );
    return () => {
      shown = false;
    };
  }, [isLoggedIn]);
  // In the commit that drew Home, so that the browser never shows the two together.
  useLayoutEffect(() => {
    if (!isLoggedIn) return;
    homeReadyAtStart = false;
    endStartSnapshot(true);
  }, [isLoggedIn]);
  return isLoggedIn ? <homeScreen.Screen /> : <Login />;
}
