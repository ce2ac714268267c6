import { dotScales, pulseEase, pulseValue, spinnerAngle } from './math';

test.each([
  // ms since shown -> degrees
  [0, 0],
  [500, 90],
  [1000, 180],
  [1500, 270],
  [2000, 0],
  [2500, 90],
  [7000, 180],
])('at %d ms the spinner has turned %d degrees', (ms, degrees) => {
  expect(spinnerAngle(ms)).toBeCloseTo(degrees, 9);
});

test.each([
  // ms since shown -> s
  [0, -1],
  [1000, 0],
  [2000, 1],
  [3000, 0],
  [4000, -1],
  [6000, 1],
])('at %d ms the pulse is %d', (ms, s) => {
  expect(pulseValue(ms)).toBeCloseTo(s, 6);
});

test('the pulse follows the ease-in-out cubic curve each way', () => {
  // cubic-bezier(0.42, 0, 0.58, 1): slow at both ends, symmetric about the middle.
  expect(pulseEase(0.25)).toBeCloseTo(0.1291, 3);
  expect(pulseEase(0.75)).toBeCloseTo(1 - 0.1291, 3);
  expect(pulseValue(500)).toBeCloseTo(-1 + 2 * 0.1291, 3);
  expect(pulseValue(2500)).toBeCloseTo(1 - 2 * 0.1291, 3);
  // Speeding up out of the start: the first tenth of the time covers far less than a tenth.
  expect(pulseEase(0.1)).toBeLessThan(0.05);
});

test.each([
  // ms since shown -> top dot's scale, bottom dot's scale
  [0, 0, 1],
  [500, 0.2582, 0.7418],
  [1000, 1, 0],
  [1500, 0.2582, 0.7418],
  [2000, 0, 1],
  [2500, 0.2582, 0.7418],
  [3000, 1, 0],
])('at %d ms the top dot is at %d and the bottom one at %d', (ms, top, bottom) => {
  const scales = dotScales(pulseValue(ms));
  expect(scales.top).toBeCloseTo(top, 3);
  expect(scales.bottom).toBeCloseTo(bottom, 3);
  expect(scales.top + scales.bottom).toBeCloseTo(1, 12);
});
