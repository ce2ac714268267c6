import {
  easeBetween,
  pulseKeyframes,
  pulsePeriodMs,
  turnKeyframes,
  type CubicBezier,
} from './keyframes';
import { dotScales, pulseEase, pulseValue, spinnerAngle } from './math';

// A timing function as a browser evaluates cubic-bezier(x1, y1, x2, y2): the curve from (0, 0)
// to (1, 1), read as y at x.
function cubicBezierAt([x1, y1, x2, y2]: CubicBezier, x: number): number {
  const at = (t: number, p1: number, p2: number) =>
    3 * (1 - t) * (1 - t) * t * p1 + 3 * (1 - t) * t * t * p2 + t * t * t;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 60; i += 1) {
    const mid = (lo + hi) / 2;
    if (at(mid, x1, x2) < x) lo = mid;
    else hi = mid;
  }
  return at((lo + hi) / 2, y1, y2);
}

// What CSS animations show at a time from these keyframes: within the stretch the time falls in,
// each scale moves from its keyframe's value to the next one's by the stretch's eased progress.
function keyframedScales(elapsedMs: number): { top: number; bottom: number } {
  const keyframes = pulseKeyframes();
  const offset = (elapsedMs % pulsePeriodMs) / pulsePeriodMs;
  const i = keyframes.findIndex((k, j) => offset >= k.offset && offset < keyframes[j + 1].offset);
  const [from, to] = [keyframes[i], keyframes[i + 1]];
  if (from.ease === undefined) throw new Error('a stretch without a timing function');
  const eased = cubicBezierAt(from.ease, (offset - from.offset) / (to.offset - from.offset));
  return {
    top: from.top + (to.top - from.top) * eased,
    bottom: from.bottom + (to.bottom - from.bottom) * eased,
  };
}

const instants = Array.from({ length: 161 }, (_, i) => i * 25 + (i % 7));

test('the keyframed pulse shows the scales of every instant, over two periods', () => {
  for (const ms of [...instants, ...instants.map((ms) => ms + pulsePeriodMs)]) {
    const expected = dotScales(pulseValue(ms));
    const shown = keyframedScales(ms);
    expect(shown.top).toBeCloseTo(expected.top, 6);
    expect(shown.bottom).toBeCloseTo(expected.bottom, 6);
  }
});

test('the pulse starts and ends its period with the top dot gone and the bottom one whole', () => {
  const keyframes = pulseKeyframes();
  expect(keyframes[0]).toMatchObject({ offset: 0, top: 0, bottom: 1 });
  expect(keyframes[keyframes.length - 1]).toEqual({ offset: 1, top: 0, bottom: 1 });
  // The dots trade places once each way in each swing: the stretches end where one is whole.
  expect(keyframes.map((k) => Math.round(k.top * 1e9) / 1e9)).toEqual([0, 1, 0, 1, 0]);
  const offsets = keyframes.map((k) => k.offset);
  expect([...offsets].sort((a, b) => a - b)).toEqual(offsets);
});

test('every timing function is one a browser takes: its x control points within 0 and 1', () => {
  for (const { ease } of pulseKeyframes().slice(0, -1)) {
    if (ease === undefined) throw new Error('a stretch without a timing function');
    for (const x of [ease[0], ease[2]]) {
      expect(x).toBeGreaterThanOrEqual(0);
      expect(x).toBeLessThanOrEqual(1);
    }
  }
});

test.each([
  [0, 1],
  [0, 0.5],
  [0.5, 1],
  [0.2, 0.9],
])('the part of the ease curve from %d to %d is that part, scaled', (xa, xb) => {
  const ease = easeBetween(xa, xb);
  const [ya, yb] = [pulseEase(xa), pulseEase(xb)];
  for (let i = 0; i <= 20; i += 1) {
    const x = xa + ((xb - xa) * i) / 20;
    expect(cubicBezierAt(ease, (x - xa) / (xb - xa))).toBeCloseTo(
      (pulseEase(x) - ya) / (yb - ya),
      6,
    );
  }
});

test('the keyframed turn is the turn of every instant', () => {
  const { periodMs, fromDegrees, toDegrees } = turnKeyframes;
  for (const ms of instants) {
    const shown = fromDegrees + ((toDegrees - fromDegrees) * (ms % periodMs)) / periodMs;
    expect(shown % 360).toBeCloseTo(spinnerAngle(ms), 9);
  }
});
