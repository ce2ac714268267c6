import { act, render, screen } from '@testing-library/react-native';

import {
  createMemoryKeyValueStore,
  type MemoryKeyValueStore,
} from '../../test_support/memory_key_value_store';
import { pagesWith } from '../../test_support/app_pages';
import { PageStackView } from '../platform/page_stack';
import type { StoredValue } from '../platform/key_value_store';
import { setSessionPlatformStore, sessionKeyPrefix } from '../shared/session_store';
import { getIsLoginFromPreferences, prepareStartAtHome } from './wrapper';

// Whether the page the app starts on may be drawn anew (in a browser: not after a reload that left
// the browser deep in the app's history).
let mockPageDrawnAnew = true;
jest.mock('../platform/start/start_snapshot', () => ({
  endStartSnapshot: () => undefined,
  startSnapshotShown: () => true,
  drawOverStartPage: () => mockPageDrawnAnew,
}));

jest.mock('../screens/home', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { Home: () => createElement(Text, { testID: 'home-page' }, 'Home') };
});

function useStore(values: Record<string, StoredValue>): MemoryKeyValueStore {
  const kv = createMemoryKeyValueStore(
    Object.fromEntries(
      Object.entries(values).map(([key, value]) => [sessionKeyPrefix + key, value]),
    ),
  );
  setSessionPlatformStore(kv);
  return kv;
}

function showGate() {
  return render(<PageStackView pages={pagesWith()} firstPage="Wrapper" />);
}

test.each<[string, Record<string, StoredValue>, boolean]>([
  ['nobody has signed in', {}, false],
  ['the flag is false', { IS_LOGGED_IN: false }, false],
  ['a user signed in earlier', { IS_LOGGED_IN: true, LoggedInEmail: 'a@b.c' }, true],
])('when %s, the gate reads %s', async (_, values, signedIn) => {
  useStore(values);
  await expect(getIsLoginFromPreferences()).resolves.toBe(signedIn);
});

test('a store that cannot be opened fails the read', async () => {
  useStore({ IS_LOGGED_IN: true }).failLoads(1);
  await expect(getIsLoginFromPreferences()).rejects.toThrow();
});

test('a signed-in user sees Login while the store opens, then Home', async () => {
  const kv = useStore({ IS_LOGGED_IN: true });
  kv.hold(true);
  showGate();
  expect(screen.getByTestId('login-button')).toBeTruthy();
  await act(async () => kv.hold(false));
  expect(await screen.findByTestId('home-page')).toBeTruthy();
  expect(screen.queryByTestId('login-button', { includeHiddenElements: true })).toBeNull();
});

test.each<[string, Record<string, StoredValue>, number]>([
  ['nobody has signed in', {}, 0],
  ['the store cannot be opened', { IS_LOGGED_IN: true }, Infinity],
])('when %s the gate shows Login and nothing else', async (_, values, failedLoads) => {
  const kv = useStore(values);
  kv.failLoads(failedLoads);
  showGate();
  await act(async () => undefined);
  expect(kv.loadCalls).toBe(1);
  expect(screen.getByTestId('login-button')).toBeTruthy();
  expect(screen.queryByTestId('home-page', { includeHiddenElements: true })).toBeNull();
  expect(screen.queryByTestId('dialog-backdrop')).toBeNull();
});

beforeEach(() => {
  mockPageDrawnAnew = true;
});

test('a start prepared with a signed-in user draws Home first, and only the first gate does', async () => {
  useStore({ IS_LOGGED_IN: true, LoggedInEmail: 'a@b.c' });
  await prepareStartAtHome();
  const first = showGate();
  // In the first render: no Login drawn before it, not even for a moment.
  expect(screen.getByTestId('home-page')).toBeTruthy();
  expect(screen.queryByTestId('login-button', { includeHiddenElements: true })).toBeNull();
  first.unmount();
  // A gate drawn later (after a sign-out, say) reads the store again.
  showGate();
  expect(screen.getByTestId('login-button')).toBeTruthy();
  expect(await screen.findByTestId('home-page')).toBeTruthy();
});

test.each<[string, Record<string, StoredValue>, number]>([
  ['nobody has signed in', {}, 0],
  ['the store cannot be opened', { IS_LOGGED_IN: true }, 1],
])(
  'a start prepared when %s leaves it to the gate: Login first',
  async (_, values, failedLoads) => {
    const kv = useStore(values);
    kv.failLoads(failedLoads);
    await expect(prepareStartAtHome()).resolves.toBeUndefined();
    showGate();
    expect(screen.getByTestId('login-button')).toBeTruthy();
    await act(async () => undefined);
    // The gate tried the store again itself: a store that opens now leads to Home.
    expect(kv.loadCalls).toBe(failedLoads === 0 ? 1 : 2);
    if (failedLoads > 0) expect(await screen.findByTestId('home-page')).toBeTruthy();
    else expect(screen.queryByTestId('home-page', { includeHiddenElements: true })).toBeNull();
  },
);

test('a start prepared on a page that must be taken over leaves it to the gate: Login first', async () => {
  mockPageDrawnAnew = false;
  useStore({ IS_LOGGED_IN: true, LoggedInEmail: 'a@b.c' });
  await prepareStartAtHome();
  showGate();
  expect(screen.getByTestId('login-button')).toBeTruthy();
  expect(await screen.findByTestId('home-page')).toBeTruthy();
});
