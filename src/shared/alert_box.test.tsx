/*
 * Checks the two alert cards on their own, without the dialog that normally shows them. The render
 * helpers draw a card with three mock actions and return them, so a test can press a control and
 * see which action ran and which did not. The last table covers the two-button card's message,
 * whose font size depends on layout events that the test has to send itself.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { SingleAlertTitle, TwoButtonAlert } from './alert_box';

// As the app does before its first screen: the icon then draws at once.
beforeAll(() => MaterialIcons.loadFont());

function renderTwo() {
  const actions = { first: jest.fn(), second: jest.fn(), close: jest.fn() };
  render(
    <TwoButtonAlert
      title="Logout"
      message="Are you sure you want to logout?"
      btnTitle1="YES"
      btnTitle2="NO"
      btnTitle1CallBack={actions.first}
      btnTitle2CallBack={actions.second}
      onClose={actions.close}
    />,
  );
  return actions;
}

/**
 * The message is optional here so that the same helper can draw the card without one.
 */
function renderSingle(message?: string) {
  const actions = { first: jest.fn(), second: jest.fn(), close: jest.fn() };
  render(
    <SingleAlertTitle
      title="Alert"
      message={message}
      btnTitle1="OK"
      btnTitle1CallBack={actions.first}
      onClose={actions.close}
    />,
  );
  return actions;
}

// The const assertion keeps the action names as literal types, so that `which` can index the
// mocks.
test.each([
  ['TwoButtonAlert', 'alert-button-1', 'first', renderTwo],
  ['TwoButtonAlert', 'alert-button-2', 'second', renderTwo],
  ['SingleAlertTitle', 'alert-button-1', 'first', () => renderSingle('Please login.')],
] as const)('%s: %s runs its action at each press and nothing else', (_d, id, which, draw) => {
  const actions = draw();
  fireEvent.press(screen.getByTestId(id));
  // The second press shows that the card does not disable its button after the first; guarding
  // against repeats is left to the caller.
  fireEvent.press(screen.getByTestId(id));
  expect(actions[which]).toHaveBeenCalledTimes(2);
  const others = (['first', 'second', 'close'] as const).filter((name) => name !== which);
  for (const other of others) {
    expect(actions[other]).not.toHaveBeenCalled();
  }
  // The card is still there after its action ran: closing is the caller's part.
  expect(screen.getByTestId(id)).toBeOnTheScreen();
});

test.each([
  ['TwoButtonAlert', renderTwo],
  ['SingleAlertTitle', () => renderSingle('Please login.')],
])('%s: the close icon closes and runs no action', (_d, draw) => {
  const actions = draw();
  fireEvent.press(screen.getByLabelText('Close'));
  expect(actions.close).toHaveBeenCalledTimes(1);
  expect(actions.first).not.toHaveBeenCalled();
  expect(actions.second).not.toHaveBeenCalled();
});

test('the texts show on the card', () => {
  renderTwo();
  for (const text of ['Logout', 'Are you sure you want to logout?', 'YES', 'NO']) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
});

// The empty string is tried beside undefined because the card tests for the two separately. The
// title and button must show either way.
test.each([undefined, ''])('SingleAlertTitle without a message (%p) leaves the area empty', (m) => {
  renderSingle(m);
  expect(screen.getByTestId('alert-message')).toBeEmptyElement();
  expect(screen.getByText('Alert')).toBeOnTheScreen();
  expect(screen.getByText('OK')).toBeOnTheScreen();
});

function layout(width: number, height: number) {
  return { nativeEvent: { layout: { x: 0, y: 0, width, height } } };
}

// The test renderer lays nothing out, so the layouts a device would report are played in: the box
// first, then the text at each size tried. Its text scale is 2: sizes 32 down to 24.
test.each([
  ['a short question keeps its full size', [40], 32],
  ['a longer one takes the largest size that fits', [130, 90, 65], 28],
  ['one that never fits is drawn at the smallest and cut off', [130, 120, 110, 100, 90], 24],
])('TwoButtonAlert message: %s', (_name, heights, size) => {
  // In the second case the heights 130, 90 and 65 answer the sizes 32, 30 and 28; 65 just fits the
  // 65-high box, so 28 stays. In the third, even the fifth size, 24, needs 90, so the text remains
  // at 24 and is limited to the box's height.
  renderTwo();
  act(() => fireEvent(screen.getByTestId('alert-message-box'), 'layout', layout(250, 65)));
  for (const height of heights) {
    act(() => fireEvent(screen.getByTestId('alert-message'), 'layout', layout(240, height)));
  }
  const style = StyleSheet.flatten(screen.getByTestId('alert-message').props.style);
  expect(style).toMatchObject({ fontSize: size, maxHeight: 65 });
  // An unset opacity counts as 1: once the size is settled, the text must be visible.
  expect(style.opacity ?? 1).toBe(1);
});
