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

// The clock behind performance.now() counts fractions of a millisecond where the platform allows;
// taking date and microseconds from that one reading keeps them consistent.
export function nowLocalTimestamp(): string {
  const perf = globalThis.performance;
  if (perf === undefined || typeof perf.timeOrigin !== 'number' || perf.timeOrigin === 0) {
    return formatLocalTimestamp(new Date());
  }
  const now = perf.timeOrigin + perf.now();
  const millis = Math.floor(now);
  const micro = Math.min(999, Math.floor((now - millis) * 1000));
  return formatLocalTimestamp(new Date(millis), micro);
}
