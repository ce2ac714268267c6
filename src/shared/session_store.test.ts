/*
 * Drives the session store against an in-memory platform store whose operations a test can hold
 * back, fail and inspect. A write changes the store's own map at once and only queues the platform
 * operation, so reads can be checked straight away, while `platform.data` and `logLines` are
 * checked after `whenSessionPlatformIdle`. Every test starts on a fresh platform store, because
 * the session store's module keeps its shared instance and queue between tests. Choosing a
 * platform store again stands for a process restart: the shared instance is dropped, and the next
 * open sees only what was persisted.
 */
import { catchDevLog } from '../../test_support/dev_log_lines';
import {
  createMemoryKeyValueStore,
  MemoryKeyValueStore,
} from '../../test_support/memory_key_value_store';
import {
  setSessionPlatformStore,
  SessionKeys,
  sessionKeyPrefix,
  SessionStore,
  whenSessionPlatformIdle,
} from './session_store';

/**
 * Tests that call `setSessionPlatformStore` directly with a changed copy leave this on the store
 * from `beforeEach`, so they must not read their results from it.
 */
let platform: MemoryKeyValueStore;
let logLines: string[];
let stopCatchingLog: () => void;

// Lets every queued promise reaction and platform operation that can run, run.
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Keeps `platform` and the session store's choice in step. Passing the current `platform` restarts
 * on the same persisted values; passing a new one starts on other data.
 */
function restartOn(next: MemoryKeyValueStore): void {
  platform = next;
  setSessionPlatformStore(next);
}

beforeEach(() => {
  logLines = [];
  stopCatchingLog = catchDevLog(logLines);
  restartOn(createMemoryKeyValueStore());
});

afterEach(async () => {
  // A test may end with operations still held. They have to be let go first, or the wait below
  // would never finish and the module's queue would stay blocked for the next test.
  platform.hold(false);
  await whenSessionPlatformIdle();
  // Stops only after the queue is idle, so that a failure logged by a late operation still goes to
  // this test's `logLines`.
  stopCatchingLog();
});

test('the key prefix is one word and a dot, eight characters', () => {
  // Seven letters and the dot make eight characters, the length that the foreign key
  // `xxxxxxxxQRCode` in a later test depends on.
  expect(sessionKeyPrefix).toMatch(/^[a-z]{7}\.$/);
});

test('values keep their kinds across a restart', async () => {
  const store = await SessionStore.open();
  store.writeBool(SessionKeys.isLoggedIn, true);
  store.writeText(SessionKeys.loggedInAs, 'NORMAL');
  store.writeText(SessionKeys.loggedInEmail, '  Some.One@Example.com ');
  // The text "null" is an ordinary string here and must not come back as a missing value.
  store.writeText(SessionKeys.loggedInUsername, 'null');
  // An empty text is stored as such: `readText` tests the value's type, not its truthiness, so it
  // yields '' and not undefined.
  store.writeText(SessionKeys.qrCode, '');
  await whenSessionPlatformIdle();

  expect(Object.fromEntries(platform.data)).toEqual({
    'qrlogin.IS_LOGGED_IN': true,
    'qrlogin.LoggedInAs': 'NORMAL',
    'qrlogin.LoggedInEmail': '  Some.One@Example.com ',
    'qrlogin.LoggedInUsername': 'null',
    'qrlogin.QRCode': '',
  });

  // Without this restart `open` would yield the same shared store, and the reads below would prove
  // only what memory holds, not what was persisted.
  restartOn(platform);
  const reopened = await SessionStore.open();
  expect(reopened).not.toBe(store);
  expect(reopened.readBool(SessionKeys.isLoggedIn)).toBe(true);
  expect(reopened.readText(SessionKeys.loggedInAs)).toBe('NORMAL');
  expect(reopened.readText(SessionKeys.loggedInEmail)).toBe('  Some.One@Example.com ');
  expect(reopened.readText(SessionKeys.loggedInUsername)).toBe('null');
  expect(reopened.readText(SessionKeys.qrCode)).toBe('');
  // A key holds one kind: reading it as the other kind finds nothing.
  expect(reopened.readText(SessionKeys.isLoggedIn)).toBeUndefined();
  expect(reopened.readBool(SessionKeys.loggedInAs)).toBeUndefined();
});

