// The session gate: the app's first page, which wraps the two screens a user can start on and
// shows Login or Home by the stored sign-in flag.
import { useEffect, useLayoutEffect, useState } from 'react';

import { endStartSnapshot } from '../platform/start/start_snapshot';
import { homeScreen } from '../screens/lazy_screens';
import { Login } from '../screens/login';
import { SessionKeys, SessionStore } from '../shared/session_store';

// Whether a user is signed in: the stored flag, false when it is absent. Fails when the session
// store cannot be opened.
export async function getIsLoginFromPreferences(): Promise<boolean> {
  const store = await SessionStore.open();
  return store.readBool(SessionKeys.isLoggedIn) ?? false;
}

// The first page: Login until the stored flag has been read as true and Home's code is ready,
// then Home, so that a signed-in start waits once. A store that cannot be opened leaves Login in
// place, with no message; the sign-in tries to open it again. In a browser the page may have shown
// a picture of Home meanwhile: it goes when the gate has decided.
export function Wrapper() {
  const [isLoggedIn, setIsLoggedIn] = useState(false);
  useEffect(() => {
    let shown = true;
    getIsLoginFromPreferences()
      .then((value) => (value ? homeScreen.load().then(() => true) : false))
      .then(
        (value) => {
          if (shown && value) setIsLoggedIn(true);
          else endStartSnapshot(false);
        },
        () => endStartSnapshot(false),
      );
    return () => {
      shown = false;
    };
  }, []);
  // In the commit that drew Home, so that the browser never shows the two together.
  useLayoutEffect(() => {
    if (isLoggedIn) endStartSnapshot(true);
  }, [isLoggedIn]);
  return isLoggedIn ? <homeScreen.Screen /> : <Login />;
}
