import { act, render, screen } from '@testing-library/react-native';

import {
  createMemoryKeyValueStore,
  type MemoryKeyValueStore,
} from '../../test_support/memory_key_value_store';
import { pagesWith } from '../../test_support/app_pages';
import { PageStackView } from '../platform/page_stack';
import type { StoredValue } from '../platform/key_value_store';
import { setSessionPlatformStore, sessionKeyPrefix } from '../shared/session_store';
import { getIsLoginFromPreferences } from './wrapper';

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
  render(<PageStackView pages={pagesWith()} firstPage="Wrapper" />);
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