test('opening loads only prefixed keys and drops the prefix', async () => {
  restartOn(
    createMemoryKeyValueStore({
      'qrlogin.IS_LOGGED_IN': true,
      'qrlogin.LoggedInEmail': 'a@b.c',
      IS_LOGGED_IN: false,
      QRCode: 'not ours',
      'other.QRCode': 'not ours either',
    }),
  );
  const store = await SessionStore.open();
  // The prefix itself is handed to `loadAll`, and opening issues no other platform operation.
  expect(platform.applied).toEqual([{ kind: 'loadAll', key: 'qrlogin.' }]);
  expect(store.readBool(SessionKeys.isLoggedIn)).toBe(true);
  expect(store.readText(SessionKeys.loggedInEmail)).toBe('a@b.c');
  expect(store.readText(SessionKeys.qrCode)).toBeUndefined();
});

test('a platform store that yields keys without the prefix has them ignored', async () => {
  const loose = createMemoryKeyValueStore({ 'qrlogin.QRCode': 'ours' });
  setSessionPlatformStore({
    ...loose,
    // The foreign key has eight characters before `QRCode`, as many as the real prefix. Were the
    // prefix cut off without being checked, both keys would become `QRCode`, and the foreign one,
    // later in the map, would replace 'ours'.
    loadAll: async () => new Map([...loose.data, ['xxxxxxxxQRCode', 'foreign']]),
  });
  const store = await SessionStore.open();
  expect(store.readText(SessionKeys.qrCode)).toBe('ours');
});

test('clear empties memory at once and removes only the app values from the platform', async () => {
  // `SomethingOlder` is not among the session keys, yet it has to go too: clearing works by
  // prefix, not by a list of known keys. The two keys without the prefix have to stay.
  restartOn(
    createMemoryKeyValueStore({
      'qrlogin.IS_LOGGED_IN': true,
      'qrlogin.LoggedInEmail': 'a@b.c',
      'qrlogin.SomethingOlder': 'stale',
      'another-app': 'keep me',
      IS_LOGGED_IN: true,
    }),
  );
  const store = await SessionStore.open();
  store.clear();
  expect(store.readBool(SessionKeys.isLoggedIn)).toBeUndefined();
  expect(store.readText(SessionKeys.loggedInEmail)).toBeUndefined();

  await whenSessionPlatformIdle();
  expect(Object.fromEntries(platform.data)).toEqual({
    'another-app': 'keep me',
    IS_LOGGED_IN: true,
  });
  restartOn(platform);
  expect((await SessionStore.open()).readBool(SessionKeys.isLoggedIn)).toBeUndefined();
});

test('opens requested while the first load runs share it', async () => {
  platform.hold(true);
  const opens = [SessionStore.open(), SessionStore.open(), SessionStore.open()];
  // A load first waits for the platform queue to be idle, so `loadAll` is not called within `open`
  // itself. Without this pause the count below would still be 0.
  await settle();
  expect(platform.loadCalls).toBe(1);
  expect(platform.pending.map((op) => op.kind)).toEqual(['loadAll']);

  platform.hold(false);
  const [first, second, third] = await Promise.all(opens);
  expect(second).toBe(first);
  expect(third).toBe(first);
  // By now the load is over, so this call takes the path for an existing store, not the one that
  // joins a running load.
  expect(await SessionStore.open()).toBe(first);
  expect(platform.loadCalls).toBe(1);
});

test('a failed open is retried by the next, and then the same store is yielded every time', async () => {
  platform.data.set('qrlogin.QRCode', 'code');
  platform.failLoads(1);
  // Both calls are made before the load fails, so they share it: one failure rejects both, and
  // `loadCalls` stays at 1.
  const during = [SessionStore.open(), SessionStore.open()];
  await expect(during[0]).rejects.toThrow('loadAll failed');
  await expect(during[1]).rejects.toThrow('loadAll failed');
  expect(platform.loadCalls).toBe(1);

  // The failure cleared the remembered load, so this call starts a second one, which succeeds and
  // becomes the shared store.
  const store = await SessionStore.open();
  expect(platform.loadCalls).toBe(2);
  expect(store.readText(SessionKeys.qrCode)).toBe('code');
  for (let i = 0; i < 3; i += 1) expect(await SessionStore.open()).toBe(store);
  expect(platform.loadCalls).toBe(2);
});

