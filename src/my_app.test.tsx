/*
 * Renders the whole app over an in-memory session store and checks what the first screen shows:
 * the sign-in button, the status bar style and a view in the brand colour.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StatusBar, StyleSheet, View } from 'react-native';

import { MyApp } from './my_app';
import { createMemoryKeyValueStore } from '../test_support/memory_key_value_store';
import { setSessionPlatformStore } from './shared/session_store';
import { brandOrange } from './theme/theme';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

test('the app opens on the gate, under light status bar icons on an orange band', async () => {
  setSessionPlatformStore(createMemoryKeyValueStore());
  render(<MyApp />);
  // Lets pending promises settle and their state updates apply before the screen is queried.
  await act(async () => undefined);
  expect(screen.getByTestId('login-button')).toBeTruthy();
  expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe('light-content');
  const band = screen
    .UNSAFE_getAllByType(View)
    .find((view) => StyleSheet.flatten(view.props.style)?.backgroundColor === brandOrange);
  expect(band).toBeDefined();
});
