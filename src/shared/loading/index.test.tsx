/*
 * Compares the spinner as rendered with the angle and scales that the plain motion functions give
 * for the same elapsed time. Fake timers move the animation on in steps, and after each one the
 * transforms are read back from the rendered tree. A second mount then has to start from the
 * beginning.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { Loading } from './index';
import { dotScales, pulseValue, spinnerAngle } from './math';

// The test renderer has no native animation driver; the JavaScript one runs the same curves.
jest.mock('./driver', () => ({ nativeAnimationDriver: false }));

afterEach(() => jest.useRealTimers());

test('the busy view fills its place in light brown', () => {
  render(<Loading />);
  expect(StyleSheet.flatten(screen.getByTestId('loading').props.style)).toMatchObject({
    flex: 1,
    alignSelf: 'stretch',
    backgroundColor: '#D7CCC8',
  });
});

// The spinner box and its two dots, in drawing order, with the transform each one has now.
function spinnerTransforms() {
  // The filter drops views without a transform, such as the page; the destructuring then relies on
  // the box being drawn before its dots.
  const [box, top, bottom] = screen
    .UNSAFE_getAllByType(View)
    .map((view) => StyleSheet.flatten(view.props.style))
    .filter((style) => style?.transform !== undefined)
    .map((style) => style.transform as Record<string, string | number>[]);
  return {
    angle: parseFloat(String(box[0].rotate)),
    top: Number(top[0].scale),
    bottom: Number(bottom[0].scale),
  };
}

test('each frame shows the turn and the pulse of its instant, from the start at each showing', () => {
  jest.useFakeTimers();
  const view = render(<Loading />);
  let elapsed = 0;
  for (const step of [0, 250, 250, 500, 700, 300, 1500, 1000]) {
    act(() => jest.advanceTimersByTime(step));
    elapsed += step;
    const shown = spinnerTransforms();
    const scales = dotScales(pulseValue(elapsed));
    // Wraps the difference into -180 to 180, so angles either side of a full turn count as close:
    // 359.8 shown against 0.2 expected gives -0.4, not 359.6.
    const turnedOff = ((((shown.angle - spinnerAngle(elapsed)) % 360) + 540) % 360) - 180;
    expect(Math.abs(turnedOff)).toBeLessThan(1);
    expect(shown.top).toBeCloseTo(scales.top, 2);
    expect(shown.bottom).toBeCloseTo(scales.bottom, 2);
  }
  view.unmount();
  render(<Loading />);
  expect(spinnerTransforms()).toEqual({ angle: 0, top: 0, bottom: 1 });
});