test('a platform store that always fails is asked again by every open', async () => {
  platform.failLoads(Infinity);
  for (let i = 1; i <= 3; i += 1) {
    await expect(SessionStore.open()).rejects.toThrow('loadAll failed');
    expect(platform.loadCalls).toBe(i);
  }
  platform.failLoads(0);
  await expect(SessionStore.open()).resolves.toBeInstanceOf(SessionStore);
});

test('opening without a chosen platform store fails, and works once one is chosen', async () => {
  let fresh: typeof import('./session_store') | undefined;
  // `beforeEach` has already chosen a platform store in the usual copy of the module. An isolated
  // copy has its own module state, in which none has been chosen.
  jest.isolateModules(() => {
    fresh = jest.requireActual<typeof import('./session_store')>('./session_store');
  });
  if (!fresh) throw new Error('module not loaded');
  await expect(fresh.SessionStore.open()).rejects.toThrow('No platform store');
  // The choice must be made through the isolated copy, since the imported
  // `setSessionPlatformStore` would change only the other copy's state.
  fresh.setSessionPlatformStore(createMemoryKeyValueStore({ 'qrlogin.LoggedInAs': 'NORMAL' }));
  const store = await fresh.SessionStore.open();
  expect(store.readText(fresh.SessionKeys.loggedInAs)).toBe('NORMAL');
});

test('yields reach their callers later, in the order the opens were requested', async () => {
  platform.hold(true);
  const order: string[] = [];
  const track = (name: string) => SessionStore.open().then(() => order.push(name));
  const waiting = [track('first'), track('second')];
  await settle();
  platform.hold(false);
  await Promise.all(waiting);

  // The store exists now, but each yield still arrives through a promise, so the callbacks run
  // only after the current code has finished. That is why 'after requesting' comes before 'third'.
  const later = [track('third'), track('fourth'), track('fifth')];
  order.push('after requesting');
  await Promise.all(later);
  expect(order).toEqual(['first', 'second', 'after requesting', 'third', 'fourth', 'fifth']);
});

test('writes started by one screen before another opens the store are seen by its first read', async () => {
  // Opened before the hold, as a first load would itself be held and neither open below would
  // resolve.
  await SessionStore.open();
  platform.hold(true);
  let seenByHome: (string | boolean | undefined)[] = [];

  // Login starts writing without waiting, and Home, drawn next, opens and reads.
  void SessionStore.open().then((store) => {
    store.writeBool(SessionKeys.isLoggedIn, true);
    store.writeText(SessionKeys.loggedInEmail, 'a@b.c');
  });
  // Both opens resolve from the existing store, and their callbacks run in the order they were
  // attached. The writes of the first are synchronous, so they are complete before this one reads.
  const home = SessionStore.open().then((store) => {
    seenByHome = [
      store.readBool(SessionKeys.isLoggedIn),
      store.readText(SessionKeys.loggedInEmail),
    ];
  });
  await home;
  expect(seenByHome).toEqual([true, 'a@b.c']);
  // Nothing has reached the platform store yet.
  expect(platform.data.size).toBe(0);
});

test('a value written reads back from memory although the platform write failed', async () => {
  platform.data.set('qrlogin.QRCode', 'older');
  const store = await SessionStore.open();
  // Set after the open, so the store has loaded 'older' and only the writes that follow fail.
  platform.failWrites(true);
  store.writeText(SessionKeys.qrCode, 'secret-qr-code');
  store.writeText(SessionKeys.loggedInAs, 'NORMAL');
  expect(store.readText(SessionKeys.qrCode)).toBe('secret-qr-code');

  await whenSessionPlatformIdle();
  expect(store.readText(SessionKeys.qrCode)).toBe('secret-qr-code');
  expect(store.readText(SessionKeys.loggedInAs)).toBe('NORMAL');
  // The log names the key and the kind of error but never the value: 'secret-qr-code' must not
  // appear in it.
  expect(logLines).toEqual([
    'Session store: could not write "QRCode" in the platform store (Error)',
    'Session store: could not write "LoggedInAs" in the platform store (Error)',
  ]);

  // The next start finds what the platform store kept.
  platform.failWrites(false);
  restartOn(platform);
  const reopened = await SessionStore.open();
  expect(reopened.readText(SessionKeys.qrCode)).toBe('older');
  expect(reopened.readText(SessionKeys.loggedInAs)).toBeUndefined();
});

