import { codeCentre, codeCounts, coverCrop, scanWindowRect, type Point } from './scan_window';

// A phone-sized view with the large window: it spans x 56..356 and y 285..585.
const view = { width: 412, height: 870 };
const scanArea = 300;

const square = (cx: number, cy: number, half: number): Point[] => [
  { x: cx - half, y: cy - half },
  { x: cx + half, y: cy - half },
  { x: cx + half, y: cy + half },
  { x: cx - half, y: cy + half },
];

test('the window is centred in the view', () => {
  expect(scanWindowRect(view, scanArea)).toEqual({ x: 56, y: 285, width: 300, height: 300 });
});

test.each([
  ['inside, at the centre', true, square(206, 435, 40)],
  ['inside, near a corner', true, square(70, 300, 10)],
  ['outside, above the window under the shade', false, square(206, 120, 40)],
  ['outside, beside the window', false, square(380, 435, 20)],
  ['outside, just past the edge', false, square(356.5, 435, 20)],
  ['larger than the window, centre inside', true, square(206, 435, 400)],
  ['larger than the window, centre outside', false, square(206, 200, 400)],
  ['centre on the left edge', true, square(56, 435, 20)],
  ['centre on the bottom right corner', true, square(356, 585, 20)],
])('a code %s: counted %s', (_case, counted, cornerPoints) => {
  expect(codeCounts({ cornerPoints }, view, scanArea)).toBe(counted);
});

test.each([
  ['no corners and an empty rectangle', { cornerPoints: [], bounds: zeroBounds() }],
  ['no position at all', {}],
  ['corners missing, bounds missing', { cornerPoints: null, bounds: null }],
])('a code with %s has no usable position and is counted', (_case, position) => {
  expect(codeCentre(position)).toBeNull();
  expect(codeCounts(position, view, scanArea)).toBe(true);
});

function zeroBounds() {
  return { origin: { x: 0, y: 0 }, size: { width: 0, height: 0 } };
}

test('without corners, the bounds place the code', () => {
  const outside = {
    cornerPoints: [],
    bounds: { origin: { x: 0, y: 0 }, size: { width: 40, height: 40 } },
  };
  const inside = { bounds: { origin: { x: 186, y: 415 }, size: { width: 40, height: 40 } } };
  expect(codeCentre(outside)).toEqual({ x: 20, y: 20 });
  expect(codeCounts(outside, view, scanArea)).toBe(false);
  expect(codeCounts(inside, view, scanArea)).toBe(true);
});

test('before the view has a size, a code is counted as the camera gave it', () => {
  expect(codeCounts({ cornerPoints: square(5, 5, 2) }, null, scanArea)).toBe(true);
  expect(codeCounts({ cornerPoints: square(5, 5, 2) }, { width: 0, height: 0 }, scanArea)).toBe(
    true,
  );
});

test.each([
  // A 640x480 camera in a tall phone view: scaled to the height, the sides are cut off.
  [{ width: 640, height: 480 }, view, { x: 206, y: 0, width: 228, height: 480 }],
  // A wide view: scaled to the width, top and bottom are cut off.
  [
    { width: 640, height: 480 },
    { width: 800, height: 400 },
    { x: 0, y: 80, width: 640, height: 320 },
  ],
  // The same shape: the whole frame is on screen.
  [
    { width: 640, height: 480 },
    { width: 320, height: 240 },
    { x: 0, y: 0, width: 640, height: 480 },
  ],
])('a %o frame in a %o view shows the part %o', (frame, into, crop) => {
  expect(coverCrop(frame, into).crop).toEqual(crop);
});

test('a point of the cropped part maps to where the view draws it', () => {
  const { crop, toView } = coverCrop({ width: 640, height: 480 }, view);
  const scale = 870 / 480;
  // The frame's centre is drawn at the view's centre.
  const centre = toView({ x: 320 - crop.x, y: 240 - crop.y });
  expect(centre.x).toBeCloseTo(206);
  expect(centre.y).toBeCloseTo(435);
  // The crop's left edge is at (or just left of) the view's left edge.
  expect(toView({ x: 0, y: 0 }).x).toBeLessThanOrEqual(0);
  expect(toView({ x: 0, y: 0 }).x).toBeGreaterThan(-scale);
  // The crop's right edge is at or past the view's right edge.
  expect(toView({ x: crop.width, y: 0 }).x).toBeGreaterThanOrEqual(412);
});
