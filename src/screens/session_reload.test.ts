/*
 * Exercises readSignedInEmail against a SessionStore opened over an in-memory key-value store.
 * Each case seeds the store, reads with a screen name, then checks both the returned email and the
 * lines caught from the developer log. The capture is renewed for each test, so a line from one
 * case cannot count in the next.
 */
import { catchDevLog } from '../../test_support/dev_log_lines';
import { createMemoryKeyValueStore } from '../../test_support/memory_key_value_store';
import { setSessionPlatformStore, sessionKeyPrefix, SessionStore } from '../shared/session_store';
import { readSignedInEmail } from './session_reload';

/**
 * The spaces and capitals in the email would reveal any trimming or case folding on the way out.
 */
const signedIn = {
  LoggedInAs: 'NORMAL',
  LoggedInEmail: ' Someone@Example.com ',
  LoggedInUsername: 'someone',
};

async function storeWith(values: Record<string, string>): Promise<SessionStore> {
  const persisted = Object.fromEntries(
    Object.entries(values).map(([key, value]) => [sessionKeyPrefix + key, value]),
  );
  // Set before open(), which is to find these values.
  setSessionPlatformStore(createMemoryKeyValueStore(persisted));
  return SessionStore.open();
}

let log: string[];
let stopCatchingLog: () => void;
beforeEach(() => {
  log = [];
  stopCatchingLog = catchDevLog(log);
});
afterEach(() => stopCatchingLog());

test('all three present: the email as stored, nothing logged', async () => {
  expect(readSignedInEmail(await storeWith(signedIn), 'Home')).toBe(' Someone@Example.com ');
  expect(log).toEqual([]);
});

test.each([
  ['LoggedInAs', undefined],
  ['LoggedInEmail', undefined],
  ['LoggedInUsername', ' Someone@Example.com '],
])('without %s: yields %p and logs one line naming the key', async (absent, expected) => {
  // A copy, since deleting from signedIn itself would strip the key for the later cases too.
  const values: Record<string, string> = { ...signedIn };
  delete values[absent];
  expect(readSignedInEmail(await storeWith(values), 'Settings')).toBe(expected);
  expect(log).toEqual([
    `Settings: "${absent}" is absent from the session store; the reload stopped there`,
  ]);
});
