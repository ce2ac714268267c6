// The busy spinner's motion as plain functions of the time since it was shown. On a phone the view
// drives the same curves with Animated (its Easing.bezier and interpolations), in a browser with
// CSS keyframes worked out from these functions; these say what each frame must show.

export const spinnerBoxSize = 50;
export const dotDiameter = 30;
// Both dot centres are 15 in from the box's left edge; one 15 below the top, one 15 above the bottom.
export const dotCentres = {
  top: { x: 15, y: 15 },
  bottom: { x: 15, y: spinnerBoxSize - 15 },
} as const;

export const turnPeriodMs = 2000;
export const swingMs = 2000;
export const pulseEaseControlPoints = [0.42, 0, 0.58, 1] as const;

const [x1, y1, x2, y2] = pulseEaseControlPoints;

function bezier(t: number, p1: number, p2: number): number {
  const u = 1 - t;
  return 3 * u * u * t * p1 + 3 * u * t * t * p2 + t * t * t;
}

// The parameter of the ease-in-out cubic curve at time progress x in [0, 1]. x(t) only grows, so
// bisection finds it.
export function pulseEaseParameter(x: number): number {
  if (x <= 0) {
    return 0;
  }
  if (x >= 1) {
    return 1;
  }
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i += 1) {
    const mid = (lo + hi) / 2;
    if (bezier(mid, x1, x2) < x) {
      lo = mid;
    } else {
      hi = mid;
    }
  }
  return (lo + hi) / 2;
}

// The ease-in-out cubic curve: progress of time x in [0, 1] to progress of the value.
export function pulseEase(x: number): number {
  if (x <= 0) {
    return 0;
  }
  if (x >= 1) {
    return 1;
  }
  return bezier(pulseEaseParameter(x), y1, y2);
}

function phase(elapsedMs: number, periodMs: number): number {
  const t = elapsedMs % periodMs;
  return t < 0 ? t + periodMs : t;
}

// Clockwise degrees at a constant rate, one turn per period, from 0 at the showing.
export function spinnerAngle(elapsedMs: number): number {
  return (phase(elapsedMs, turnPeriodMs) / turnPeriodMs) * 360;
}

// s swings from -1 to 1 and back, eased in and out each way, starting at -1.
export function pulseValue(elapsedMs: number): number {
  const t = phase(elapsedMs, 2 * swingMs);
  return t < swingMs ? -1 + 2 * pulseEase(t / swingMs) : 1 - 2 * pulseEase((t - swingMs) / swingMs);
}

export function dotScales(s: number): { top: number; bottom: number } {
  const bottom = Math.min(1, Math.abs(s));
  return { top: 1 - bottom, bottom };
}
