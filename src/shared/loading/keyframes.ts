// The busy spinner's motion as keyframes, for a renderer that animates by itself (a browser's CSS
// animations) rather than frame by frame. They are worked out from the motion's functions, so the
// keyframed spinner and the frame-by-frame one show the same thing at every instant.
import {
  dotScales,
  pulseEaseControlPoints,
  pulseEaseParameter,
  pulseValue,
  spinnerAngle,
  swingMs,
  turnPeriodMs,
} from './math';

// A cubic Bézier timing function's control points x1, y1, x2, y2, as CSS's cubic-bezier() takes
// them.
export type CubicBezier = readonly [number, number, number, number];

export type PulseKeyframe = {
  // Where in the pulse's period this keyframe is, from 0 to 1.
  offset: number;
  top: number;
  bottom: number;
  // How both scales move on to the next keyframe's; the last keyframe has none.
  ease?: CubicBezier;
};

// The turn: linear, one turn per period, from the angle at the showing.
export const turnKeyframes = {
  periodMs: turnPeriodMs,
  fromDegrees: spinnerAngle(0),
  toDegrees: spinnerAngle(0) + 360,
} as const;

export const pulsePeriodMs = 2 * swingMs;

// Within one swing s is an eased line between -1 and 1, so each dot's scale, 1 - |s| or |s|, is
// an eased line too between the instants where s is 0. Each such stretch keyframes exactly as the
// part of the ease curve that it covers.
export function pulseKeyframes(): PulseKeyframe[] {
  const times = [0, zeroOfPulse(0, swingMs), swingMs, zeroOfPulse(swingMs, 2 * swingMs)];
  const keyframes: PulseKeyframe[] = times.map((start, i) => {
    const end = i + 1 < times.length ? times[i + 1] : pulsePeriodMs;
    const swingStart = Math.floor(start / swingMs) * swingMs;
    const ease = easeBetween((start - swingStart) / swingMs, (end - swingStart) / swingMs);
    return { offset: start / pulsePeriodMs, ...dotScales(pulseValue(start)), ease };
  });
  keyframes.push({ offset: 1, ...dotScales(pulseValue(pulsePeriodMs)) });
  return keyframes;
}

// The instant in [from, to] where s crosses 0; s keeps one sign on either side of it.
function zeroOfPulse(from: number, to: number): number {
  const startSign = Math.sign(pulseValue(from));
  let lo = from;
  let hi = to;
  for (let i = 0; i < 60; i += 1) {
    const mid = (lo + hi) / 2;
    if (Math.sign(pulseValue(mid)) === startSign) {
      lo = mid;
    } else {
      hi = mid;
    }
  }
  return (lo + hi) / 2;
}

const [x1, y1, x2, y2] = pulseEaseControlPoints;
const curveX = [0, x1, x2, 1] as const;
const curveY = [0, y1, y2, 1] as const;

function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

// The blossom (polar form) of a cubic Bézier with the given four coordinates: blossom(t, t, t) is
// the curve at t, and the part of the curve between parameters a and b has the control points
// blossom(a,a,a), blossom(a,a,b), blossom(a,b,b), blossom(b,b,b).
function blossom(p: readonly number[], t1: number, t2: number, t3: number): number {
  const q = [lerp(p[0], p[1], t1), lerp(p[1], p[2], t1), lerp(p[2], p[3], t1)];
  return lerp(lerp(q[0], q[1], t2), lerp(q[1], q[2], t2), t3);
}

// The part of the ease curve between time progress xa and xb, scaled to a timing function of its
// own (from (0, 0) to (1, 1)).
export function easeBetween(xa: number, xb: number): CubicBezier {
  const a = pulseEaseParameter(xa);
  const b = pulseEaseParameter(xb);
  const unit = (p: readonly number[]) => {
    const start = blossom(p, a, a, a);
    const span = blossom(p, b, b, b) - start;
    return [(blossom(p, a, a, b) - start) / span, (blossom(p, a, b, b) - start) / span];
  };
  const [cx1, cx2] = unit(curveX);
  const [cy1, cy2] = unit(curveY);
  return [cx1, cy1, cx2, cy2];
}
