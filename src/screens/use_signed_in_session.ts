import { useCallback, useEffect, useRef, type RefObject } from 'react';

import { usePageIsOnStack } from '../platform/page_stack';
import { SessionStore } from '../shared/session_store';
import { readSignedInEmail } from './session_reload';

export type SignedInSession = {
  // What the last reload found; completions read it when they arrive.
  readonly values: RefObject<{ email: string; preferences: SessionStore | null }>;
  // Runs the action with the opened store, reloading first when the store could not be opened
  // yet; nothing runs when it still cannot be, or when the page has left the stack meanwhile.
  withPreferences(action: (store: SessionStore) => void): void;
};

// The reload of a signed-in screen. The sign-in values change only at sign-in, so one reload
// when the page opens is enough; a store that could not be opened is tried again at the next tap
// that needs it. `onEmail` must keep its identity across renders (a state setter does).
export function useSignedInSession(
  screen: string,
  onEmail?: (email: string) => void,
): SignedInSession {
  const isOnStack = usePageIsOnStack();
  const values = useRef<{ email: string; preferences: SessionStore | null }>({
    email: '',
    preferences: null,
  });
  const reloading = useRef<Promise<SessionStore | null> | null>(null);

  const getDataFromPreferences = useCallback((): Promise<SessionStore | null> => {
    if (reloading.current === null) {
      reloading.current = SessionStore.open()
        .then(
          (store) => {
            if (!isOnStack()) return null;
            values.current.preferences = store;
            const email = readSignedInEmail(store, screen);
            if (email !== undefined) {
              values.current.email = email;
              onEmail?.(email);
            }
            return store;
          },
          () => null,
        )
        .finally(() => {
          reloading.current = null;
        });
    }
    return reloading.current;
  }, [isOnStack, onEmail, screen]);

  useEffect(() => {
    void getDataFromPreferences();
  }, [getDataFromPreferences]);

  const withPreferences = useCallback(
    (action: (store: SessionStore) => void) => {
      const store = values.current.preferences;
      if (store !== null) {
        action(store);
        return;
      }
      void getDataFromPreferences().then((loaded) => {
        if (loaded !== null && isOnStack()) action(loaded);
      });
    },
    [getDataFromPreferences, isOnStack],
  );

  return { values, withPreferences };
}
