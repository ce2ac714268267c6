/*
 * Drives the message bar through a small page whose button calls show, with fake timers standing
 * in for the seconds a message stays up. The cases cover the bar's place and lifetime, the
 * replacement of one message by another, and the action button. Timers are faked before each test
 * and restored after it, so no pending timeout carries over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { type MessageBarAction, MessageBarProvider, useMessageBar } from './message_bar';

/**
 * The text is part of the test ID, so two pages under one provider can be pressed separately.
 */
function Page({ text, action }: { text: string; action?: MessageBarAction }) {
  const bar = useMessageBar();
  return (
    <Pressable testID={`show-${text}`} onPress={() => bar.show(text, action)}>
      <Text>page</Text>
    </Pressable>
  );
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a message shows at the bottom above the home indicator for 4 seconds', () => {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 47, left: 0, right: 0, bottom: 34 },
      }}
    >
      <MessageBarProvider>
        <Page text="QR Logged out successfully." />
      </MessageBarProvider>
    </SafeAreaProvider>,
  );
  expect(screen.queryByTestId('message-bar')).toBeNull();
  fireEvent.press(screen.getByTestId('show-QR Logged out successfully.'));
  const bar = screen.getByTestId('message-bar');
  expect(bar).toHaveTextContent('QR Logged out successfully.');
  // The bar's own padding of 14 is added to the bottom inset of 34, giving 48.
  expect(StyleSheet.flatten(bar.props.style).paddingBottom).toBe(14 + 34);
  expect(screen.queryByTestId('message-bar-action')).toBeNull();
  act(() => jest.advanceTimersByTime(3900));
  expect(screen.getByTestId('message-bar')).toBeOnTheScreen();
  // 3900 + 200 = 4100 ms, just past the 4000 ms limit.
  act(() => jest.advanceTimersByTime(200));
  expect(screen.queryByTestId('message-bar')).toBeNull();
});

test('a new message replaces the old one and gets the full time', () => {
  render(
    <MessageBarProvider>
      <Page text="first" />
      <Page text="second" />
    </MessageBarProvider>,
  );
  fireEvent.press(screen.getByTestId('show-first'));
  act(() => jest.advanceTimersByTime(3000));
  fireEvent.press(screen.getByTestId('show-second'));
  expect(screen.getAllByTestId('message-bar')).toHaveLength(1);
  expect(screen.getByTestId('message-bar')).toHaveTextContent('second');
  // Now 6000 ms after the first message but 3000 ms after the second: a timer left over from the
  // first would have fired at 4000 ms.
  act(() => jest.advanceTimersByTime(3000));
  expect(screen.getByTestId('message-bar')).toHaveTextContent('second');
  act(() => jest.advanceTimersByTime(1100));
  expect(screen.queryByTestId('message-bar')).toBeNull();
});

test('the action runs once and takes the bar away', () => {
  const onPress = jest.fn();
  render(
    <MessageBarProvider>
      <Page text="Camera permission refused" action={{ label: 'SETTINGS', onPress }} />
    </MessageBarProvider>,
  );
  fireEvent.press(screen.getByTestId('show-Camera permission refused'));
  expect(screen.getByTestId('message-bar-action')).toHaveTextContent('SETTINGS');
  fireEvent.press(screen.getByTestId('message-bar-action'));
  expect(onPress).toHaveBeenCalledTimes(1);
  // No time has been advanced since the press, so it is the press that removed the bar, not the
  // timeout.
  expect(screen.queryByTestId('message-bar')).toBeNull();
});
