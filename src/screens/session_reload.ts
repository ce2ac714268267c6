import { devLog } from '../shared/dev_log';
import { SessionKeys, type SessionKey, type SessionStore } from '../shared/session_store';

// The three sign-in values that a signed-in screen reloads, in the order they are read. A value
// that is absent stops the reading there with one line in the developer log; what was read before
// it still counts, so the email is known when only the username is missing.
export function readSignedInEmail(store: SessionStore, screen: string): string | undefined {
  const missing = (key: SessionKey) =>
    devLog(`${screen}: "${key}" is absent from the session store; the reload stopped there`);
  if (store.readText(SessionKeys.loggedInAs) === undefined) {
    missing(SessionKeys.loggedInAs);
    return undefined;
  }
  const email = store.readText(SessionKeys.loggedInEmail);
  if (email === undefined) {
    missing(SessionKeys.loggedInEmail);
    return undefined;
  }
  if (store.readText(SessionKeys.loggedInUsername) === undefined) {
    missing(SessionKeys.loggedInUsername);
  }
  return email;
}