test('failed removals and clears are logged and change nothing stored', async () => {
  platform.data.set('qrlogin.QRCode', 'code');
  const store = await SessionStore.open();
  platform.failWrites(true);
  store.remove(SessionKeys.qrCode);
  store.clear();
  await whenSessionPlatformIdle();
  // Memory keeps the removal although the platform refused it, the same rule as for failed writes.
  expect(store.readText(SessionKeys.qrCode)).toBeUndefined();
  expect(logLines).toEqual([
    'Session store: could not remove "QRCode" in the platform store (Error)',
    'Session store: could not clear in the platform store (Error)',
  ]);
  expect(Object.fromEntries(platform.data)).toEqual({ 'qrlogin.QRCode': 'code' });
});

test('a platform store that throws instead of rejecting is handled the same way', async () => {
  const throwing = createMemoryKeyValueStore();
  setSessionPlatformStore({
    ...throwing,
    // The throw happens inside the queue's `then` callback, which turns it into a rejection. It
    // therefore takes the same logging path, and the queue goes on.
    set: () => {
      throw new TypeError('not a promise');
    },
  });
  const store = await SessionStore.open();
  // The operation has not even started when `writeText` returns, so nothing it throws can reach
  // the caller.
  expect(() => store.writeText(SessionKeys.loggedInAs, 'NORMAL')).not.toThrow();
  await whenSessionPlatformIdle();
  expect(store.readText(SessionKeys.loggedInAs)).toBe('NORMAL');
  expect(logLines).toEqual([
    'Session store: could not write "LoggedInAs" in the platform store (TypeError)',
  ]);
});

test('platform operations land in the order issued, even when the platform would reorder them', async () => {
  const store = await SessionStore.open();
  platform.hold(true);
  store.writeText(SessionKeys.qrCode, 'first');
  store.remove(SessionKeys.qrCode);
  store.writeText(SessionKeys.qrCode, 'second');
  store.writeBool(SessionKeys.isLoggedIn, true);
  store.clear();
  store.writeText(SessionKeys.loggedInAs, 'NORMAL');

  // Always finish the most recently started operation first.
  await settle();
  // Releasing the newest first would reverse operations that were started side by side. The queue
  // starts one only after the one before it has ended, and the pause after each release gives the
  // next time to start.
  while (platform.pending.length > 0) {
    platform.pending[platform.pending.length - 1].release();
    await settle();
  }

  // The first entry is the `loadAll` of the open, so it is skipped.
  expect(platform.applied.slice(1)).toEqual([
    { kind: 'set', key: 'qrlogin.QRCode' },
    { kind: 'remove', key: 'qrlogin.QRCode' },
    { kind: 'set', key: 'qrlogin.QRCode' },
    // The flag waits for the sign-in values, which never came before the clear.
    { kind: 'removeAll', key: 'qrlogin.' },
    { kind: 'set', key: 'qrlogin.LoggedInAs' },
  ]);
  expect(Object.fromEntries(platform.data)).toEqual({ 'qrlogin.LoggedInAs': 'NORMAL' });
  expect(store.readText(SessionKeys.loggedInAs)).toBe('NORMAL');
  expect(store.readText(SessionKeys.qrCode)).toBeUndefined();
});

test('removing an absent key changes nothing and reports nothing', async () => {
  restartOn(createMemoryKeyValueStore({ 'qrlogin.LoggedInAs': 'NORMAL', QRCode: 'foreign' }));
  const store = await SessionStore.open();
  // The platform is asked for the prefixed key, so the foreign `QRCode` entry is left alone.
  store.remove(SessionKeys.qrCode);
  expect(store.readText(SessionKeys.qrCode)).toBeUndefined();
  await whenSessionPlatformIdle();
  expect(logLines).toEqual([]);
  expect(Object.fromEntries(platform.data)).toEqual({
    'qrlogin.LoggedInAs': 'NORMAL',
    QRCode: 'foreign',
  });
  expect(store.readText(SessionKeys.loggedInAs)).toBe('NORMAL');
});

test('sign-out leaves no key, in memory or after a restart', async () => {
  const store = await SessionStore.open();
  store.writeBool(SessionKeys.isLoggedIn, true);
  store.writeText(SessionKeys.loggedInAs, 'NORMAL');
  store.writeText(SessionKeys.loggedInEmail, 'a@b.c');
  store.writeText(SessionKeys.loggedInUsername, 'someone');
  store.writeText(SessionKeys.qrCode, 'code');
  store.remove(SessionKeys.qrCode);
  store.clear();
  for (const key of Object.values(SessionKeys)) {
    // Reads each key as both kinds, so a leftover of either kind is caught. A leftover false would
    // be caught too, as `??` passes over only null and undefined.
    expect(store.readBool(key) ?? store.readText(key)).toBeUndefined();
  }
  await whenSessionPlatformIdle();
  expect(platform.data.size).toBe(0);
});

