/*
 * Pins the exact text of a local timestamp in three steps: the formatter with given dates and
 * microseconds, the choice between two clock readings with fixed numbers, and the real clocks,
 * where only the form can be checked. The dates are built from local parts and read back as local
 * parts, so the expected texts do not depend on the machine's time zone.
 */
import { formatLocalTimestamp, localTimestampAt, nowLocalTimestamp } from './local_timestamp';

describe('formatLocalTimestamp', () => {
  test.each([
    ['milliseconds only', new Date(2024, 0, 2, 3, 4, 5, 6), 0, '2024-01-02T03:04:05.006'],
    ['whole second', new Date(2024, 11, 31, 23, 59, 59, 0), 0, '2024-12-31T23:59:59.000'],
    ['microseconds', new Date(2024, 6, 8, 9, 10, 11, 12), 345, '2024-07-08T09:10:11.012345'],
    ['microseconds, zero ms', new Date(2024, 6, 8, 9, 10, 11, 0), 7, '2024-07-08T09:10:11.000007'],
    ['short year', new Date(987, 0, 1), 0, '0987-01-01T00:00:00.000'],
  ])('%s', (_name, date, micro, expected) => {
    expect(formatLocalTimestamp(date, micro)).toBe(expected);
  });

  test('year beyond four digits takes a sign and six digits', () => {
    const date = new Date(2024, 0, 1);
    date.setFullYear(12345);
    expect(formatLocalTimestamp(date)).toBe('+012345-01-01T00:00:00.000');
  });
});

describe('localTimestampAt', () => {
  // The wall reading ends in 12 ms, so a precise reading 0.345 ms later rounds to 12345
  // microseconds within the second, giving .012345. Readings hours away exceed the 2 ms tolerance
  // and leave .012.
  const wall = new Date(2024, 6, 8, 9, 10, 11, 12).getTime();
  const hour = 3_600_000;
  test.each([
    ['the precise clock agrees: its microseconds', wall + 0.345, '2024-07-08T09:10:11.012345'],
    ['it agrees on a whole millisecond', wall, '2024-07-08T09:10:11.012'],
    ['no precise clock: the wall clock', undefined, '2024-07-08T09:10:11.012'],
    ['it stood still while the device slept', wall - 9 * hour + 0.345, '2024-07-08T09:10:11.012'],
    ['the system time was set back since', wall + hour + 0.345, '2024-07-08T09:10:11.012'],
  ])('%s', (_name, precise, expected) => {
    expect(localTimestampAt(wall, precise)).toBe(expected);
  });
});

test('the current time has the same form and no zone designator', () => {
  expect(nowLocalTimestamp()).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.(\d{3}|\d{6})$/);
});
