/*
 * Pins the window's side at 400 units and just below, on either axis.
 */
import { scanAreaFor } from './scan_area';

test.each([
  [360, 640, 150],
  [400, 800, 300],
  [800, 399, 150],
  [400, 400, 300],
  [399, 1000, 150],
])('%i x %i gets a window of %i', (width, height, side) => {
  expect(scanAreaFor(width, height)).toBe(side);
});
