/*
 * Renders the real app shell with a page that throws and checks what the crash leaves behind: the
 * message on screen, one log line of the app's own, and an unchanged session store. The same fake
 * email, password and QR code appear in the error's message, so a log line that quoted it would
 * not match.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { AppShell } from '../my_app';
import { pagesWith } from '../../test_support/app_pages';
import { createMemoryKeyValueStore } from '../../test_support/memory_key_value_store';
import { sessionKeyPrefix, setSessionPlatformStore } from './session_store';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

const email = 'crash.victim@example.com';
const password = 'pw-never-logged';
const qrCode = 'QR-1234-never-logged';

// An error whose message quotes what the screen was drawing.
function drawingError(): Error {
  // The log line may carry only the error's name, TypeError, and nothing of this message.
  return new TypeError(`cannot draw ${email} / ${password} / ${qrCode}`);
}

function BrokenAtOnce(): never {
  throw drawingError();
}

function BrokenAfterPress() {
  const [broken, setBroken] = useState(false);
  if (broken) throw drawingError();
  return (
    <Pressable testID="break" onPress={() => setBroken(true)}>
      <Text>Working</Text>
    </Pressable>
  );
}

/**
 * Used both to fill the store and as the expected content after the crash.
 */
const stored = {
  [`${sessionKeyPrefix}IS_LOGGED_IN`]: true,
  [`${sessionKeyPrefix}LoggedInEmail`]: email,
  [`${sessionKeyPrefix}QRCode`]: qrCode,
};

test.each([
  ['while the first screen is drawn', BrokenAtOnce, false],
  ['when a screen is drawn again after a press', BrokenAfterPress, true],
])(
  'an error %s shows the crash page, logs one line without the user data, and keeps the session',
  async (_when, Broken, pressFirst) => {
    const platform = createMemoryKeyValueStore(stored);
    setSessionPlatformStore(platform);
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      render(<AppShell pages={pagesWith({ Wrapper: Broken })} />);
      // Lets promises that are already pending after the mount settle inside act, so their state
      // updates are applied before the checks.
      await act(async () => undefined);
      if (pressFirst) {
        // Shows that the page drew normally first, so the crash comes from the redraw after the
        // press.
        expect(screen.queryByTestId('crash-message')).toBeNull();
        fireEvent.press(screen.getByTestId('break'));
      }
      expect(screen.getByTestId('crash-message')).toHaveTextContent(
        'Something went wrong. Please restart the app.',
      );
      // Phones have no reload: the user restarts the app.
      expect(screen.queryByTestId('crash-reload')).toBeNull();
      // React reports caught errors on console.error too, so only lines with the app's own opening
      // are kept.
      const lines = errors.mock.calls
        .map((call) => call.map(String).join(' '))
        .filter((line) => line.startsWith('The app stopped'));
      expect(lines).toEqual(['The app stopped on an error while drawing: TypeError']);
      // Compares the whole map, so a removed, changed or added key fails the test.
      expect(platform.data).toEqual(new Map(Object.entries(stored)));
    } finally {
      // Runs even when an expectation fails; otherwise console.error would stay silenced for the
      // next case.
      errors.mockRestore();
    }
  },
);