test('choosing another platform store while a load runs: that load ends, and the next open reads the new one', async () => {
  // `restartOn` reassigns `platform`, so the earlier store needs a name of its own to be released
  // later.
  const earlier = platform;
  earlier.data.set('qrlogin.QRCode', 'on the earlier');
  earlier.hold(true);
  const opening = SessionStore.open();
  await settle();
  restartOn(createMemoryKeyValueStore({ 'qrlogin.QRCode': 'on the new' }));
  earlier.hold(false);
  // The load took its platform store when it began, so its caller still gets the earlier data.
  expect((await opening).readText(SessionKeys.qrCode)).toBe('on the earlier');
  // The choice made meanwhile raised the generation, so the finished load did not become the
  // shared store, and this call loads from the new one.
  const next = await SessionStore.open();
  expect(next.readText(SessionKeys.qrCode)).toBe('on the new');
  expect(await SessionStore.open()).toBe(next);
});

describe('the sign-in flag is persisted only with the values it vouches for', () => {
  // Writes the flag first on purpose: the order on the platform must come from the store, not from
  // its callers. It returns without waiting for any write to land.
  async function signIn(): Promise<SessionStore> {
    const store = await SessionStore.open();
    store.writeBool(SessionKeys.isLoggedIn, true);
    store.writeText(SessionKeys.loggedInAs, 'NORMAL');
    store.writeText(SessionKeys.loggedInEmail, 'a@b.c');
    store.writeText(SessionKeys.loggedInUsername, 'someone');
    return store;
  }

  // A store that fills up: the first `room` writes fit, every later one fails. With room for
  // three, the values fit and the flag after them does not.
  test.each([1, 2, 3])('room for %i writes: no flag is stored', async (room) => {
    // With room for 1, `LoggedInAs` lands, the email fails and the waiting flag is dropped. With
    // room for 3, the last value empties the missing set, the flag is queued as the fourth write,
    // and that one fails.
    platform.failWritesAfter(room);
    const store = await signIn();
    await whenSessionPlatformIdle();
    // This run stays signed in from memory...
    expect(store.readBool(SessionKeys.isLoggedIn)).toBe(true);
    expect(store.readText(SessionKeys.loggedInEmail)).toBe('a@b.c');
    // ...and the next one starts signed out.
    expect(platform.data.has('qrlogin.IS_LOGGED_IN')).toBe(false);
    platform.failWrites(false);
    setSessionPlatformStore(platform);
    expect((await SessionStore.open()).readBool(SessionKeys.isLoggedIn)).toBeUndefined();
  });

  test('all three fit: the flag is written after them', async () => {
    platform.failWritesAfter(4);
    const store = await signIn();
    expect(store.readBool(SessionKeys.isLoggedIn)).toBe(true);
    // The flag's write is queued only when the third value lands, after this wait has begun. The
    // wait covers it because it repeats until the queue has stopped changing.
    await whenSessionPlatformIdle();
    expect(platform.applied.slice(1).map((op) => op.key)).toEqual([
      'qrlogin.LoggedInAs',
      'qrlogin.LoggedInEmail',
      'qrlogin.LoggedInUsername',
      'qrlogin.IS_LOGGED_IN',
    ]);
    expect(platform.data.get('qrlogin.IS_LOGGED_IN')).toBe(true);
  });

  test('a sign-out before the values have landed leaves no flag behind', async () => {
    await SessionStore.open();
    platform.hold(true);
    const store = await signIn();
    // Drops the waiting flag while the value writes are still queued. When they land, the flag
    // they remember is no longer the current one, so they queue nothing.
    store.clear();
    platform.hold(false);
    await whenSessionPlatformIdle();
    expect(platform.data.size).toBe(0);
    // The empty store alone would not prove this, as a flag written before the clear would have
    // been removed by it. The list of applied operations shows it was never written.
    expect(platform.applied.filter((op) => op.key === 'qrlogin.IS_LOGGED_IN')).toEqual([]);
  });
});
