// The camera permission log line starts with the local time in ISO 8601 extended form without a
// zone: milliseconds always, microseconds appended only when they are not zero. JavaScript dates
// stop at milliseconds, so the microseconds come in separately.

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function formatYear(year: number): string {
  if (Math.abs(year) <= 9999) {
    return (year < 0 ? '-' : '') + pad(Math.abs(year), 4);
  }
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

// micro: the microseconds within the date's millisecond, 0 to 999.
export function formatLocalTimestamp(date: Date, micro = 0): string {
  const day = `${formatYear(date.getFullYear())}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
  const time = `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}`;
  const fraction =
    micro === 0 ? pad(date.getMilliseconds(), 3) : pad(date.getMilliseconds() * 1000 + micro, 6);
  return `${day}T${time}.${fraction}`;
}

// The wall clock (Date.now) counts whole milliseconds only. The clock behind performance.now()
// counts fractions of one where the platform allows, but it is monotonic: it stops while the
// device sleeps and ignores changes of the system time, so after a night in the background it can
// be hours behind. Its reading is used, for the microseconds, only while it agrees with the wall
// clock; otherwise the wall clock alone gives the time, to the millisecond.
const clocksAgreeWithinMs = 2;

// wallMs: Date.now(); preciseMs: performance.timeOrigin + performance.now(), when there is one.
export function localTimestampAt(wallMs: number, preciseMs?: number): string {
  if (preciseMs === undefined || !(Math.abs(preciseMs - wallMs) < clocksAgreeWithinMs)) {
    return formatLocalTimestamp(new Date(wallMs));
  }
  // Whole microseconds since the epoch stay exact in a double; the fraction of a millisecond
  // alone would carry the rounding error of the large sum.
  const micros = Math.round(preciseMs * 1000);
  return formatLocalTimestamp(new Date(Math.floor(micros / 1000)), micros % 1000);
}

export function nowLocalTimestamp(): string {
  const wallMs = Date.now();
  const perf = globalThis.performance;
  if (perf === undefined || typeof perf.timeOrigin !== 'number' || perf.timeOrigin === 0) {
    return localTimestampAt(wallMs);
  }
  return localTimestampAt(wallMs, perf.timeOrigin + perf.now());
}
