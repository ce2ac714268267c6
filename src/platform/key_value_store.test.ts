/*
 * Checks the JSON form of stored values and the prefix rule of the store, over the in-memory mock
 * that AsyncStorage ships. Many checks write through the store and read AsyncStorage directly, or
 * the reverse, so the stored text itself is pinned and not just a round trip. The last test puts
 * the session store on top and awaits whenSessionPlatformIdle before it reopens the store or reads
 * the raw contents, as the writes themselves are not awaited.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  setSessionPlatformStore,
  SessionKeys,
  SessionStore,
  whenSessionPlatformIdle,
} from '../shared/session_store';
import {
  asyncStorageKeyValueStore as kv,
  decodeStoredValue,
  encodeStoredValue,
} from './key_value_store';

// Jest's Babel transform lifts this call above the imports, so the store under test gets the mock
// too.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

async function rawContents(): Promise<Record<string, string | null>> {
  const keys = await AsyncStorage.getAllKeys();
  return Object.fromEntries(await AsyncStorage.multiGet(keys));
}

beforeEach(() => AsyncStorage.clear());

// The boolean true is stored as four characters and the text "true" as six, quotes included; that
// difference alone carries the kind. The lone surrogate is stored as an ASCII escape.
test.each([
  [true, 'true'],
  [false, 'false'],
  ['true', '"true"'],
  ['', '""'],
  ['say "hi"\\', '"say \\"hi\\"\\\\"'],
  ['Zoë 😀', '"Zoë 😀"'],
  ['\ud800', '"\\ud800"'],
])('%j is stored as %s and reads back with its kind', async (value, raw) => {
  expect(encodeStoredValue(value)).toBe(raw);
  await kv.set('qrlogin.K', value);
  expect(await AsyncStorage.getItem('qrlogin.K')).toBe(raw);
  expect(await kv.loadAll('qrlogin.')).toEqual(new Map([['qrlogin.K', value]]));
});

// Some of these are valid JSON and still refused: 1, null, the object and the array do not start
// with a quote, nor does the padded string. '"a"b"' passes the check of its first and last
// characters and fails only in JSON.parse.
test.each([
  'TRUE',
  'yes',
  '1',
  'null',
  '{"a":1}',
  '["a"]',
  ' "padded"',
  '"unterminated',
  '"a"b"',
  '"',
  '',
])('a stored text of another form, %j, decodes as nothing', (raw) => {
  expect(decodeStoredValue(raw)).toBeUndefined();
});

test('loadAll yields only prefixed keys, in full, and skips values of another form', async () => {
  await AsyncStorage.multiSet([
    ['qrlogin.IS_LOGGED_IN', 'true'],
    ['qrlogin.LoggedInEmail', '"a@b.c"'],
    ['qrlogin.Foreign', 'written by something else'],
    ['IS_LOGGED_IN', 'false'],
    ['other.QRCode', '"x"'],
  ]);
  expect(await kv.loadAll('qrlogin.')).toEqual(
    new Map<string, boolean | string>([
      ['qrlogin.IS_LOGGED_IN', true],
      ['qrlogin.LoggedInEmail', 'a@b.c'],
    ]),
  );
});

test('an empty store loads as an empty map', async () => {
  expect((await kv.loadAll('qrlogin.')).size).toBe(0);
});

test('remove and removeAll touch only the keys asked for', async () => {
  await AsyncStorage.multiSet([
    ['qrlogin.A', '"a"'],
    ['qrlogin.B', 'true'],
    ['qrlogin', '"no dot"'],
    ['other.A', '"keep"'],
  ]);
  await kv.remove('qrlogin.A');
  await kv.remove('qrlogin.Absent');
  expect(Object.keys(await rawContents()).sort()).toEqual(['other.A', 'qrlogin', 'qrlogin.B']);

  await kv.removeAll('qrlogin.');
  expect(await rawContents()).toEqual({ 'other.A': '"keep"', qrlogin: '"no dot"' });
  // With no key left under the prefix, removing again must still resolve.
  await expect(kv.removeAll('qrlogin.')).resolves.toBeUndefined();
});

test('the session store keeps kinds over AsyncStorage across a restart', async () => {
  await AsyncStorage.setItem('unrelated', 'left alone');
  setSessionPlatformStore(kv);
  const store = await SessionStore.open();
  store.writeBool(SessionKeys.isLoggedIn, true);
  store.writeText(SessionKeys.loggedInAs, 'NORMAL');
  // The flag is persisted only with all three sign-in values.
  store.writeText(SessionKeys.loggedInEmail, 'a@b.c');
  store.writeText(SessionKeys.loggedInUsername, 'true');
  store.writeText(SessionKeys.qrCode, '');
  await whenSessionPlatformIdle();

  setSessionPlatformStore(kv);
  const reopened = await SessionStore.open();
  expect(reopened.readBool(SessionKeys.isLoggedIn)).toBe(true);
  expect(reopened.readText(SessionKeys.loggedInAs)).toBe('NORMAL');
  expect(reopened.readText(SessionKeys.loggedInUsername)).toBe('true');
  // The username is the text "true", stored with its quotes, so reading it as a boolean must find
  // nothing.
  expect(reopened.readBool(SessionKeys.loggedInUsername)).toBeUndefined();
  // An empty text is a value, not an absence: it is stored as two quotes, the shortest text the
  // decoder accepts.
  expect(reopened.readText(SessionKeys.qrCode)).toBe('');

  reopened.clear();
  await whenSessionPlatformIdle();
  expect(await rawContents()).toEqual({ unrelated: 'left alone' });
});
